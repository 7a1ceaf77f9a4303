/**
 * The DOM side of the simulated browser: an iframe on our own origin whose documents are
 * watched from outside, so that the simulated pages need no code of their own for it. Link
 * clicks and GET forms go to the browser (which asks its delegate), history API calls and
 * fragment changes are reported as URL changes.
 */
import { encodeQueryParameters, parseUri, serializeUri } from '../uri';
import { FrameUrlChange, type SimBrowserController, type SimFrame } from './sim_browser';
import { withoutFragment } from './sim_site_address';

type HistoryMethod = (data: unknown, unused: string, url?: string | URL | null) => void;

function hrefOf(win: Window | null): string | undefined {
  try {
    return win?.location.href;
  } catch {
    // A document of another origin cannot be read; ours never is one.
    return undefined;
  }
}

function closestLink(target: EventTarget | null): Element | null {
  const element = target as Partial<Element> | null;
  return typeof element?.closest === 'function' ? element.closest('a[href], area[href]') : null;
}

/** The form's GET target: its action with the fields as the query, as a browser builds it. */
function formTarget(controller: SimBrowserController, form: HTMLFormElement, submitter: HTMLElement | null): string | undefined {
  const action = controller.resolveLink(form.getAttribute('action') ?? '');
  if (action === undefined) return undefined;
  const fields: [string, string][] = [];
  for (const [name, value] of new FormData(form)) {
    if (typeof value === 'string') fields.push([name, value]);
  }
  const name = submitter?.getAttribute('name');
  if (name) fields.push([name, (submitter as HTMLButtonElement | HTMLInputElement).value ?? '']);
  const uri = parseUri(withoutFragment(action));
  return uri && serializeUri({ ...uri, query: encodeQueryParameters(fields) });
}

function watchDocument(win: Window, controller: SimBrowserController): void {
  const doc = win.document;
  const reportAddress = (change: FrameUrlChange) => {
    const href = hrefOf(win);
    if (href !== undefined) controller.frameUrlChanged(href, change);
  };

  doc.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
      return;
    }
    const link = closestLink(event.target);
    if (link === null || link.hasAttribute('download')) return;
    const target = controller.resolveLink(link.getAttribute('href') ?? '');
    // javascript: and other schemes stay the page's own business.
    if (target === undefined) return;
    const shown = controller.getSnapshot().url;
    // A fragment of the page shown is scrolled to by the frame itself.
    if (shown !== null && target.includes('#') && withoutFragment(target) === withoutFragment(shown)) return;
    event.preventDefault();
    controller.requestNavigation(target);
  });

  doc.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement | null;
    if (event.defaultPrevented || form === null) return;
    if ((form.getAttribute('method') ?? 'get').toLowerCase() !== 'get') return;
    const target = formTarget(controller, form, event.submitter);
    if (target === undefined) return;
    event.preventDefault();
    controller.requestNavigation(target);
  });

  // Pages write addresses as the app sees them; the frame needs them on our server.
  const history = win.history;
  const wrap = (original: HistoryMethod, change: FrameUrlChange): HistoryMethod =>
    function (this: History, data, unused, url) {
      let local: string | URL | null | undefined = url;
      if (url !== undefined && url !== null) {
        const target = controller.resolveLink(String(url));
        local = (target && controller.localAddressFor(target)) ?? url;
      }
      original.call(history, data, unused, local);
      reportAddress(change);
    };
  history.pushState = wrap(history.pushState.bind(history), FrameUrlChange.push);
  history.replaceState = wrap(history.replaceState.bind(history), FrameUrlChange.replace);
  win.addEventListener('popstate', () => reportAddress(FrameUrlChange.traverse));
  win.addEventListener('hashchange', () => reportAddress(FrameUrlChange.push));
}

/** Makes the iframe the browser's frame until the returned function is called. */
export function bindIframe(iframe: HTMLIFrameElement, controller: SimBrowserController): () => void {
  const frame: SimFrame = {
    navigate(localAddress) {
      const win = iframe.contentWindow;
      // replace(): the app's history is the browser's own, not the page's session history.
      if (win) win.location.replace(localAddress);
      else iframe.src = localAddress;
    },
  };
  const onLoad = () => {
    const win = iframe.contentWindow;
    const href = hrefOf(win);
    if (win === null || href === undefined || href === 'about:blank') return;
    watchDocument(win, controller);
    controller.frameLoaded(href);
  };
  iframe.addEventListener('load', onLoad);
  const detach = controller.attachFrame(frame);
  return () => {
    iframe.removeEventListener('load', onLoad);
    detach();
  };
}
