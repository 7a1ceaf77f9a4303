import type {
  BrowserController,
  BrowserFactory,
  JavaScriptMode,
  MixedContentMode,
  NavigationDelegate,
} from '../../src/platform/index';

/** The asynchronous operations of a browser controller. */
export type BrowserMethod = Exclude<keyof BrowserController, 'webViewId'>;

export interface BrowserCall {
  readonly method: BrowserMethod;
  readonly args: readonly unknown[];
}

/** A browser call kept pending until the test settles it. */
export interface HeldBrowserCall {
  /** True once the held call has arrived. */
  readonly called: boolean;
  reject(error?: Error): void;
  /** Settles the call with the controller's settable result. */
  release(): void;
}

type Settle = { kind: 'reject'; error: Error } | { kind: 'release' };

class Hold implements HeldBrowserCall {
  called = false;
  private settle: Settle | undefined;
  private deliver: ((settle: Settle) => void) | undefined;

  reject(error: Error = new Error('held browser call rejected')): void {
    this.finish({ kind: 'reject', error });
  }

  release(): void {
    this.finish({ kind: 'release' });
  }

  arrive(deliver: (settle: Settle) => void): void {
    this.called = true;
    if (this.settle) deliver(this.settle);
    else this.deliver = deliver;
  }

  private finish(settle: Settle): void {
    if (this.settle) return;
    this.settle = settle;
    this.deliver?.(settle);
  }
}

type Script = { kind: 'fail'; error: Error } | { kind: 'hold'; hold: Hold };

/**
 * A scriptable browser controller: every call is logged, a call first takes the next script
 * queued for its method (failNext, hold), else answers with the settable results below.
 */
export class FakeBrowserController implements BrowserController {
  /** What currentUrl answers. */
  currentUrlResult: string | null = null;
  /** What canGoBack answers. */
  canGoBackResult = false;
  /** What webViewId answers. */
  webViewIdResult: number | null = 41;
  /** The delegate last installed. */
  delegate: NavigationDelegate | undefined = undefined;

  private log: BrowserCall[] = [];
  private readonly scripts = new Map<BrowserMethod, Script[]>();

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.call('setJavaScriptMode', [mode], undefined);
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.call('setBackgroundColor', [argb], undefined);
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return this.call('setNavigationDelegate', [delegate], undefined);
  }

  setMixedContentMode(mode: MixedContentMode): Promise<void> {
    return this.call('setMixedContentMode', [mode], undefined);
  }

  setAllowFileAccess(allowed: boolean): Promise<void> {
    return this.call('setAllowFileAccess', [allowed], undefined);
  }

  setAllowContentAccess(allowed: boolean): Promise<void> {
    return this.call('setAllowContentAccess', [allowed], undefined);
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.call('setMediaPlaybackRequiresUserGesture', [required], undefined);
  }

  setUseWideViewPort(use: boolean): Promise<void> {
    return this.call('setUseWideViewPort', [use], undefined);
  }

  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.call('setGeolocationEnabled', [enabled], undefined);
  }

  setAcceptThirdPartyCookies(accept: boolean): Promise<void> {
    return this.call('setAcceptThirdPartyCookies', [accept], undefined);
  }

  loadRequest(url: string): Promise<void> {
    return this.call('loadRequest', [url], undefined);
  }

  currentUrl(): Promise<string | null> {
    return this.call('currentUrl', [], this.currentUrlResult);
  }

  reload(): Promise<void> {
    return this.call('reload', [], undefined);
  }

  canGoBack(): Promise<boolean> {
    return this.call('canGoBack', [], this.canGoBackResult);
  }

  goBack(): Promise<void> {
    return this.call('goBack', [], undefined);
  }

  webViewId(): number | null {
    return this.webViewIdResult;
  }

  /** The next call of the method rejects with the error. */
  failNext(method: BrowserMethod, error: Error = new Error(`scripted failure of ${method}`)): this {
    this.queue(method, { kind: 'fail', error });
    return this;
  }

  /** The next call of the method stays pending until the returned handle settles it. */
  hold(method: BrowserMethod): HeldBrowserCall {
    const hold = new Hold();
    this.queue(method, { kind: 'hold', hold });
    return hold;
  }

  /** The calls made since the last takeCalls or reset, oldest first; clears the log. */
  takeCalls(): BrowserCall[] {
    const calls = this.log;
    this.log = [];
    return calls;
  }

  /** Forgets scripts and the call log and restores the default results. */
  reset(): void {
    this.scripts.clear();
    this.log = [];
    this.currentUrlResult = null;
    this.canGoBackResult = false;
    this.webViewIdResult = 41;
    this.delegate = undefined;
  }

  private queue(method: BrowserMethod, script: Script): void {
    const queued = this.scripts.get(method);
    if (queued) queued.push(script);
    else this.scripts.set(method, [script]);
  }

  private call<T>(method: BrowserMethod, args: readonly unknown[], result: T): Promise<T> {
    this.log.push({ method, args });
    const script = this.scripts.get(method)?.shift();
    if (script?.kind === 'fail') return Promise.reject(script.error);
    if (script?.kind === 'hold') {
      return new Promise<T>((resolve, reject) => {
        script.hold.arrive((settle) => {
          if (settle.kind === 'reject') reject(settle.error);
          else resolve(result);
        });
      });
    }
    return Promise.resolve(result);
  }
}

/** Hands out fake controllers and keeps them for the test to inspect. */
export class FakeBrowserFactory implements BrowserFactory {
  readonly created: FakeBrowserController[] = [];

  createController(): FakeBrowserController {
    const controller = new FakeBrowserController();
    this.created.push(controller);
    return controller;
  }

  /** The controller made last; fails the test when none was made. */
  get last(): FakeBrowserController {
    const controller = this.created.at(-1);
    if (controller === undefined) throw new Error('no browser controller was created');
    return controller;
  }
}
