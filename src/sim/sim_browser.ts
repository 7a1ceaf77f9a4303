import type {
  BrowserController,
  BrowserFactory,
  JavaScriptMode,
  MixedContentMode,
  NavigationDecision,
  NavigationDelegate,
  TlsCertificateError,
  Unsubscribe,
} from '../platform/index';
import type { FrameAgentUrlChange } from './sim_frame_agent';
import { sameFields, SnapshotStore } from '../snapshot_store';
import { TimerGroup } from '../timers';
import type { SimPhone } from './sim_phone';
import {
  appUrlHost,
  appUrlOfLocal,
  appUrlScheme,
  errorAddressOf,
  type HiddenParameters,
  localAddressOf,
  normalizeAppUrl,
  SimLoadError,
} from './sim_site_address';
import { type SimSiteState, unreachableBecause } from './sim_site_state';

/** How long the simulated network takes, in milliseconds. */
export interface SimBrowserTimings {
  /** From the start of a load until the page is requested from our server. */
  readonly connectMs: number;
  /** Until an unreachable site gives up, as a browser waits for DNS or a connection. */
  readonly unreachableMs: number;
}

export const defaultSimBrowserTimings: SimBrowserTimings = Object.freeze({ connectMs: 120, unreachableMs: 600 });

/** The frame that shows the browser's pages: a DOM iframe in the web run, a fake in tests. */
export interface SimFrame {
  /** Shows a page of our server without adding to the frame's own session history. */
  navigate(localAddress: string): void;
}

/** How the frame's document changed its address without a load. */
export const FrameUrlChange = {
  /** history.pushState or a fragment navigation: a new history entry. */
  push: 'push',
  /** history.replaceState: the current entry changes. */
  replace: 'replace',
  /** The frame's own back or forward (popstate): an entry next to the current one, if it is one. */
  traverse: 'traverse',
} as const satisfies Record<string, FrameAgentUrlChange>;
export type FrameUrlChange = (typeof FrameUrlChange)[keyof typeof FrameUrlChange];

export interface SimBrowserSettings {
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundColor: number;
  readonly mixedContentMode: MixedContentMode;
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly useWideViewPort: boolean;
  readonly geolocationEnabled: boolean;
  readonly acceptThirdPartyCookies: boolean;
}

export interface SimBrowserSnapshot {
  readonly webViewId: number;
  /** The address of the page shown (committed), or null before the first page. */
  readonly url: string | null;
  /** The address being loaded, or null while idle. */
  readonly loadingUrl: string | null;
  readonly progress: number;
  readonly canGoBack: boolean;
  /** The error the page shown stands for, if it is an error page. */
  readonly error: SimLoadError | null;
  readonly frameAttached: boolean;
  readonly settings: SimBrowserSettings;
}

export interface SimBrowserEnvironment {
  readonly phone: SimPhone;
  readonly sites: SimSiteState;
  /** Where the simulated sites are served, an origin other than the app's; none outside the web run. */
  readonly siteOrigin?: string;
  readonly timings?: Partial<SimBrowserTimings>;
}

/** What a load does to the history once it is shown. */
type HistoryStep = { kind: 'push' } | { kind: 'reload' } | { kind: 'traverse'; index: number };

type LoadPhase = 'connecting' | 'awaitingFrame' | 'inFrame';

interface Load {
  readonly id: number;
  readonly url: string;
  readonly step: HistoryStep;
  /** Shows the page again without telling the delegate (a new frame for the same page). */
  readonly silent: boolean;
  phase: LoadPhase;
  /** The frame shows an error page instead of the site. */
  error: SimLoadError | null;
  localAddress: string;
  hidden: HiddenParameters;
}

const initialSettings: SimBrowserSettings = Object.freeze({
  javaScriptMode: 'disabled',
  backgroundColor: 0xffffffff,
  mixedContentMode: 'neverAllow',
  allowFileAccess: false,
  allowContentAccess: true,
  mediaPlaybackRequiresUserGesture: true,
  useWideViewPort: false,
  geolocationEnabled: false,
  acceptThirdPartyCookies: false,
});

const certificateDescription = 'The certificate is not trusted: it is self-signed';

let nextWebViewId = 1;

/**
 * The simulated embedded browser: its own history, the delegate's reports as a phone's browser
 * gives them (started, URL change, progress, finished), certificate errors for sites marked
 * bad, error pages for sites the phone cannot reach, and the language "setWebLanguage"
 * recorded for its id on every page it loads.
 */
export class SimBrowserController implements BrowserController {
  readonly id: number = nextWebViewId++;
  private settings: SimBrowserSettings = initialSettings;
  private delegate: NavigationDelegate | undefined;
  private entries: string[] = [];
  private index = -1;
  private shownError: SimLoadError | null = null;
  /** The frame shows a document no agent speaks for: a page with no address. */
  private shownNoAddress = false;
  private shownHidden: HiddenParameters = {};
  private progress = 0;
  private load: Load | undefined;
  private loadIds = 0;
  /** The running load's next step; a new load or a stop ends it. */
  private readonly timers = new TimerGroup();
  private frame: SimFrame | undefined;
  private readonly timings: SimBrowserTimings;
  private readonly store: SnapshotStore<SimBrowserSnapshot>;

  constructor(private readonly env: SimBrowserEnvironment) {
    this.timings = Object.freeze({ ...defaultSimBrowserTimings, ...env.timings });
    this.store = new SnapshotStore(this.makeSnapshot(), sameFields);
  }

  readonly getSnapshot = (): SimBrowserSnapshot => this.store.getSnapshot();

  readonly subscribe = (listener: () => void): Unsubscribe => this.store.subscribe(listener);

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.setting({ javaScriptMode: mode });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.setting({ backgroundColor: argb >>> 0 });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return Promise.resolve();
  }

  setMixedContentMode(mode: MixedContentMode): Promise<void> {
    return this.setting({ mixedContentMode: mode });
  }

  setAllowFileAccess(allowed: boolean): Promise<void> {
    return this.setting({ allowFileAccess: allowed });
  }

  setAllowContentAccess(allowed: boolean): Promise<void> {
    return this.setting({ allowContentAccess: allowed });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.setting({ mediaPlaybackRequiresUserGesture: required });
  }

  setUseWideViewPort(use: boolean): Promise<void> {
    return this.setting({ useWideViewPort: use });
  }

  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.setting({ geolocationEnabled: enabled });
  }

  setAcceptThirdPartyCookies(accept: boolean): Promise<void> {
    return this.setting({ acceptThirdPartyCookies: accept });
  }

  /** Rejects for an address that is no http or https URL, as the phone's browser refuses it. */
  loadRequest(url: string): Promise<void> {
    const target = typeof url === 'string' ? normalizeAppUrl(url) : undefined;
    if (target === undefined) return Promise.reject(new Error(`Not an http or https address: ${String(url)}`));
    this.start(target, { kind: 'push' });
    return Promise.resolve();
  }

  /** The page being loaded, else the page shown; null before the first load and on a page with no address. */
  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.load?.url ?? this.shownUrl());
  }

  reload(): Promise<void> {
    const current = this.entries[this.index];
    if (current !== undefined) this.start(current, { kind: 'reload' });
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.index > 0);
  }

  goBack(): Promise<void> {
    const previous = this.entries[this.index - 1];
    if (previous !== undefined) this.start(previous, { kind: 'traverse', index: this.index - 1 });
    return Promise.resolve();
  }

  webViewId(): number {
    return this.id;
  }

  get siteOrigin(): string | undefined {
    return this.env.siteOrigin;
  }

  // The frame's side.

  /** The frame that shows the pages from now on; a page already shown is shown again in it. */
  attachFrame(frame: SimFrame): () => void {
    this.frame = frame;
    const load = this.load;
    if (load?.phase === 'awaitingFrame') this.sendToFrame(load);
    else if (load?.phase === 'inFrame') frame.navigate(load.localAddress);
    else if (load === undefined && this.index >= 0) this.restoreShownPage();
    this.emit();
    return () => {
      if (this.frame !== frame) return;
      this.frame = undefined;
      if (this.load?.phase === 'inFrame') this.load.phase = 'awaitingFrame';
      this.emit();
    };
  }

  /** The frame finished loading a document (its whole href). */
  frameLoaded(localHref: string): void {
    const load = this.load;
    if (load?.phase === 'inFrame') {
      const final = load.error === null ? (appUrlOfLocal(localHref) ?? load.url) : load.url;
      this.commit(load, final);
      return;
    }
    if (load !== undefined) return;
    // The page navigated on its own (a script, a form the frame sent itself).
    const url = appUrlOfLocal(localHref);
    if (url === undefined) return;
    this.report((d) => d.onPageStarted(url));
    this.pushEntry(url);
    this.shownError = null;
    this.shownNoAddress = false;
    this.progress = 100;
    this.report((d) => d.onUrlChange(url));
    this.report((d) => d.onProgress(100));
    this.emit();
    this.report((d) => d.onPageFinished(url));
  }

  /**
   * The frame loaded a document that no agent reported: a page took it outside the simulated
   * sites (one the page's content policy refused, an empty page, an address our server has no
   * site at). It counts as a page with no address; the history stays as it was. A load of ours
   * still on its way to the frame goes on; one the frame was sent has lost to the page's own.
   */
  frameLoadedUnreported(): void {
    if (this.load !== undefined && this.load.phase !== 'inFrame') return;
    if (this.load === undefined && (this.index < 0 || this.shownNoAddress)) return;
    this.timers.clear();
    this.load = undefined;
    this.shownNoAddress = true;
    this.shownError = null;
    this.progress = 100;
    this.report((d) => d.onPageStarted(''));
    this.report((d) => d.onProgress(100));
    this.emit();
    this.report((d) => d.onPageFinished(''));
  }

  /** The document shown changed its address without a load (history API, fragments). */
  frameUrlChanged(localHref: string, change: FrameUrlChange): void {
    if (this.shownError !== null || this.shownNoAddress) return;
    const url = appUrlOfLocal(localHref);
    const current = this.entries[this.index];
    if (url === undefined || url === current) return;
    if (change === FrameUrlChange.replace) this.entries[this.index] = url;
    else if (change === FrameUrlChange.traverse && this.entries[this.index - 1] === url) this.index -= 1;
    else if (change === FrameUrlChange.traverse && this.entries[this.index + 1] === url) this.index += 1;
    else this.pushEntry(url);
    this.emit();
    this.report((d) => d.onUrlChange(url));
  }

  /** A navigation the page asks for (a link, a form): the delegate decides, then it loads. */
  requestNavigation(appUrl: string): NavigationDecision {
    const target = normalizeAppUrl(appUrl);
    if (target === undefined) return 'prevent';
    let decision: NavigationDecision = 'navigate';
    this.report((d) => {
      decision = d.onNavigationRequest({ url: target, isMainFrame: true });
    });
    if (decision === 'navigate') this.start(target, { kind: 'push' });
    return decision;
  }

  /** Stops the running load and its timers; the page shown stays. */
  stop(): void {
    this.timers.clear();
    if (this.load === undefined) return;
    this.load = undefined;
    this.emit();
  }

  private start(url: string, step: HistoryStep, silent = false): void {
    this.timers.clear();
    const hidden = this.hiddenParameters();
    const load: Load = {
      id: ++this.loadIds,
      url,
      step,
      silent,
      phase: 'connecting',
      error: null,
      localAddress: localAddressOf(url, hidden) ?? errorAddressOf(url, SimLoadError.invalidUrl, hidden),
      hidden,
    };
    this.load = load;
    if (!silent) {
      this.progress = 10;
      this.report((d) => d.onPageStarted(url));
      this.report((d) => d.onProgress(10));
    }
    this.emit();
    const unreachable = unreachableBecause(url, this.env.phone.getSnapshot());
    if (unreachable !== undefined) {
      this.after(silent ? 0 : this.timings.unreachableMs, () => this.showError(load, unreachable));
      return;
    }
    const host = appUrlHost(url) ?? '';
    if (appUrlScheme(url) === 'https' && this.env.sites.hasBadCertificate(host) && !silent) {
      this.after(this.timings.connectMs, () => this.raiseCertificateError(load));
      return;
    }
    this.after(silent ? 0 : this.timings.connectMs, () => this.connected(load));
  }

  private raiseCertificateError(load: Load): void {
    let answered = false;
    const answer = (proceed: boolean): Promise<void> => {
      if (answered) return Promise.resolve();
      answered = true;
      if (this.load !== load) return Promise.resolve();
      if (proceed) this.connected(load);
      else this.showError(load, SimLoadError.certificateInvalid);
      return Promise.resolve();
    };
    const error: TlsCertificateError = {
      url: load.url,
      description: certificateDescription,
      proceed: () => answer(true),
      cancel: () => answer(false),
    };
    this.report((d) => d.onTlsCertificateError(error));
    // Without a delegate nobody can accept the certificate: the browser refuses the page.
    if (this.delegate === undefined) void answer(false);
  }

  private connected(load: Load): void {
    if (this.load !== load) return;
    if (!load.silent) {
      this.progress = 60;
      this.report((d) => d.onProgress(60));
    }
    this.sendToFrame(load);
  }

  private showError(load: Load, error: SimLoadError): void {
    if (this.load !== load) return;
    load.error = error;
    load.localAddress = errorAddressOf(load.url, error, load.hidden);
    this.sendToFrame(load);
  }

  private sendToFrame(load: Load): void {
    const frame = this.frame;
    if (frame === undefined) {
      load.phase = 'awaitingFrame';
      return;
    }
    load.phase = 'inFrame';
    frame.navigate(load.localAddress);
  }

  private commit(load: Load, url: string): void {
    this.load = undefined;
    this.shownError = load.error;
    this.shownNoAddress = false;
    this.shownHidden = load.hidden;
    switch (load.step.kind) {
      case 'push':
        this.pushEntry(url);
        break;
      case 'reload':
        this.entries[this.index] = url;
        break;
      case 'traverse':
        this.index = Math.min(load.step.index, this.entries.length - 1);
        this.entries[this.index] = url;
        break;
    }
    if (load.silent) {
      this.emit();
      return;
    }
    this.progress = 100;
    this.report((d) => d.onUrlChange(url));
    this.report((d) => d.onProgress(100));
    this.emit();
    this.report((d) => d.onPageFinished(url));
  }

  private restoreShownPage(): void {
    const current = this.entries[this.index];
    if (current !== undefined) this.start(current, { kind: 'reload' }, true);
  }

  private pushEntry(url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index = this.entries.length - 1;
  }

  /** The language recorded for this view, else the phone's own languages, as a phone's browser has. */
  private hiddenParameters(): HiddenParameters {
    const phone = this.env.phone.getSnapshot();
    const set = phone.webLanguages[this.id];
    const languages = set !== undefined ? [set] : phone.preferredLanguages;
    const robotOnline = this.env.sites.getSnapshot().robotOnline;
    return { languages, ...(robotOnline ? { robotOnline } : {}) };
  }

  private after(ms: number, run: () => void): void {
    this.timers.clear();
    if (ms <= 0) run();
    else this.timers.after(ms, run);
  }

  private setting(patch: Partial<SimBrowserSettings>): Promise<void> {
    this.settings = Object.freeze({ ...this.settings, ...patch });
    this.emit();
    return Promise.resolve();
  }

  /** A delegate that throws must not break the browser, as on the phone. */
  private report(call: (delegate: NavigationDelegate) => void): void {
    const delegate = this.delegate;
    if (delegate === undefined) return;
    try {
      call(delegate);
    } catch (error) {
      console.error('The navigation delegate failed', error);
    }
  }

  private makeSnapshot(): SimBrowserSnapshot {
    return Object.freeze({
      webViewId: this.id,
      url: this.shownUrl(),
      loadingUrl: this.load?.url ?? null,
      progress: this.progress,
      canGoBack: this.index > 0,
      error: this.shownError,
      frameAttached: this.frame !== undefined,
      settings: this.settings,
    });
  }

  private shownUrl(): string | null {
    return this.shownNoAddress ? null : (this.entries[this.index] ?? null);
  }

  private emit(): void {
    this.store.publish(this.makeSnapshot());
  }
}

/** Makes the simulated browsers and knows which of them are on screen. */
export class SimBrowserFactory implements BrowserFactory {
  readonly available = true;
  private readonly made = new Set<SimBrowserController>();

  constructor(private readonly env: SimBrowserEnvironment) {}

  createController(): SimBrowserController {
    const controller = new SimBrowserController(this.env);
    this.made.add(controller);
    return controller;
  }

  /** The browsers shown in a frame now, oldest first. */
  shown(): readonly SimBrowserController[] {
    return [...this.made].filter((c) => c.getSnapshot().frameAttached);
  }

  /** Stops every browser's load; used when the simulated phone goes away. */
  dispose(): void {
    for (const controller of this.made) controller.stop();
    this.made.clear();
  }
}
