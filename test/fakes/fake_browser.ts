import type {
  BrowserController,
  BrowserFactory,
  JavaScriptMode,
  MixedContentMode,
  NavigationDelegate,
} from '../../src/platform/index';
import { ScriptedCalls } from './scripted_calls';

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

  private readonly calls = new ScriptedCalls<BrowserMethod, readonly unknown[]>();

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
    this.calls.failNext(method, error);
    return this;
  }

  /** The next call of the method stays pending until the returned handle settles it. */
  hold(method: BrowserMethod): HeldBrowserCall {
    return this.calls.hold(method, () => new Error('held browser call rejected'));
  }

  /** The calls made since the last takeCalls or reset, oldest first; clears the log. */
  takeCalls(): BrowserCall[] {
    return this.calls.takeCalls();
  }

  /** The calls logged so far, without clearing the log. */
  peekCalls(): readonly BrowserCall[] {
    return this.calls.peekCalls();
  }

  /** Forgets scripts and the call log and restores the default results. */
  reset(): void {
    this.calls.clear();
    this.currentUrlResult = null;
    this.canGoBackResult = false;
    this.webViewIdResult = 41;
    this.delegate = undefined;
  }

  // A held browser call that is settled with a value answers its settable result all the same.
  private call<T>(method: BrowserMethod, args: readonly unknown[], result: T): Promise<T> {
    return this.calls.run(method, args, () => Promise.resolve(result), () => result);
  }
}

/** Hands out fake controllers and keeps them for the test to inspect. */
export class FakeBrowserFactory implements BrowserFactory {
  /** False for a phone without a usable browser. */
  available = true;
  readonly created: FakeBrowserController[] = [];

  createController(): FakeBrowserController {
    const controller = new FakeBrowserController();
    this.created.push(controller);
    return controller;
  }

  /** Available again, with no controller made. */
  reset(): void {
    this.available = true;
    this.created.length = 0;
  }

  /** The controller made last; fails the test when none was made. */
  get last(): FakeBrowserController {
    const controller = this.created.at(-1);
    if (controller === undefined) throw new Error('no browser controller was created');
    return controller;
  }
}
