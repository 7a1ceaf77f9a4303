import { cancelWifiTest, type WifiTestResult } from '../../phone_wifi';
import type { RouteHandle } from '../../ui/route_handle';

export interface WifiTestOptions {
  readonly ssid: string;
  readonly password: string;
  readonly test: (ssid: string, password: string) => Promise<WifiTestResult>;
  /** The dialog's route; a success closes it with the result. */
  readonly route: RouteHandle<WifiTestResult>;
}

/** The connection test of one dialog: started once, cancelled if the dialog goes first. */
export class WifiTestController {
  private _result: WifiTestResult | undefined = undefined;
  private answered = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: WifiTestOptions) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The test's answer; none while it runs. */
  getSnapshot = (): WifiTestResult | undefined => this._result;

  start(): void {
    const { ssid, password, test, route } = this.options;
    void test(ssid, password).then((reply) => {
      if (this.disposed || route.closed) return;
      this.answered = true;
      this._result = reply;
      for (const listener of [...this.listeners]) listener();
      if (reply.ok && !reply.cancelled) route.close(reply);
    });
  }

  /** The Cancel button: the phone stops the test first, then the dialog closes with nothing. */
  cancel = async (): Promise<void> => {
    await cancelWifiTest();
    this.options.route.close();
  };

  /** No test may outlive the dialog. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    if (!this.answered) void cancelWifiTest();
  }
}
