/*
 * Answers Wi-Fi method calls by name from a simulated phone. A call is checked and dispatched by
 * one switch, which either replies straight from the phone's snapshot or opens a reply that a
 * timer completes later. Waiting replies are kept in a shared set so that disposal can fail them,
 * and the running connection test is also remembered separately so that it can be cancelled or
 * replaced. Errors thrown on the way reach the caller as rejected promises.
 */
import { type MethodChannel, MissingMethodError, PlatformCallError, wifiChannelName } from '../platform/index';
import { isWifiMethod, WifiErrorCode, type WifiMethod } from '../platform/wifi_methods';
import { isRobotHotspot } from '../robot_url';
import { TimerGroup } from '../timers';
import { JoinOutcome, SettingsPage, type SimPhone } from './sim_phone';

/** How long the simulated phone takes for its slower answers, in milliseconds. */
export interface SimWifiTimings {
  /** A "test" answers when the attempt to join ends. */
  readonly testDelayMs: number;
  /** A "connect" answers once the phone has joined (or given up). */
  readonly connectDelayMs: number;
  /**
   * Applies when Wi-Fi is on and location is granted; otherwise a scan answers or fails at once.
   */
  readonly scanDelayMs: number;
  /** After "restoreWifi" answers, the phone needs this long to get back onto its usual network. */
  readonly restoreDelayMs: number;
}

/**
 * Partial timings are laid over these: `{ testDelayMs: 200 }` still leaves 1500 ms for a connect.
 */
export const defaultSimWifiTimings: SimWifiTimings = Object.freeze({
  testDelayMs: 1500,
  connectDelayMs: 1500,
  scanDelayMs: 600,
  restoreDelayMs: 1000,
});

type Args = Readonly<Record<string, unknown>> | undefined;

interface JoinReply {
  ok: boolean;
  cancelled: boolean;
  message?: string;
}

/**
 * Either method ends the call: it stops the timer, forgets the reply and settles the promise.
 * Whichever comes first decides the result.
 */
interface PendingReply {
  finish(reply: unknown): void;
  fail(error: unknown): void;
}

const wifiOffMessage = 'Wi-Fi is turned off. Turn it on in Wi-Fi settings';

function badArgs(message: string): PlatformCallError {
  return new PlatformCallError(WifiErrorCode.badArgs, message);
}

/**
 * An empty string passes; a missing key, null or a number does not.
 */
function stringArg(args: Args, key: string): string {
  const value = args?.[key];
  if (typeof value !== 'string') throw badArgs(`"${key}" must be a string`);
  return value;
}

/**
 * Rejects 1.5, NaN and the string "1"; zero and negative integers pass.
 */
function integerArg(args: Args, key: string): number {
  const value = args?.[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badArgs(`"${key}" must be an integer`);
  return value;
}

/** Every method of the table has its case: a new one fails the type check here. */
function unhandled(method: never): never {
  throw new MissingMethodError(wifiChannelName, String(method));
}

function failed(message: string): JoinReply {
  return { ok: false, cancelled: false, message };
}

/**
 * Returned as a copy, so that a caller changing its reply cannot alter later ones.
 */
const joined: JoinReply = { ok: true, cancelled: false };

/**
 * No outcome here gives `cancelled: true`; that reply comes from cancelling or replacing a running
 * test.
 */
function joinReply(outcome: JoinOutcome, ssid: string): JoinReply {
  switch (outcome) {
    case JoinOutcome.joined:
      return { ...joined };
    case JoinOutcome.wifiOff:
      return failed(wifiOffMessage);
    case JoinOutcome.notInRange:
      return failed(`Could not find "${ssid}". Move closer to it and try again`);
    case JoinOutcome.wrongPassword:
      return failed(`Could not join "${ssid}": wrong password`);
    case JoinOutcome.passwordUnknown:
      return failed(`"${ssid}" needs a password. Join it once in Wi-Fi settings`);
  }
}

/**
 * The simulated phone Wi-Fi service: the methods of "app.tovrino/wifi" answered from a
 * SimPhone, with a phone's delays for tests, joins and scans.
 */
export class SimWifiChannel implements MethodChannel {
  private timingsNow: SimWifiTimings;
  private readonly pending = new Set<PendingReply>();
  private readonly timers = new TimerGroup();
  /**
   * Also a member of `pending`; cleared as soon as that test ends in whatever way.
   */
  private runningTest: PendingReply | undefined;
  private disposed = false;

  constructor(
    private readonly phone: SimPhone,
    timings: Partial<SimWifiTimings> = {},
  ) {
    this.timingsNow = Object.freeze({ ...defaultSimWifiTimings, ...timings });
  }

  get timings(): SimWifiTimings {
    return this.timingsNow;
  }

  /** Changes the delays; calls already waiting keep theirs. */
  setTimings(timings: Partial<SimWifiTimings>): void {
    this.timingsNow = Object.freeze({ ...this.timingsNow, ...timings });
  }

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Bad arguments, unknown methods and refused permission are thrown synchronously below.
    // Catching them here means the caller meets a rejection, not an exception.
    try {
      if (this.disposed) throw new PlatformCallError(WifiErrorCode.unavailable, 'The phone Wi-Fi service has stopped');
      return Promise.resolve(this.handle(method, args));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new PlatformCallError('error', String(error)));
    }
  }

  /** Stops every timer; calls still waiting fail, and later calls too. */
  dispose(): void {
    this.disposed = true;
    // This also drops a delayed return to the usual network, which has no entry in `pending`.
    this.timers.clear();
    // Iterates over a copy because failing a reply removes it from the set.
    for (const reply of [...this.pending]) reply.fail(new PlatformCallError(WifiErrorCode.unavailable, 'The phone Wi-Fi service has stopped'));
    this.runningTest = undefined;
  }

  private handle(name: string, args: Args): unknown {
    if (!isWifiMethod(name)) throw new MissingMethodError(wifiChannelName, name);
    const method: WifiMethod = name;
    const phone = this.phone;
    const state = phone.getSnapshot();
    switch (method) {
      case 'wifiEnabled':
        return state.wifiEnabled;
      case 'locationGranted':
        return state.location === 'granted';
      case 'locationBlocked':
        return state.location === 'blocked';
      case 'requestLocation':
        return { ...phone.requestLocation() };
      case 'openAppSettings':
        phone.openSettings(SettingsPage.app);
        return null;
      case 'openWifiSettings':
        phone.openSettings(SettingsPage.wifi);
        return null;
      case 'current':
        return this.current();
      case 'test':
        return this.test(stringArg(args, 'ssid'), stringArg(args, 'password'));
      case 'cancelTest':
        // Ending the test clears `runningTest`, so a second cancel finds nothing to do and still
        // answers null.
        this.runningTest?.finish({ ok: false, cancelled: true });
        return null;
      case 'scan':
        return this.scan();
      case 'connect':
        return this.connect(stringArg(args, 'ssid'));
      case 'restoreWifi':
        return this.restore();
      case 'language':
        return state.savedLanguage ?? null;
      case 'setLanguage':
        if (!phone.setSavedLanguage(stringArg(args, 'code'))) {
          throw new PlatformCallError(WifiErrorCode.storageFailed, 'The language could not be saved');
        }
        return null;
      case 'setWebLanguage': {
        // Both arguments are checked before the phone is called, so a bad id records nothing.
        const lang = stringArg(args, 'lang');
        phone.setWebLanguage(integerArg(args, 'webViewId'), lang);
        return null;
      }
      default:
        return unhandled(method);
    }
  }

  /** Without location permission the phone hides the network's name, as Android does. */
  private current(): unknown {
    const { wifiEnabled, location, current } = this.phone.getSnapshot();
    if (!wifiEnabled || !current) return { ssid: null, frequency: null };
    return { ssid: location === 'granted' ? current.ssid : null, frequency: current.frequency };
  }

  private test(ssid: string, password: string): unknown {
    // Answers before the replacement below, so a call made with Wi-Fi off leaves a running test
    // alone.
    if (!this.phone.getSnapshot().wifiEnabled) return failed(wifiOffMessage);
    // A new test replaces one still running, which then reports itself cancelled.
    this.runningTest?.finish({ ok: false, cancelled: true });
    // The join is tried when the delay ends, against the phone as it is then.
    const { promise, reply } = this.after(this.timingsNow.testDelayMs, () => joinReply(this.phone.tryJoin(ssid, password), ssid));
    // With no delay the reply has already finished and left `pending`; storing it would keep a
    // finished test as the running one.
    if (this.pending.has(reply)) this.runningTest = reply;
    return promise;
  }

  private connect(ssid: string): unknown {
    if (!this.phone.getSnapshot().wifiEnabled) return failed(wifiOffMessage);
    // Not recorded as a running test, so "cancelTest" does not affect it.
    return this.after(this.timingsNow.connectDelayMs, () => joinReply(this.phone.tryJoin(ssid), ssid)).promise;
  }

  private scan(): unknown {
    const { wifiEnabled } = this.phone.getSnapshot();
    // Called first for its permission check, which throws at once. With Wi-Fi on this result is
    // dropped and the list is read again after the delay, so networks added meanwhile appear.
    const now = this.scanNow();
    return wifiEnabled ? this.after(this.timingsNow.scanDelayMs, () => this.scanNow()).promise : now;
  }

  /** Every network in range, unfiltered: picking out robot hotspots is the app's work. */
  private scanNow(): unknown {
    const { location, wifiEnabled, networks } = this.phone.getSnapshot();
    // Checked before Wi-Fi, so with both missing the caller gets the error, not the empty list.
    if (location !== 'granted') {
      throw new PlatformCallError(WifiErrorCode.locationDenied, 'Scanning needs location permission');
    }
    if (!wifiEnabled) return { networks: [], message: 'Wi-Fi is turned off' };
    return { networks: networks.map((n) => n.ssid) };
  }

  private restore(): unknown {
    const phone = this.phone;
    const { wifiEnabled, current, usualSsid } = phone.getSnapshot();
    if (!wifiEnabled) return failed(wifiOffMessage);
    // A phone with no network at all passes on and tries its usual one.
    if (current && !isRobotHotspot(current.ssid)) return { ...joined };
    if (usualSsid === undefined) return failed('There is no usual network to return to. Choose one in Wi-Fi settings');
    // The last check before disconnecting: a failure up to here leaves the phone on the hotspot.
    if (!phone.inRange(usualSsid)) {
      return failed(`"${usualSsid}" is not in range. Choose another network in Wi-Fi settings`);
    }
    phone.disconnect();
    // Uses the usual network as it was when the call came. The outcome of the join is not
    // reported, since the reply does not wait for it.
    const rejoin = () => {
      const now = phone.getSnapshot();
      // The user may have joined another network or switched Wi-Fi off meanwhile.
      if (now.wifiEnabled && now.current === undefined) phone.tryJoin(usualSsid);
    };
    const delay = this.timingsNow.restoreDelayMs;
    if (delay <= 0) {
      rejoin();
    } else {
      this.timers.after(delay, rejoin);
    }
    return { ...joined };
  }

  /** A reply computed when the delay ends (at once for no delay), unless finished earlier. */
  private after(ms: number, compute: () => unknown): { promise: Promise<unknown>; reply: PendingReply } {
    let cancelTimer: (() => void) | undefined;
    let settle: { resolve: (value: unknown) => void; reject: (error: unknown) => void } | undefined;
    const promise = new Promise<unknown>((resolve, reject) => {
      // The promise runs this function immediately, so `settle` is set before a reply can be
      // finished.
      settle = { resolve, reject };
    });
    const done = () => {
      cancelTimer?.();
      this.pending.delete(reply);
      // Compares first, because a connect ending while a test runs must not clear that test.
      if (this.runningTest === reply) this.runningTest = undefined;
    };
    const reply: PendingReply = {
      finish: (value) => {
        done();
        settle?.resolve(value);
      },
      fail: (error) => {
        done();
        settle?.reject(error);
      },
    };
    // Has to precede run(): with no delay the reply removes itself at once, and adding it
    // afterwards would leave it in the set.
    this.pending.add(reply);
    const run = () => {
      try {
        reply.finish(compute());
      } catch (error) {
        // An error while computing, such as location refused during a scan, becomes the call's
        // rejection.
        reply.fail(error);
      }
    };
    if (ms <= 0) {
      run();
    } else {
      cancelTimer = this.timers.after(ms, run);
    }
    return { promise, reply };
  }
}
