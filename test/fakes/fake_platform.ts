import type { Locale } from '../../src/l10n/app_locale';
import {
  type AppLifecycle,
  type AppLifecycleState,
  type ConnectivityKind,
  type ConnectivityMonitor,
  EventEmitter,
  type Platform,
  type SystemNavigation,
  type Unsubscribe,
} from '../../src/platform/index';
import { FakeBlePeripheral } from './fake_ble_peripheral';
import { FakeBrowserFactory } from './fake_browser';
import { FakeMethodChannel } from './fake_method_channel';
import { FakeDns, FakeHttp } from './fake_network';
import { trackListeners } from './leak_check';

/** An event source whose listeners the leak check counts. */
function trackedEmitter<T>(name: string): EventEmitter<T> {
  const emitter = new EventEmitter<T>();
  trackListeners(name, () => emitter.listenerCount);
  return emitter;
}

/** The phone's preferred locales, which the test sets; none by default. */
export class FakeLocales {
  private locales: readonly Locale[] = [];
  private failures: Error[] = [];
  private readonly changes = trackedEmitter<void>('FakeLocales change listeners');

  readonly preferredLocales = (): readonly Locale[] => {
    const failure = this.failures.shift();
    if (failure) throw failure;
    return this.locales;
  };

  readonly onChange = (listener: () => void): Unsubscribe => this.changes.listen(listener);

  /** Sets the list and tells the listeners, as the phone does when its settings change. */
  set(locales: readonly Locale[]): void {
    this.locales = locales;
    this.changes.emit();
  }

  /** The next read of the list throws the error. */
  failNext(error: Error = new Error('scripted failure of preferredLocales')): this {
    this.failures.push(error);
    return this;
  }

  reset(): void {
    this.locales = [];
    this.failures = [];
  }
}

/** The phone's font size setting, 1 unless the test sets it. */
export class FakeFontScale {
  private scale = 1;
  private readonly changes = trackedEmitter<void>('FakeFontScale listeners');

  readonly current = (): number => this.scale;

  readonly onChange = (listener: () => void): Unsubscribe => this.changes.listen(listener);

  set(scale: number): void {
    this.scale = scale;
    this.changes.emit();
  }

  reset(): void {
    this.scale = 1;
  }
}

/** A connectivity monitor whose changes the test sends. */
export class FakeConnectivity implements ConnectivityMonitor {
  private readonly changes = trackedEmitter<readonly ConnectivityKind[]>('FakeConnectivity listeners');

  onChange(listener: (kinds: readonly ConnectivityKind[]) => void): Unsubscribe {
    return this.changes.listen(listener);
  }

  send(kinds: readonly ConnectivityKind[]): void {
    this.changes.emit(kinds);
  }

  get listenerCount(): number {
    return this.changes.listenerCount;
  }
}

/** A lifecycle port whose state changes the test sends. */
export class FakeLifecycle implements AppLifecycle {
  private readonly states = trackedEmitter<AppLifecycleState>('FakeLifecycle listeners');

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.states.listen(listener);
  }

  send(state: AppLifecycleState): void {
    this.states.emit(state);
  }

  get listenerCount(): number {
    return this.states.listenerCount;
  }
}

/** The system back action, which the test presses, and a log of requests to leave the app. */
export class FakeSystemNavigation implements SystemNavigation {
  private readonly backs = trackedEmitter<void>('FakeSystemNavigation back listeners');
  private left = 0;

  onBackPressed(listener: () => void): Unsubscribe {
    return this.backs.listen(listener);
  }

  leaveApp(): void {
    this.left += 1;
  }

  pressBack(): void {
    this.backs.emit();
  }

  /** How often the app asked to leave since the last takeCalls or reset; clears the count. */
  takeCalls(): number {
    const left = this.left;
    this.left = 0;
    return left;
  }

  reset(): void {
    this.left = 0;
  }
}

/** Every facility as a fake: the ones a test did not replace answer inertly until it sets them up. */
export interface FakeFacilities extends Platform {
  readonly wifiChannel: FakeMethodChannel;
  readonly locales: FakeLocales;
  readonly connectivity: FakeConnectivity;
  readonly dns: FakeDns;
  readonly http: FakeHttp;
  readonly lifecycle: FakeLifecycle;
  readonly systemNavigation: FakeSystemNavigation;
  readonly browser: FakeBrowserFactory;
  readonly blePeripheral: FakeBlePeripheral;
  readonly fontScale: FakeFontScale;
}

/** A whole platform for tests: the fakes, with the test's own facilities in place of some. */
export type FakePlatform<Overrides extends Partial<Platform> = Record<never, never>> = Omit<FakeFacilities, keyof Overrides> & {
  readonly [K in keyof Overrides]-?: Exclude<Overrides[K], undefined>;
} & {
  /** Puts every fake back to its defaults, with its call log and scripts cleared. */
  reset(): void;
};

/**
 * A platform of fakes: no saved replies on the channel (every method is missing), no preferred
 * locale, no network (DNS and HTTP fail at once), a browser and a ready Bluetooth peripheral
 * that do nothing until driven. Facilities in `overrides` take the fakes' places.
 */
export function createFakePlatform<Overrides extends Partial<Platform> = Record<never, never>>(
  overrides?: Overrides & Partial<Platform>,
): FakePlatform<NoInfer<Overrides>> {
  const locales = new FakeLocales();
  const http = new FakeHttp();
  const fakes: FakeFacilities = {
    wifiChannel: new FakeMethodChannel(),
    locales,
    preferredLocales: locales.preferredLocales,
    onPreferredLocalesChanged: locales.onChange,
    connectivity: new FakeConnectivity(),
    dns: new FakeDns(),
    http,
    createHttpClient: http.factory,
    lifecycle: new FakeLifecycle(),
    systemNavigation: new FakeSystemNavigation(),
    browser: new FakeBrowserFactory(),
    blePeripheral: new FakeBlePeripheral(),
    fontScale: new FakeFontScale(),
  };
  return {
    ...fakes,
    // A facility given as undefined keeps its fake.
    ...Object.fromEntries(Object.entries(overrides ?? {}).filter(([, facility]) => facility !== undefined)),
    reset() {
      fakes.wifiChannel.reset();
      locales.reset();
      fakes.dns.reset();
      http.reset();
      fakes.systemNavigation.reset();
      fakes.browser.reset();
      fakes.blePeripheral.reset();
      fakes.fontScale.reset();
    },
  } as unknown as FakePlatform<Overrides>;
}
