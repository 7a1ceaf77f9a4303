/**
 * Runs inside every simulated page, on the simulated sites' own origin, as a phone's browser
 * watches its pages from its own process: it tells the app's page what the document does
 * (loaded, changed its address, asked to follow a link or send a GET form) through `post`,
 * which the page's bootstrap binds to postMessage towards the app's origin only. References
 * resolve by the browser's own rules (`new URL`) against the address the app sees.
 *
 * The sites' server sends this file to the page as it is, types stripped, so it imports nothing.
 */

/** How the document changed its address without a load. */
export type FrameAgentUrlChange = 'push' | 'replace' | 'traverse';

export type FrameAgentMessage =
  | { readonly source: typeof frameAgentSource; readonly kind: 'loaded'; readonly href: string }
  | { readonly source: typeof frameAgentSource; readonly kind: 'urlChanged'; readonly href: string; readonly change: FrameAgentUrlChange }
  | { readonly source: typeof frameAgentSource; readonly kind: 'navigate'; readonly url: string };

export const frameAgentSource = 'tovrino-sim-frame';

type HistoryMethod = (data: unknown, unused: string, url?: string | URL | null) => void;

export function installFrameAgent(win: Window & typeof globalThis, post: (message: FrameAgentMessage) => void): void {
  const sitePrefix = '/__sim/site/';
  const hiddenPrefix = '__sim_';
  const location = win.location;
  const history = win.history;

  const queryPieces = () => location.search.slice(1).split('&').filter((piece) => piece !== '');
  const isHidden = (piece: string) => piece.startsWith(hiddenPrefix);
  const withoutHash = (url: URL) => url.href.slice(0, url.href.length - url.hash.length);

  /** The page's address as the app sees it, or null for a page that is no simulated site. */
  const appAddress = (): URL | null => {
    const match = /^(https?)\/([^/]*)(\/.*)?$/.exec(location.pathname.startsWith(sitePrefix) ? location.pathname.slice(sitePrefix.length) : '');
    if (match === null) return null;
    const query = queryPieces().filter((piece) => !isHidden(piece)).join('&');
    try {
      return new URL(`${match[1]}://${decodeURIComponent(match[2] ?? '')}${match[3] ?? '/'}${query === '' ? '' : `?${query}`}${location.hash}`);
    } catch {
      return null;
    }
  };

  /** An http or https target of a reference written in the page; null leaves it to the page. */
  const resolve = (reference: string): URL | null => {
    const base = appAddress();
    if (base === null) return null;
    let url: URL;
    try {
      url = new URL(reference, base);
    } catch {
      return null;
    }
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  };

  /** Where the frame shows an address, told what this page was told. */
  const localAddress = (url: URL): string => {
    const pieces = [...(url.search === '' ? [] : [url.search.slice(1)]), ...queryPieces().filter(isHidden)];
    const query = pieces.length === 0 ? '' : `?${pieces.join('&')}`;
    return `${sitePrefix}${url.protocol.slice(0, -1)}/${encodeURIComponent(url.host)}${url.pathname}${query}${url.hash}`;
  };

  const navigate = (event: Event, url: URL) => {
    event.preventDefault();
    post({ source: frameAgentSource, kind: 'navigate', url: url.href });
  };

  // On the window, so that the page's own handlers have had their say first.
  win.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const target = event.target as Partial<Element> | null;
    const link = typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
    if (link === null || link.hasAttribute('download')) return;
    const url = resolve(link.getAttribute('href') ?? '');
    const shown = appAddress();
    if (url === null) return;
    // A fragment of the page shown is the frame's own business: it scrolls.
    if (shown !== null && url.hash !== '' && withoutHash(url) === withoutHash(shown)) return;
    navigate(event, url);
  });

  win.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement | null;
    if (event.defaultPrevented || form === null) return;
    if ((form.getAttribute('method') ?? 'get').toLowerCase() !== 'get') return;
    const url = resolve(form.getAttribute('action') ?? '');
    if (url === null) return;
    const fields = new URLSearchParams();
    for (const [name, value] of new win.FormData(form)) {
      if (typeof value === 'string') fields.append(name, value);
    }
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    if (submitter?.name) fields.append(submitter.name, submitter.value);
    url.search = fields.toString();
    navigate(event, url);
  });

  const reportAddress = (change: FrameAgentUrlChange) => post({ source: frameAgentSource, kind: 'urlChanged', href: location.href, change });

  // Pages write addresses as the app sees them; the frame keeps them under the sites' prefix.
  const wrap = (original: HistoryMethod, change: FrameAgentUrlChange): HistoryMethod =>
    function (data, unused, url) {
      let local = url;
      if (url !== undefined && url !== null) {
        const target = resolve(String(url));
        const here = appAddress();
        if (target === null || here === null || target.origin !== here.origin) {
          throw new DOMException(`A history state object with URL '${String(url)}' cannot be created in this document.`, 'SecurityError');
        }
        local = localAddress(target);
      }
      original.call(history, data, unused, local);
      reportAddress(change);
    };
  history.pushState = wrap(history.pushState.bind(history), 'push');
  history.replaceState = wrap(history.replaceState.bind(history), 'replace');
  win.addEventListener('popstate', () => reportAddress('traverse'));
  win.addEventListener('hashchange', () => reportAddress('push'));
  win.addEventListener('load', () => post({ source: frameAgentSource, kind: 'loaded', href: location.href }));
}
