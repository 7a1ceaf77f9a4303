import type { NativeEventSource } from '../../src/platform/native/native_module';
import type { NativeResolvedAddress, Spec as DnsModule } from '../../src/platform/native/NativeTovrinoDns';
import type { NativeLocale, Spec as LocalesModule } from '../../src/platform/native/NativeTovrinoLocales';

/**
 * React Native's NativeEventEmitter as the adapters use it: listeners by event name, each
 * subscription removed on its own (node_modules/react-native/Libraries/EventEmitter/NativeEventEmitter.js).
 */
export class FakeNativeEvents implements NativeEventSource {
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  addListener(eventName: string, listener: (payload: unknown) => void): { remove(): void } {
    const entry = (payload: unknown) => listener(payload);
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(entry);
    this.listeners.set(eventName, set);
    return { remove: () => set.delete(entry) };
  }

  emit(eventName: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(payload);
  }
}

/** "TovrinoLocales" as docs/native.md describes it: Android's LocaleList, split into its parts. */
export class FakeLocalesModule implements LocalesModule {
  readonly events = new FakeNativeEvents();
  private list: NativeLocale[] = [];

  getPreferredLocales(): NativeLocale[] {
    return this.list.map((locale) => ({ ...locale }));
  }

  addListener(): void {}
  removeListeners(): void {}

  /** The user changed the phone's languages; Android's tags split as Locale does. */
  setLocales(tags: readonly string[]): void {
    this.list = tags.map((tag) => {
      const [languageCode = '', ...rest] = tag.split('-');
      const scriptCode = rest.find((part) => part.length === 4) ?? null;
      const countryCode = rest.find((part) => part.length === 2) ?? null;
      return { languageCode, scriptCode, countryCode };
    });
    this.events.emit('preferredLocalesChanged', null);
  }
}

/**
 * A promise rejection as React Native hands it to JavaScript: an Error with the native code,
 * message and userInfo attached (node_modules/react-native/Libraries/BatchedBridge/NativeModules.js:173-180),
 * the code "EUNSPECIFIED" when the module gave none and userInfo null when it gave no map
 * (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/PromiseImpl.kt:146-173).
 */
export function nativeRejection(code: string | null, message: string, userInfo: unknown = null): Error {
  return Object.assign(new Error(message), { code: code ?? 'EUNSPECIFIED', userInfo, nativeStackAndroid: [] });
}

/**
 * "TovrinoDns" as docs/native.md describes it: the names it knows resolve, others reject as
 * `InetAddress.getAllByName` does; `hang` makes later lookups wait for ever, as a resolver
 * that gets no answer from its servers can.
 */
export class FakeDnsModule implements DnsModule {
  private hanging = false;

  constructor(private readonly names: Readonly<Record<string, readonly NativeResolvedAddress[]>>) {}

  lookup(host: string): Promise<NativeResolvedAddress[]> {
    if (this.hanging) return new Promise(() => undefined);
    const found = this.names[host];
    return found === undefined
      ? Promise.reject(nativeRejection('unknownHost', `Unable to resolve host "${host}"`))
      : Promise.resolve(found.map((entry) => ({ ...entry })));
  }

  hang(): void {
    this.hanging = true;
  }
}
