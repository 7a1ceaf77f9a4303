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
  private _online: Promise<boolean> | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private disposed = false;

  constructor(private readonly options: SplashOptions) {}

  start(): void {
    if (this.disposed || this._online !== undefined) return;
    const online = this.options.probe();
    this._online = online;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.options.openHome(online);
    }, splashDelayMs);
  }

  /** A splash that went away switches to nothing; its probe goes on by itself. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
