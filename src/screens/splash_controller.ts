import { TimerGroup } from '../timers';

/** From the splash's insertion to the switch to the device screen. */
export const splashDelayMs = 680;

/** A device screen drawn hidden beneath the splash, to be shown at the switch. */
export interface PreparedHome {
  reveal(): void;
  discard(): void;
}

export interface SplashOptions {
  /** Starts the online probe. */
  readonly probe: () => Promise<boolean>;
  /**
   * Draws the device screen hidden beneath the splash, handing it the probe and the answer it
   * has already given; nothing of the device screen runs until it is revealed.
   */
  readonly prepareHome: (online: Promise<boolean>, answer: boolean) => PreparedHome;
  /** Puts the device screen in the splash's place: the prepared one, or a new one given the probe still pending. */
  readonly openHome: (online: Promise<boolean>, prepared: PreparedHome | undefined) => void;
}

/**
 * The splash's one probe and its one switch to the device screen. A probe that answers before
 * the switch has the device screen drawn beneath the splash with that answer, so that the switch
 * only shows it.
 */
export class SplashController {
  private readonly timers = new TimerGroup();
  private prepared: PreparedHome | undefined = undefined;
  private switched = false;
  private disposed = false;

  constructor(private readonly options: SplashOptions) {}

  /** Runs once: the view's hook starts a controller once. */
  start(): void {
    const online = this.options.probe();
    online.then(
      (answer) => {
        if (this.disposed || this.switched) return;
        this.prepared = this.options.prepareHome(online, answer === true);
      },
      () => undefined,
    );
    this.timers.after(splashDelayMs, () => {
      this.switched = true;
      this.options.openHome(online, this.prepared);
    });
  }

  /** A splash that went away switches to nothing; its probe goes on by itself. */
  dispose(): void {
    this.disposed = true;
    this.timers.clear();
    if (!this.switched) this.prepared?.discard();
    this.prepared = undefined;
  }
}
