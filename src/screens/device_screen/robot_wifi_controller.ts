import type { RobotWifiScan, WifiTestResult } from '../../phone_wifi';
import { SnapshotStore } from '../../snapshot_store';
import type { RouteHandle } from '../../ui/route_handle';

/**
 * The line above the list. Texts the dialog makes itself are kept as what they say, not as
 * words, so that they follow a language change; the service's own words are kept as given.
 */
export type RobotWifiMessage =
  | { readonly kind: 'service'; readonly text: string }
  | { readonly kind: 'noRobotWifi' }
  | { readonly kind: 'connectFailed' }
  | { readonly kind: 'connecting'; readonly ssid: string };

export interface RobotWifiSnapshot {
  readonly networks: readonly string[];
  readonly message: RobotWifiMessage | undefined;
  /** The name being joined while a join attempt runs. */
  readonly connecting: string | undefined;
  readonly loading: boolean;
}

/** A join of the phone to a robot hotspot. */
export interface RobotWifiJoin {
  readonly ssid: string;
  readonly result: Promise<WifiTestResult>;
}

const failedJoin: WifiTestResult = Object.freeze({ ok: false, cancelled: false });

/**
 * The robot hotspot joins of one device screen. The phone cannot be told to stop a join, so a
 * join outlives the dialog that started it: no other join starts over it, and what it answers
 * still counts once the dialog has gone.
 */
export class RobotWifiJoins {
  private runningJoin: RobotWifiJoin | undefined = undefined;
  private readonly started = new Set<(join: RobotWifiJoin) => void>();

  /** The join that has not answered yet, if any. */
  get running(): RobotWifiJoin | undefined {
    return this.runningJoin;
  }

  /** Starts a join, unless one runs: then nothing starts and the answer is undefined. */
  start(ssid: string, connect: (ssid: string) => Promise<WifiTestResult>): RobotWifiJoin | undefined {
    if (this.runningJoin !== undefined) return undefined;
    const join: RobotWifiJoin = { ssid, result: connect(ssid).catch(() => failedJoin) };
    this.runningJoin = join;
    void join.result.then(() => {
      if (this.runningJoin === join) this.runningJoin = undefined;
    });
    for (const listener of [...this.started]) listener(join);
    return join;
  }

  /**
   * The hotspot the phone joined, given the dialog's result: the name it closed with, or, when it
   * closed with none, the name of the last join seen while it was open, once that join succeeds.
   */
  async joined(closed: Promise<string | undefined>): Promise<string | undefined> {
    let seen = this.runningJoin;
    const note = (join: RobotWifiJoin): void => {
      seen = join;
    };
    this.started.add(note);
    let name: string | undefined;
    try {
      name = await closed;
    } finally {
      this.started.delete(note);
    }
    if (name !== undefined || seen === undefined) return name;
    const result = await seen.result;
    return result.ok && !result.cancelled ? seen.ssid : undefined;
  }
}

export interface RobotWifiOptions {
  readonly scanRobotWifi: () => Promise<RobotWifiScan>;
  readonly connectRobotWifi: (ssid: string) => Promise<WifiTestResult>;
  /** The dialog's route; a join closes it with the joined name. */
  readonly route: RouteHandle<string>;
  /** The screen's joins, which outlive the dialog. */
  readonly joins: RobotWifiJoins;
}

/**
 * The robot hotspot dialog's scans and joins; the first scan runs once, when it opens. A scan
 * and a join never overlap, whatever the buttons allow: the phone answers one at a time.
 */
export class RobotWifiController {
  private readonly store = new SnapshotStore<RobotWifiSnapshot>(
    Object.freeze({ networks: [], message: undefined, connecting: undefined, loading: true }),
  );
  private disposed = false;
  private started = false;
  private scanning = false;

  constructor(private readonly options: RobotWifiOptions) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): RobotWifiSnapshot => this.store.getSnapshot();

  start(): void {
    if (this.started) return;
    this.started = true;
    // A join left running by a dialog closed before is shown here as this dialog's own.
    const running = this.options.joins.running;
    if (running === undefined) this._load();
    else {
      this.update({ loading: false, connecting: running.ssid, message: { kind: 'connecting', ssid: running.ssid } });
      void this.finishJoin(running);
    }
  }

  rescan = (): void => {
    this._load();
  };

  connect = async (ssid: string): Promise<void> => {
    if (this.busy) return;
    const join = this.options.joins.start(ssid, this.options.connectRobotWifi);
    if (join === undefined) return;
    this.update({ connecting: ssid, message: { kind: 'connecting', ssid } });
    await this.finishJoin(join);
  };

  dispose(): void {
    this.disposed = true;
    this.store.close();
  }

  private _load(): void {
    if (this.busy) return;
    this.scanning = true;
    this.update({ loading: true, message: undefined });
    void this.options.scanRobotWifi().then(this.showScan, () => this.showScan({ networks: [] }));
  }

  private async finishJoin(join: RobotWifiJoin): Promise<void> {
    const result = await join.result;
    // A cancelled join keeps the joining state until the user closes the dialog.
    if (this.gone || result.cancelled) return;
    if (result.ok) {
      this.options.route.close(join.ssid);
      return;
    }
    const message: RobotWifiMessage = result.message === undefined ? { kind: 'connectFailed' } : { kind: 'service', text: result.message };
    this.update({ connecting: undefined, message });
  }

  private readonly showScan = (result: RobotWifiScan): void => {
    this.scanning = false;
    if (this.gone) return;
    const message: RobotWifiMessage | undefined =
      result.networks.length > 0
        ? undefined
        : result.message === undefined
          ? { kind: 'noRobotWifi' }
          : { kind: 'service', text: result.message };
    this.update({ networks: result.networks, message, loading: false });
  };

  /** A scan runs, a join runs (this dialog's or one left by another), or a join left the joining state. */
  private get busy(): boolean {
    return this.gone || this.scanning || this.store.getSnapshot().connecting !== undefined || this.options.joins.running !== undefined;
  }

  private get gone(): boolean {
    return this.disposed || this.options.route.closed;
  }

  private update(change: Partial<RobotWifiSnapshot>): void {
    if (!this.disposed) this.store.publish(Object.freeze({ ...this.store.getSnapshot(), ...change }));
  }
}
