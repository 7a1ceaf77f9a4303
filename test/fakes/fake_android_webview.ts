import type { NativeSyntheticEvent } from 'react-native';
import type { WebViewError, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';
import { type NativeBrowserController, webViewSettingProps } from '../../src/platform/native/browser';
import type { Spec as TlsModule } from '../../src/platform/native/NativeTovrinoWebViewTls';

// The controller reads nothing of a synthetic event but its native part.
function synthetic<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  return { nativeEvent } as NativeSyntheticEvent<T>;
}

/** What the fake's pages are: they load, or their certificate is not trusted. */
export type FakePageKind = 'ok' | 'badCertificate';

/**
 * Android's WebView under react-native-webview 17, driven by the props the app renders
 * (node_modules/react-native-webview). Quirks it models, with where they come from:
 * - android/.../RNCWebViewClient.java:80-86: a page start sends nothing to JavaScript; the load
 *   start event comes from doUpdateVisitedHistory (:68-77), once the page is committed, and
 *   src/WebViewShared.tsx:145-154 turns it into onLoadStart and onNavigationStateChange.
 * - android/.../RNCWebViewClient.java:50-64 with src/WebViewShared.tsx:207-219: a finished page
 *   is onLoad, then onNavigationStateChange; progress comes as a fraction from 0 to 1.
 * - android/.../RNCWebViewClient.java:154-215: a certificate error is cancelled by the library
 *   itself before the app hears of it, then reported as a load error with "SSL error: " in front;
 *   :233-250 with src/WebViewShared.tsx:157-172: a load error first sends a finish event for the
 *   failing URL (onLoad), then onError.
 * - android/.../RNCWebViewManager.kt:95-106: content access is off unless a prop switches it on,
 *   and react-native-webview has no such prop.
 * - android/.../RNCWebViewClient.java:89-135: a navigation the page starts asks
 *   onShouldStartLoadWithRequest first; loads the app starts (loadUrl) do not.
 *
 * With `hook` it is our certificate-hook view instead (modules/tovrino-webview-tls, as
 * docs/native.md describes it): a certificate error is held and put to the app as
 * "onCertificateError"; proceeding loads the page, cancelling takes the library's error path.
 */
export class FakeAndroidWebView {
  private readonly kinds = new Map<string, FakePageKind>();
  private history: string[] = [];
  private index = -1;
  private pending: { url: string; step: 'push' | 'reload' | 'back'; proceeded?: boolean } | undefined;
  private failedUrl: string | null = null;
  private lastSource: unknown = undefined;
  private readonly stop: () => void;

  private readonly held = new Map<number, string>();
  private nextErrorId = 1;

  constructor(
    private readonly controller: NativeBrowserController,
    private readonly hook: FakeCertificateHook | null = null,
  ) {
    hook?.attach((requestId, proceed) => this.answered(requestId, proceed));
    controller.setWebView({ goBack: () => this.goBack(), reload: () => this.reload() });
    this.stop = controller.subscribe(() => this.propsChanged());
  }

  /** Marks the pages of a host. */
  setKind(host: string, kind: FakePageKind): void {
    this.kinds.set(host, kind);
  }

  /** The props the view renders now. */
  props() {
    return webViewSettingProps(this.controller.getSettings());
  }

  /** A link on the page shown. */
  pageNavigates(url: string): void {
    const allowed = this.controller.onShouldStartLoadWithRequest({ ...this.navigation(url), isTopFrame: true, lockIdentifier: 1, navigationType: 'click', mainDocumentURL: url });
    if (allowed) this.pending = { url, step: 'push' };
  }

  /** The pending load runs to its end. */
  arrive(): void {
    const load = this.pending;
    if (load === undefined) return;
    this.pending = undefined;
    this.controller.onLoadProgress(synthetic({ ...this.navigation(load.url), progress: 0.1 }));
    if (this.kindOf(load.url) === 'badCertificate' && load.proceeded !== true) {
      if (this.hook === null) {
        this.fail(load.url, 'SSL error: The certificate authority is not trusted', 3);
        return;
      }
      const requestId = this.nextErrorId++;
      this.held.set(requestId, load.url);
      this.controller.certificateHookProps(this.controller.getSettings()).onCertificateError(
        synthetic({ requestId, url: load.url, primaryError: 3 }),
      );
      return;
    }
    this.commit(load);
  }

  /** What content access the native view was given; the library's own view keeps it off. */
  contentAccess(): boolean {
    return this.hook === null ? false : this.controller.certificateHookProps(this.controller.getSettings()).allowContentAccess;
  }

  private answered(requestId: number, proceed: boolean): void {
    const url = this.held.get(requestId);
    if (url === undefined) return;
    this.held.delete(requestId);
    // The held load goes on from where it stopped.
    if (proceed) this.pending = { url, step: 'push', proceeded: true };
    else this.fail(url, 'SSL error: The certificate authority is not trusted', 3);
  }

  shown(): { url: string | null; failed: boolean } {
    return { url: this.history[this.index] ?? null, failed: this.failedUrl !== null };
  }

  detach(): void {
    this.stop();
    this.controller.setWebView(null);
  }

  private propsChanged(): void {
    const source = this.props().source;
    if (source === undefined || source === this.lastSource) return;
    this.lastSource = source;
    this.pending = { url: source.uri, step: 'push' };
  }

  private goBack(): void {
    const previous = this.history[this.index - 1];
    if (previous !== undefined) this.pending = { url: previous, step: 'back' };
  }

  private reload(): void {
    const current = this.history[this.index];
    if (current !== undefined) this.pending = { url: current, step: 'reload' };
  }

  private commit(load: { url: string; step: 'push' | 'reload' | 'back' }): void {
    this.failedUrl = null;
    if (load.step === 'push') {
      this.history = [...this.history.slice(0, this.index + 1), load.url];
      this.index = this.history.length - 1;
    } else if (load.step === 'back') {
      this.index -= 1;
    }
    const start = this.navigation(load.url);
    this.controller.onLoadStart(synthetic(start));
    this.controller.onNavigationStateChange(start);
    this.controller.onLoadProgress(synthetic({ ...start, progress: 1 }));
    const finished = { ...this.navigation(load.url), loading: false };
    this.controller.onLoad(synthetic(finished));
    this.controller.onNavigationStateChange(finished);
  }

  private fail(url: string, description: string, code: number): void {
    this.failedUrl = url;
    const finished = this.navigation(url);
    this.controller.onLoad(synthetic(finished));
    this.controller.onNavigationStateChange(finished);
    const error: WebViewError = { ...finished, description, code, domain: undefined };
    this.controller.onError(synthetic(error));
  }

  private kindOf(url: string): FakePageKind {
    return this.kinds.get(new URL(url).host) ?? 'ok';
  }

  private navigation(url: string): WebViewNavigation {
    return {
      url,
      title: '',
      loading: true,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      lockIdentifier: 0,
      navigationType: 'other',
    };
  }
}

/** "TovrinoWebViewTls": hands the app's answers to the view that holds the error. */
export class FakeCertificateHook implements TlsModule {
  private view: ((requestId: number, proceed: boolean) => void) | undefined;

  attach(view: (requestId: number, proceed: boolean) => void): void {
    this.view = view;
  }

  answerCertificateError(requestId: number, proceed: boolean): void {
    this.view?.(requestId, proceed);
  }
}
