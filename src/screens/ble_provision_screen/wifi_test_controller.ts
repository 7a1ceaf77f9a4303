import { cancelWifiTest, type WifiTestResult } from '../../phone_wifi';
import { SnapshotStore } from '../../snapshot_store';
import { TimerGroup } from '../../timers';
import type { RouteHandle } from '../../ui/route_handle';

export interface WifiTestOptions {
  readonly ssid: string;
  readonly password: string;
  readonly test: (ssid: string, password: string) => Promise<WifiTestResult>;
  /** The dialog's route; a success closes it with the result. */
  readonly route: RouteHandle<WifiTestResult>;
}

/** A phone that never answers "cancelTest" must not keep the dialog open. */
export const cancelTestLimitMs = 5000;

/** The connection test of one dialog: started once, cancelled if the dialog goes first. */
export class WifiTestController {
  /** The test's answer; none while it runs. */
  private readonly store = new SnapshotStore<WifiTestResult | undefined>(undefined);
  private answered = false;
  private disposed = false;
  private readonly timers = new TimerGroup();

  constructor(private readonly options: WifiTestOptions) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): WifiTestResult | undefined => this.store.getSnapshot();

  start(): void {
    const { ssid, password, test, route } = this.options;
    void test(ssid, password).then((reply) => {
      if (this.disposed || route.closed) return;
      this.answered = true;
      this.store.publish(reply);
      if (reply.ok && !reply.cancelled) route.close(reply);
    });
  }

  /** The Cancel button: the phone stops the test first (or is given up on), then the dialog closes with nothing. */
  cancel = async (): Promise<void> => {
    await this.timers.within(cancelWifiTest(), cancelTestLimitMs, undefined);
    this.options.route.close();
  };

  /** No test may outlive the dialog. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.store.close();
    this.timers.clear();
    if (!this.answered) void cancelWifiTest();
  }
}
