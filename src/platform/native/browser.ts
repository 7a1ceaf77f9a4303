import { findNodeHandle, type NativeSyntheticEvent, type View } from 'react-native';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';
import type {
  BrowserController,
  BrowserFactory,
  JavaScriptMode,
  MixedContentMode,
  NavigationDelegate,
  TlsCertificateError,
} from '../browser';
import type { Unsubscribe } from '../events';
import type { NativeCertificateError, Spec as TlsModule } from './NativeTovrinoWebViewTls';

/** The WebView props that follow the controller's settings. */
export interface NativeBrowserSettings {
  readonly javaScriptEnabled: boolean;
  /** A CSS colour. */
  readonly backgroundColor: string;
  readonly mixedContentMode: 'never' | 'always' | 'compatibility';
  readonly allowFileAccess: boolean;
  /**
   * Applied through our certificate-hook view; react-native-webview alone has no prop for it
   * and keeps the WebView's content access switched off.
   */
  readonly allowContentAccess: boolean;
  readonly mediaPlaybackRequiresUserAction: boolean;
  /** Android's wide viewport (together with overview mode). */
  readonly scalesPageToFit: boolean;
  readonly geolocationEnabled: boolean;
  /** Applied through the platform's cookie manager for this view. */
  readonly thirdPartyCookiesEnabled: boolean;
  /** None until the first load: a WebView without a source loads nothing, not even a blank page. */
  readonly source: WebViewSourceUri | undefined;
}

/** What the controller calls on the mounted WebView. */
export interface WebViewHandle {
  goBack(): void;
  reload(): void;
}

const mixedContentModes: Readonly<Record<MixedContentMode, NativeBrowserSettings['mixedContentMode']>> = {
  alwaysAllow: 'always',
  compatibilityMode: 'compatibility',
  neverAllow: 'never',
};

// Android's WebView client reports a certificate error as a load error with this prefix, after
// it has already cancelled the load.
const tlsErrorPrefix = 'SSL error: ';

function cssColor(argb: number): string {
  const channel = (shift: number): number => Math.floor(argb / 2 ** shift) % 256;
  const alpha = channel(24) / 255;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${Number(alpha.toFixed(3))})`;
}

// Every address goes to the navigation delegate instead of the library's own hand-off to
// other apps.
const everyOrigin = ['*'];

/** The WebView props that follow from the settings: what the phone's browser is told. */
export function webViewSettingProps(settings: NativeBrowserSettings) {
  return {
    source: settings.source,
    originWhitelist: everyOrigin,
    javaScriptEnabled: settings.javaScriptEnabled,
    mixedContentMode: settings.mixedContentMode,
    allowFileAccess: settings.allowFileAccess,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserAction,
    scalesPageToFit: settings.scalesPageToFit,
    geolocationEnabled: settings.geolocationEnabled,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
  };
}

/** The props of our certificate-hook view, which react-native-webview passes to its native view. */
export interface CertificateHookProps {
  readonly allowContentAccess: boolean;
  readonly onCertificateError: (event: NativeSyntheticEvent<NativeCertificateError>) => void;
}

// SslError's primary errors, as react-native-webview words them.
const certificateProblems: Readonly<Record<number, string>> = {
  0: 'The certificate is not yet valid',
  1: 'The certificate has expired',
  2: 'Hostname mismatch',
  3: 'The certificate authority is not trusted',
  4: 'The date of the certificate is invalid',
  5: 'A generic error occurred',
};

function notMounted(): Error {
  return new Error('The browser view is not mounted');
}

/**
 * A browser controller for react-native-webview: it keeps the settings as state, which
 * `NativeBrowserView` renders as WebView props, and forwards the WebView's events to the
 * navigation delegate. With our certificate hook linked ("TovrinoWebViewTls"), the view asks
 * the delegate about each certificate error and content access is applied. Without it the
 * library cancels a certificate error before the app hears of it (so `proceed` rejects) and
 * keeps content access off. How the native view is composed is the library's choice.
 */
export class NativeBrowserController implements BrowserController {
  private settings: NativeBrowserSettings = Object.freeze({
    javaScriptEnabled: true,
    backgroundColor: '#FFFFFF',
    mixedContentMode: 'never',
    allowFileAccess: false,
    allowContentAccess: false,
    mediaPlaybackRequiresUserAction: true,
    scalesPageToFit: true,
    geolocationEnabled: false,
    thirdPartyCookiesEnabled: true,
    source: undefined,
  });
  private readonly listeners = new Set<() => void>();
  private delegate: NavigationDelegate | undefined;
  private navigation: { readonly url: string; readonly canGoBack: boolean } | undefined;
  private webView: WebViewHandle | null = null;
  private host: View | null = null;
  private loads = 0;

  constructor(private readonly tls: TlsModule | null = null) {}

  /** Whether the view is our certificate-hook view. */
  get certificateHookLinked(): boolean {
    return this.tls !== null;
  }

  // For useSyncExternalStore in the view.
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSettings = (): NativeBrowserSettings => this.settings;

  // Refs set by the view.
  readonly setWebView = (handle: WebViewHandle | null): void => {
    this.webView = handle;
  };

  readonly setHost = (view: View | null): void => {
    this.host = view;
  };

  private update(change: Partial<NativeBrowserSettings>): Promise<void> {
    const current = this.settings;
    const keys = Object.keys(change) as (keyof NativeBrowserSettings)[];
    if (keys.every((key) => change[key] === current[key])) return Promise.resolve();
    this.settings = Object.freeze({ ...this.settings, ...change });
    for (const listener of [...this.listeners]) listener();
    return Promise.resolve();
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.update({ backgroundColor: cssColor(argb) });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return Promise.resolve();
  }

  setMixedContentMode(mode: MixedContentMode): Promise<void> {
    return this.update({ mixedContentMode: mixedContentModes[mode] });
  }

  setAllowFileAccess(allowed: boolean): Promise<void> {
    return this.update({ allowFileAccess: allowed });
  }

  setAllowContentAccess(allowed: boolean): Promise<void> {
    return this.update({ allowContentAccess: allowed });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.update({ mediaPlaybackRequiresUserAction: required });
  }

  setUseWideViewPort(use: boolean): Promise<void> {
    return this.update({ scalesPageToFit: use });
  }

  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.update({ geolocationEnabled: enabled });
  }

  setAcceptThirdPartyCookies(accept: boolean): Promise<void> {
    return this.update({ thirdPartyCookiesEnabled: accept });
  }

  loadRequest(url: string): Promise<void> {
    // A source equal to the last one is no prop change, and the WebView would not load it
    // again once the page has moved on. An explicit GET on every other load makes each
    // request a new source; it is the same plain GET without extra headers.
    this.loads += 1;
    return this.update({ source: this.loads % 2 === 0 ? { uri: url, method: 'GET' } : { uri: url } });
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.navigation?.url ?? null);
  }

  reload(): Promise<void> {
    if (this.webView === null) return Promise.reject(notMounted());
    this.webView.reload();
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.navigation?.canGoBack ?? false);
  }

  goBack(): Promise<void> {
    if (this.webView === null) return Promise.reject(notMounted());
    this.webView.goBack();
    return Promise.resolve();
  }

  /**
   * react-native-webview does not expose its native view's id, so this is the React tag of
   * the view that holds the WebView; the native side looks for the WebView inside it.
   */
  webViewId(): number | null {
    return this.host === null ? null : findNodeHandle(this.host);
  }

  // WebView events, routed by the view.

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    this.delegate === undefined ||
    this.delegate.onNavigationRequest({ url: request.url, isMainFrame: request.isTopFrame }) === 'navigate';

  // On Android the library raises its load start when the visited history is updated.
  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    this.remember(event.nativeEvent);
    this.delegate?.onPageStarted(event.nativeEvent.url);
  };

  // onLoad, not onLoadEnd: on Android a failed load would report its end twice.
  readonly onLoad = (event: WebViewNavigationEvent): void => {
    this.remember(event.nativeEvent);
    this.delegate?.onPageFinished(event.nativeEvent.url);
  };

  readonly onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.remember(navigation);
    this.delegate?.onUrlChange(navigation.url);
  };

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    const progress = Math.round(event.nativeEvent.progress * 100);
    this.delegate?.onProgress(Math.min(100, Math.max(0, progress)));
  };

  /** The props of the certificate-hook view for the present settings. */
  certificateHookProps(settings: NativeBrowserSettings): CertificateHookProps {
    return { allowContentAccess: settings.allowContentAccess, onCertificateError: this.onCertificateError };
  }

  // The hook's question; the view waits for the answer, and cancels itself after 5 s.
  readonly onCertificateError = (event: NativeSyntheticEvent<NativeCertificateError>): void => {
    const tls = this.tls;
    if (tls === null) return;
    const { requestId, url, primaryError } = event.nativeEvent;
    let answered = false;
    const answer = (proceed: boolean): Promise<void> => {
      if (!answered) {
        answered = true;
        tls.answerCertificateError(requestId, proceed);
      }
      return Promise.resolve();
    };
    const error: TlsCertificateError = {
      url: url === '' ? null : url,
      description: `${tlsErrorPrefix}${certificateProblems[primaryError] ?? 'Unknown SSL Error'}`,
      proceed: () => answer(true),
      cancel: () => answer(false),
    };
    // Without a delegate nobody can accept the certificate: the page is refused at once.
    if (this.delegate === undefined) void error.cancel();
    else this.delegate.onTlsCertificateError(error);
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    const { url, description } = event.nativeEvent;
    // With the hook, a certificate error that shows as a load error was already answered.
    if (!description.startsWith(tlsErrorPrefix) || this.tls !== null) return;
    const error: TlsCertificateError = {
      url: url === '' ? null : url,
      description,
      proceed: () => Promise.reject(new Error('The browser cannot proceed past a certificate error')),
      // The library has cancelled the load already.
      cancel: () => Promise.resolve(),
    };
    this.delegate?.onTlsCertificateError(error);
  };

  private remember(navigation: { readonly url: string; readonly canGoBack: boolean }): void {
    this.navigation = { url: navigation.url, canGoBack: navigation.canGoBack };
  }
}

export function createNativeBrowserFactory(tls: TlsModule | null): BrowserFactory {
  return { available: true, createController: () => new NativeBrowserController(tls) };
}
