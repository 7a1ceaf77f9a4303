/** A navigation the page asks for. */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** A TLS certificate error met while loading a page; exactly one of the two answers is given. */
export interface TlsCertificateError {
  /** The address of the page that met the error, if the browser knows it. */
  readonly url: string | null;
  readonly description: string;
  proceed(): Promise<void>;
  cancel(): Promise<void>;
}

export interface NavigationDelegate {
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** The browser updated its visited history (also for in-page changes). */
  onUrlChange(url: string | null): void;
  /** Load progress from 0 to 100. */
  onProgress(progress: number): void;
  onTlsCertificateError(error: TlsCertificateError): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';
export type MixedContentMode = 'alwaysAllow' | 'compatibilityMode' | 'neverAllow';

/**
 * The embedded browser's controller. Every call may reject; callers decide which
 * failures matter.
 */
export interface BrowserController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Colour as 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;

  setMixedContentMode(mode: MixedContentMode): Promise<void>;
  setAllowFileAccess(allowed: boolean): Promise<void>;
  setAllowContentAccess(allowed: boolean): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  setUseWideViewPort(use: boolean): Promise<void>;
  setGeolocationEnabled(enabled: boolean): Promise<void>;
  /** Cross-site cookies for this view, through the platform's cookie manager. */
  setAcceptThirdPartyCookies(accept: boolean): Promise<void>;

  /** A GET request without extra headers. */
  loadRequest(url: string): Promise<void>;
  currentUrl(): Promise<string | null>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;

  /** The integer by which the platform knows this view's native browser object, once it exists. */
  webViewId(): number | null;
}

export interface BrowserFactory {
  /** False for a phone without a usable browser: it shows no pages, and makes no controllers. */
  readonly available: boolean;
  createController(): BrowserController;
}

/** The browser of a phone whose browser could not be registered. */
export const unavailableBrowser: BrowserFactory = Object.freeze({
  available: false,
  createController(): never {
    throw new Error('The embedded browser is not available');
  },
});

/**
 * Registers the platform's browser. A registration that throws must not stop the app: the
 * error goes to the debug log and the app starts with the unavailable browser.
 */
export function registerBrowser(register: () => BrowserFactory): BrowserFactory {
  try {
    return register();
  } catch (error) {
    console.error('Registering the embedded browser failed', error);
    return unavailableBrowser;
  }
}
