import { TimerGroup } from '../timers';

/** From the splash's insertion to the switch to the device screen. */
export const splashDelayMs = 680;

export interface SplashOptions {
  /** Starts the online probe. */
  readonly probe: () => Promise<boolean>;
  /** Puts the device screen in the splash's place, handing it the pending probe. */
  readonly openHome: (online: Promise<boolean>) => void;
}

/** The splash's one probe and its one switch to the device screen. */
export class SplashController {
  private readonly timers = new TimerGroup();

  constructor(private readonly options: SplashOptions) {}

  /** Runs once: the view's hook starts a controller once. */
  start(): void {
    const online = this.options.probe();
    this.timers.after(splashDelayMs, () => this.options.openHome(online));
  }

  /** A splash that went away switches to nothing; its probe goes on by itself. */
  dispose(): void {
    this.timers.clear();
  }
}
