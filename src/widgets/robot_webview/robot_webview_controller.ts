import type { PageReport } from '../../embedded_history';
import { setWebViewLanguage } from '../../phone_wifi';
import { installedPlatform } from '../../platform/index';
import type {
  BrowserController,
  BrowserFactory,
  NavigationDelegate,
  TlsCertificateError,
} from '../../platform/index';
import { isCloudSite, isPrivateHost, withoutLangQuery } from '../../robot_url';
import { sameFields, SnapshotStore } from '../../snapshot_store';
import { parseUri } from '../../uri';

/** What the host gives the web view on every rebuild. */
export interface RobotWebViewInputs {
  /** The site to show. */
  readonly url: string;
  /** The web language for cloud pages ("en", "zh-cn", ...). */
  readonly lang: string;
  /** Told the controller once it exists, and none when the view goes away. */
  readonly onControllerChanged: (controller: BrowserController | undefined) => void;
  /** Told every reported page address, and whether a load or a change of the address alone reported it. */
  readonly onPageChanged: (url: string, report: PageReport) => void;
  /** Told after a page has finished loading. */
  readonly onPageSettled: () => void;
}

export interface RobotWebViewSnapshot {
  /** Load progress last reported by the browser, 0 to 100. */
  readonly progress: number;
  /** The browser's controller once the view has started. */
  readonly browser: BrowserController | undefined;
}

/** Opaque 0xFFE6E6E6: the same grey as the box behind the browser. */
export const webViewBackground = 0xffe6e6e6;

const ignore = (): void => undefined;

/**
 * The state of the robot web view: owns the browser controller, applies the browser settings
 * before every page it opens itself, carries the app's language to cloud pages and decides
 * on TLS errors. Openings are not serialised, but one that was overtaken by a newer opening or
 * reload loads nothing: otherwise a slow older one could load the previous site last.
 */
export class RobotWebViewController {
  private _controller: BrowserController | undefined = undefined;
  private _progress = 0;
  private _lastUrl: string | undefined = undefined;
  private inputs: RobotWebViewInputs;
  private disposed = false;
  /** Openings and cloud reloads started; only the latest may still load. */
  private loadGeneration = 0;
  /**
   * The latest opening has neither reported a page nor failed: `_lastUrl` is still a page of the
   * site before, and the opening will carry the language. `openingLang` is the one it applied.
   */
  private openingPending = false;
  private openingLang: string | undefined = undefined;
  private readonly store = new SnapshotStore<RobotWebViewSnapshot>({ progress: 0, browser: undefined }, sameFields);

  constructor(
    inputs: RobotWebViewInputs,
    private readonly browserFactory: BrowserFactory = installedPlatform().browser,
  ) {
    this.inputs = inputs;
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): RobotWebViewSnapshot => this.store.getSnapshot();

  /** Creates and announces the controller and opens the first site. Only the first call counts. */
  start(): void {
    if (this.disposed || this._controller !== undefined) return;
    const controller = this.browserFactory.createController();
    controller.setJavaScriptMode('unrestricted').catch(ignore);
    controller.setBackgroundColor(webViewBackground).catch(ignore);
    controller.setNavigationDelegate(this.delegate()).catch(ignore);
    this._controller = controller;
    this.emit();
    this.inputs.onControllerChanged(controller);
    void this._open(this.inputs.url);
  }

  /** A rebuild of the host with new inputs. */
  update(inputs: RobotWebViewInputs): void {
    const previous = this.inputs;
    this.inputs = inputs;
    if (this.disposed || this._controller === undefined) return;
    if (inputs.url !== previous.url) {
      void this._open(inputs.url);
      return;
    }
    if (inputs.lang === previous.lang) return;
    const lastUrl = this.openingPending ? undefined : this._lastUrl;
    const target = lastUrl !== undefined && isCloudSite(lastUrl) ? lastUrl : inputs.url;
    // A page outside the cloud site keeps showing; only later cloud loads get the new language.
    if (!isCloudSite(target)) void this._applyNavigatorLanguage();
    else if (!this.openingPending) void this._reloadCloud(target);
    else if (this.openingLang !== undefined && this.openingLang !== inputs.lang) void this._open(inputs.url);
  }

  /** The view went away: the host drops the controller and every pending step stops. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.store.close();
    this.inputs.onControllerChanged(undefined);
  }

  private delegate(): NavigationDelegate {
    return {
      onNavigationRequest: () => 'navigate',
      onPageStarted: (url) => {
        if (!this.disposed) this._reportPage(url, 'load');
      },
      onPageFinished: (url) => {
        if (this.disposed) return;
        this._reportPage(url, 'load');
        this.inputs.onPageSettled();
      },
      onUrlChange: (url) => {
        if (!this.disposed && url !== null) this._reportPage(url, 'urlChange');
      },
      onProgress: (progress) => {
        if (this.disposed) return;
        this._progress = progress;
        this.emit();
      },
      onTlsCertificateError: (error) => {
        // Robots on the local network carry self-signed certificates; nothing else is exempt.
        const answer = isPrivateHost(this._sslHost(error)) ? error.proceed() : error.cancel();
        answer.catch(ignore);
      },
    };
  }

  /** Rejects when one of the six settings fails; the cookie step may fail quietly. */
  private async _prepareWebView(controller: BrowserController): Promise<void> {
    await controller.setMixedContentMode('alwaysAllow');
    await controller.setAllowFileAccess(true);
    await controller.setAllowContentAccess(true);
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setUseWideViewPort(true);
    await controller.setGeolocationEnabled(true);
    await controller.setAcceptThirdPartyCookies(true).catch(ignore);
  }

  private async _open(url: string): Promise<void> {
    const controller = this._controller;
    if (controller === undefined) return;
    const generation = ++this.loadGeneration;
    this.openingPending = true;
    this.openingLang = undefined;
    try {
      await this._prepareWebView(controller);
      if (!this.isLatest(generation)) return;
      let target = url;
      if (isCloudSite(target)) {
        target = withoutLangQuery(target);
        if (isCloudSite(target)) {
          this.openingLang = this.inputs.lang;
          await this._applyNavigatorLanguage();
        }
      }
      if (!this.isLatest(generation)) return;
      await controller.loadRequest(target);
    } catch {
      // The view keeps what it showed, and a bar waiting for the first page goes.
      if (this.isLatest(generation)) this.endFailedLoad();
    }
  }

  /** Never fails: the page loads with the browser's language when the service cannot help. */
  private async _applyNavigatorLanguage(): Promise<void> {
    let webViewId: number | null | undefined;
    try {
      webViewId = this._controller?.webViewId();
    } catch {
      return;
    }
    if (webViewId === null || webViewId === undefined) return;
    await setWebViewLanguage(this.inputs.lang, webViewId);
  }

  private async _reloadCloud(url: string): Promise<void> {
    const controller = this._controller;
    if (controller === undefined) return;
    const generation = ++this.loadGeneration;
    try {
      await this._prepareWebView(controller);
      await this._applyNavigatorLanguage();
      if (!this.isLatest(generation)) return;
      const target = withoutLangQuery(url);
      // A current URL that cannot be read counts as none: the target is loaded afresh.
      const current = await controller.currentUrl().catch(() => null);
      if (!this.isLatest(generation)) return;
      if (current === null || withoutLangQuery(current) !== target) await controller.loadRequest(target);
      else await controller.reload();
    } catch {
      // The view keeps what it showed.
      if (this.isLatest(generation)) this.endFailedLoad();
    }
  }

  /** A load that failed ends the progress bar as a finished one does. */
  private endFailedLoad(): void {
    this.openingPending = false;
    this._progress = 100;
    this.emit();
  }

  private isLatest(generation: number): boolean {
    return !this.disposed && generation === this.loadGeneration;
  }

  private _reportPage(url: string, report: PageReport): void {
    this._lastUrl = url;
    this.openingPending = false;
    this.inputs.onPageChanged(url, report);
  }

  private _sslHost(error: TlsCertificateError): string {
    if (error.url === null) return '';
    return parseUri(error.url)?.host ?? '';
  }

  private emit(): void {
    this.store.publish({ progress: this._progress, browser: this._controller });
  }
}
