import {
  type AppLifecycle,
  type AppLifecycleState,
  EventEmitter,
  type SystemNavigation,
  type Unsubscribe,
} from '../platform/index';
import type { SettingsPage, SimPhone } from './sim_phone';

/** Where the simulated phone's screen is. */
export const SimAppState = {
  /** The app is on screen. */
  running: 'running',
  /** The user went to the home screen; the app keeps running behind it. */
  background: 'background',
  /** A system settings page the app opened covers it. */
  settings: 'settings',
  /** The app left (back at its root); it starts afresh when opened again. */
  closed: 'closed',
} as const;
export type SimAppState = (typeof SimAppState)[keyof typeof SimAppState];

export interface SimAppShellSnapshot {
  readonly state: SimAppState;
  /** The settings page shown while the state is settings. */
  readonly settingsPage: SettingsPage | undefined;
  /** Counts the app's starts: a new run is a fresh app. */
  readonly run: number;
}

/**
 * The phone around the app: home screen, system settings pages, the system back action and
 * the app's leaving and opening again, told to the app as lifecycle changes.
 */
export class SimAppShell {
  private snapshot: SimAppShellSnapshot = Object.freeze({ state: SimAppState.running, settingsPage: undefined, run: 1 });
  private readonly changes = new EventEmitter<void>();
  private readonly lifecycleEvents = new EventEmitter<AppLifecycleState>();
  private readonly backEvents = new EventEmitter<void>();
  private readonly stopSettings: Unsubscribe;

  constructor(phone: SimPhone) {
    this.stopSettings = phone.onSettingsOpened((page) => this.openSettings(page));
  }

  readonly getSnapshot = (): SimAppShellSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.listen(listener);

  readonly lifecycle: AppLifecycle = {
    onStateChange: (listener) => this.lifecycleEvents.listen(listener),
  };

  readonly systemNavigation: SystemNavigation = {
    onBackPressed: (listener) => this.backEvents.listen(listener),
    leaveApp: () => this.leaveApp(),
  };

  /** The system back action: the app's while it is on screen; out of settings back to the app. */
  pressBack(): void {
    switch (this.snapshot.state) {
      case SimAppState.running:
        // An app that does not listen is closed by the system.
        if (this.backEvents.listenerCount === 0) this.leaveApp();
        else this.backEvents.emit();
        return;
      case SimAppState.settings:
        this.foreground();
        return;
      default:
        return;
    }
  }

  /** To the home screen. */
  background(): void {
    if (this.snapshot.state !== SimAppState.running) return;
    this.update({ state: SimAppState.background, settingsPage: undefined });
    this.toBackground();
  }

  /** Back to the app from the home screen or a settings page. */
  foreground(): void {
    const { state } = this.snapshot;
    if (state !== SimAppState.background && state !== SimAppState.settings) return;
    this.update({ state: SimAppState.running, settingsPage: undefined });
    this.lifecycleEvents.emit('inactive');
    this.lifecycleEvents.emit('resumed');
  }

  /** The app's screen closes, as after back at its root. */
  leaveApp(): void {
    if (this.snapshot.state === SimAppState.closed) return;
    const wasShown = this.snapshot.state === SimAppState.running;
    this.update({ state: SimAppState.closed, settingsPage: undefined });
    if (wasShown) this.toBackground();
  }

  /** Opens the app again after it closed: a fresh start. */
  reopen(): void {
    if (this.snapshot.state !== SimAppState.closed) return;
    this.update({ state: SimAppState.running, settingsPage: undefined, run: this.snapshot.run + 1 });
  }

  dispose(): void {
    this.stopSettings();
  }

  private openSettings(page: SettingsPage): void {
    const { state } = this.snapshot;
    if (state === SimAppState.closed) return;
    this.update({ state: SimAppState.settings, settingsPage: page });
    if (state === SimAppState.running) this.toBackground();
  }

  private toBackground(): void {
    this.lifecycleEvents.emit('inactive');
    this.lifecycleEvents.emit('paused');
  }

  private update(patch: Partial<SimAppShellSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    this.changes.emit();
  }
}
