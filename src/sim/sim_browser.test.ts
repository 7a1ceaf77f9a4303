import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TlsCertificateError } from '../platform/index';
import { createSimPhone } from './scenarios';
import { FakeFrame } from '../../test/fakes/fake_sim_frame';
import { recordingDelegate } from '../../test/fakes/recording_delegate';
import { FrameUrlChange, SimBrowserController } from './sim_browser';
import type { SimPhone } from './sim_phone';
import { appUrlOfLocal, localAddressOf } from './sim_site_address';
import { SimSiteState } from './sim_site_state';

/**
 * Written in the normalised form, with a lower-case scheme and a closing slash, because the tests
 * compare reported addresses as exact strings.
 */
const home = 'https://home.tovrino.example/';
/**
 * The give-up delay is the longer one, so advancing the clock by 500 ms also covers the 100 ms of
 * a successful connect.
 */
const timings = { connectMs: 100, unreachableMs: 500 };

/** A frame that records where it was sent and loads only when the test says so. */
interface Setup {
  phone: SimPhone;
  sites: SimSiteState;
  browser: SimBrowserController;
  frame: FakeFrame;
  /**
   * Reading `log` leaves the lines in place, while `take()` returns them and empties the log.
   * Tests call `take()` after preparatory loads so that later checks see just the new lines.
   */
  reports: ReturnType<typeof recordingDelegate>;
}

/**
 * The delegate and the frame are both in place before a test starts its first load, so no early
 * report or address is missed. `onTls` lets a test answer certificate questions as they are asked;
 * without it they are just recorded in `reports.tls`.
 */
function setup(scenario = 'online', onTls?: (error: TlsCertificateError) => void): Setup {
  const phone = createSimPhone(scenario);
  const sites = new SimSiteState();
  const browser = new SimBrowserController({ phone, sites, timings });
  const reports = recordingDelegate({ onTls });
  void browser.setNavigationDelegate(reports.delegate);
  const frame = new FakeFrame();
  browser.attachFrame(frame);
  return { phone, sites, browser, frame, reports };
}

/** Lets the connect delay pass and the frame load what it was sent (as the server answers it). */
async function loadInFrame(s: Setup, answer: (local: string) => string = (local) => local): Promise<void> {
  // Waiting the longer delay makes this helper fit pages that load and pages that fail. The async
  // form also lets promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(timings.unreachableMs);
  // The frame is sent a path without an origin but reports a full address, so the origin is put in
  // front here. `answer` may change the path to imitate a server redirect.
  s.browser.frameLoaded(`http://127.0.0.1:4180${answer(s.frame.last)}`);
}

beforeEach(() => {
  // The fake clock has to be in place before a test creates its browser and starts loads, or their
  // delays would run in real time.
  vi.useFakeTimers();
});


describe('a page load', () => {
  it('reports started, progress, the URL change and finished, as a phone browser does', async () => {
    const s = setup();
    // The upper-case scheme and the missing slash check normalisation: every later report carries
    // the tidy form in `home`.
    await s.browser.loadRequest('HTTPS://home.tovrino.example');
    expect(s.reports.take()).toEqual([`started ${home}`, 'progress 10']);
    // The address being loaded is already the current one, although the frame has not been sent
    // anything yet.
    expect(await s.browser.currentUrl()).toBe(home);
    // Passing the connect delay brings progress to 60 and sends the frame its address. The URL
    // report and the finish wait for `frameLoaded`.
    await vi.advanceTimersByTimeAsync(timings.connectMs);
    expect(s.reports.take()).toEqual(['progress 60']);
    expect(appUrlOfLocal(s.frame.last)).toBe(home);
    s.browser.frameLoaded(`http://127.0.0.1:4180${s.frame.last}`);
    expect(s.reports.take()).toEqual([`url ${home}`, 'progress 100', `finished ${home}`]);
    expect(s.browser.getSnapshot()).toMatchObject({ url: home, loadingUrl: null, progress: 100, error: null });
  });

  it('reports the final address of a redirect the frame followed', async () => {
    const s = setup();
    await s.browser.loadRequest(`${home}login`);
    // The frame was sent the address of /login but reports /welcome. The started line keeps the
    // address asked for, while the URL and finished lines carry the one reached.
    await loadInFrame(s, (local) => local.replace('/login', '/welcome'));
    expect(s.reports.log).toEqual([
      `started ${home}login`,
      'progress 10',
      'progress 60',
      `url ${home}welcome`,
      'progress 100',
      `finished ${home}welcome`,
    ]);
    expect(await s.browser.currentUrl()).toBe(`${home}welcome`);
  });

  // Both calls reject with no report and nothing sent, so the address is checked before the load
  // begins.
  it('refuses addresses that are no http or https URL', async () => {
    const s = setup();
    await expect(s.browser.loadRequest('javascript:alert(1)')).rejects.toThrow();
    await expect(s.browser.loadRequest('/relative')).rejects.toThrow();
    expect(s.reports.log).toEqual([]);
    expect(s.frame.sent).toEqual([]);
  });

  it('waits for a frame when none is attached yet', async () => {
    const phone = createSimPhone('online');
    const browser = new SimBrowserController({ phone, sites: new SimSiteState(), timings });
    await browser.loadRequest(home);
    // The connect delay ends while there is nowhere to send the page. The browser has to hold the
    // address and hand it over as soon as a frame is attached.
    await vi.advanceTimersByTimeAsync(timings.connectMs);
    const frame = new FakeFrame();
    browser.attachFrame(frame);
    expect(appUrlOfLocal(frame.last)).toBe(home);
  });

  it('shows the page again, without reports, in a frame attached later', async () => {
    const s = setup();
    await s.browser.loadRequest(home);
    await loadInFrame(s);
    s.reports.take();
    const second = new FakeFrame();
    s.browser.attachFrame(second);
    expect(appUrlOfLocal(second.last)).toBe(home);
    // This load merely restores the current page, so it must neither repeat the reports nor add a
    // history entry; otherwise going back would lead to the same page.
    s.browser.frameLoaded(`http://127.0.0.1:4180${second.last}`);
    expect(s.reports.log).toEqual([]);
    expect(await s.browser.canGoBack()).toBe(false);
  });

  it('lets the latest load win', async () => {
    const s = setup();
    await s.browser.loadRequest(`${home}a`);
    // The second request comes before the first one's delay has passed, so the address ending in a
    // must never reach the frame.
    await s.browser.loadRequest(`${home}b`);
    await loadInFrame(s);
    expect(s.frame.sent.map(appUrlOfLocal)).toEqual([`${home}b`]);
    expect(s.browser.getSnapshot().url).toBe(`${home}b`);
  });

  it('keeps going when the delegate throws', async () => {
    const s = setup();
    // The mock keeps the expected message out of the test output and proves that the delegate's
    // exception was logged rather than lost.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void s.browser.setNavigationDelegate({ ...s.reports.delegate, onPageStarted: () => { throw new Error('boom'); } });
    await s.browser.loadRequest(home);
    await loadInFrame(s);
    expect(s.browser.getSnapshot().url).toBe(home);
    expect(error).toHaveBeenCalled();
  });

  // The phone records the web language by this id, so two browsers on one phone must not share it.
  it('gives every browser its own id', () => {
    const phone = createSimPhone('online');
    const a = new SimBrowserController({ phone, sites: new SimSiteState() });
    const b = new SimBrowserController({ phone, sites: new SimSiteState() });
    expect(a.webViewId()).not.toBe(b.webViewId());
    expect(Number.isInteger(a.webViewId())).toBe(true);
  });
});

describe('the browser language', () => {
  it('is the one recorded for this view, applied from the next load on', async () => {
    const s = setup();
    s.phone.setPreferredLanguages(['fr-FR', 'en-US']);
    await s.browser.loadRequest(home);
    await loadInFrame(s);
    // With no language recorded for this view, the phone's whole preferred list is sent, its comma
    // encoded as %2C.
    expect(s.frame.last).toContain('__sim_lang=fr-FR%2Cen-US');

    // A language recorded under another view's id must not affect this one. If it did, the check
    // below would find ja instead of zh-tw.
    s.phone.setWebLanguage(s.browser.webViewId() + 1000, 'ja');
    s.phone.setWebLanguage(s.browser.webViewId(), 'zh-tw');
    // Recording a language does not reload the page by itself; the frame has still been sent one
    // address.
    expect(s.frame.sent).toHaveLength(1);
    await s.browser.reload();
    await loadInFrame(s);
    expect(s.frame.last).toMatch(/[?&]__sim_lang=zh-tw$/);
    // The language parameter belongs to the local address alone and must not show in the addresses
    // the app is told.
    expect(s.reports.log.filter((line) => line.includes('__sim'))).toEqual([]);
  });
});

describe('reachability', () => {
  it.each([
    { scenario: 'online', url: home, error: null },
    { scenario: 'online', url: 'http://192.168.4.1', error: 'ERR_ADDRESS_UNREACHABLE' },
    { scenario: 'online', url: 'https://elsewhere.example/', error: 'ERR_NAME_NOT_RESOLVED' },
    { scenario: 'offline', url: home, error: 'ERR_NAME_NOT_RESOLVED' },
    { scenario: 'hotspot', url: home, error: 'ERR_NAME_NOT_RESOLVED' },
    { scenario: 'hotspot', url: 'http://192.168.4.1', error: null },
    { scenario: 'wifi-off', url: home, error: 'ERR_INTERNET_DISCONNECTED' },
    { scenario: 'wifi-off', url: 'http://192.168.4.1', error: 'ERR_INTERNET_DISCONNECTED' },
  ])('$scenario: $url shows $error', async ({ scenario, url, error }) => {
    const s = setup(scenario);
    await s.browser.loadRequest(url);
    await loadInFrame(s);
    const shown = s.browser.getSnapshot();
    expect(shown.error).toBe(error);
    // A failed load still sends the frame a page: the simulator's error page with the code in its
    // query, instead of a site address.
    expect(s.frame.last.startsWith(error === null ? '/__sim/site/' : `/__sim/error?code=${error}&`)).toBe(true);
    // An error page still finishes, under the address that was asked for.
    expect(s.reports.log.at(-1)).toBe(`finished ${shown.url}`);
    expect(shown.url?.startsWith(url)).toBe(true);
  });

  it('takes longer to give up than to load', async () => {
    const s = setup('offline');
    await s.browser.loadRequest(home);
    // At 499 ms nothing has been sent; the last millisecond brings the error page. A successful
    // load would have been sent at 100 ms.
    await vi.advanceTimersByTimeAsync(timings.unreachableMs - 1);
    expect(s.frame.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.frame.sent).toHaveLength(1);
    s.browser.stop();
  });

  it('follows the phone at the time of each load', async () => {
    const s = setup('online');
    await s.browser.loadRequest(home);
    await loadInFrame(s);
    // Reachability is decided anew for each load, so reloading the same address fails while the
    // internet is down and works again afterwards.
    s.phone.setInternetUp(false);
    await s.browser.reload();
    await loadInFrame(s);
    expect(s.browser.getSnapshot().error).toBe('ERR_NAME_NOT_RESOLVED');
    s.phone.setInternetUp(true);
    await s.browser.reload();
    await loadInFrame(s);
    expect(s.browser.getSnapshot().error).toBeNull();
  });
});

describe('certificate errors', () => {
  it.each([
    { answer: 'proceed' as const, shown: '/__sim/site/', error: null },
    { answer: 'cancel' as const, shown: '/__sim/error?code=ERR_CERT_AUTHORITY_INVALID', error: 'ERR_CERT_AUTHORITY_INVALID' },
  ])('a bad certificate asks the delegate; $answer', async ({ answer, shown, error }) => {
    // The table's answer is also the name of the method called on the error, `proceed` or
    // `cancel`.
    const s = setup('online', (tls) => void tls[answer]());
    // The mixed-case host must match the lower-case one in the address, so host names are compared
    // without regard to case.
    s.sites.setBadCertificate('Home.Tovrino.Example', true);
    await s.browser.loadRequest(`${home}devices`);
    await loadInFrame(s);
    expect(s.reports.tls).toHaveLength(1);
    expect(s.reports.tls[0]?.url).toBe(`${home}devices`);
    expect(s.frame.last.startsWith(shown)).toBe(true);
    expect(s.browser.getSnapshot().error).toBe(error);
    expect(s.reports.log.at(-1)).toBe(`finished ${home}devices`);
  });

  it('needs https, and counts only the first answer of the load it belongs to', async () => {
    const s = setup('hotspot');
    s.sites.setBadCertificate('192.168.4.1', true);
    // The host is marked as having a bad certificate, but plain http uses none, so the delegate is
    // not asked.
    await s.browser.loadRequest('http://192.168.4.1/');
    await loadInFrame(s);
    expect(s.reports.tls).toEqual([]);

    await s.browser.loadRequest('https://192.168.4.1/');
    await vi.advanceTimersByTimeAsync(timings.connectMs);
    // This question belongs to a load that the next request replaces. Answering it late must not
    // send its https page, which is why the list below holds just the two http addresses.
    const stale = s.reports.tls[0];
    await s.browser.loadRequest('http://192.168.4.1/wifi');
    await stale?.proceed();
    await loadInFrame(s);
    expect(s.frame.sent.map(appUrlOfLocal)).toEqual(['http://192.168.4.1/', 'http://192.168.4.1/wifi']);

    await s.browser.loadRequest('https://192.168.4.1/settings');
    await vi.advanceTimersByTimeAsync(timings.connectMs);
    const error = s.reports.tls[1];
    // The first answer settles the load: after `cancel`, the later `proceed` must leave the error
    // page where it is.
    await error?.cancel();
    await error?.proceed();
    expect(s.frame.last.startsWith('/__sim/error?code=ERR_CERT_AUTHORITY_INVALID')).toBe(true);
    s.browser.frameLoaded(`http://127.0.0.1:4180${s.frame.last}`);
  });
});

describe('history', () => {
  // Completes a whole load, because a page enters the history when the frame reports it and not
  // when it is requested.
  async function visit(s: Setup, url: string): Promise<void> {
    await s.browser.loadRequest(url);
    await loadInFrame(s);
  }

  it('goes back through the pages loaded, and a reload keeps the place', async () => {
    const s = setup();
    await visit(s, home);
    await visit(s, `${home}devices`);
    await visit(s, `${home}help`);
    expect(await s.browser.canGoBack()).toBe(true);
    await s.browser.goBack();
    await loadInFrame(s);
    expect(s.browser.getSnapshot().url).toBe(`${home}devices`);
    await s.browser.reload();
    await loadInFrame(s);
    await s.browser.goBack();
    await loadInFrame(s);
    expect(s.browser.getSnapshot().url).toBe(home);
    expect(await s.browser.canGoBack()).toBe(false);
    await s.browser.goBack();
    // Six sends are three visits, two steps back and one reload. The last `goBack` at the first
    // entry sends nothing.
    expect(s.frame.sent).toHaveLength(6);
    // A new page after going back drops what lay ahead.
    await visit(s, `${home}welcome`);
    // The history is now home and welcome, so one step back reaches home with nothing before it.
    // Had devices and help been kept, going back could have ended elsewhere.
    await s.browser.goBack();
    await loadInFrame(s);
    expect(s.browser.getSnapshot()).toMatchObject({ url: home, canGoBack: false });
  });

  it('records in-page address changes as the page makes them', async () => {
    const s = setup();
    await visit(s, `${home}history`);
    s.reports.take();
    // Builds the address the frame would report for an app address, so the test need not spell out
    // the local form.
    const local = (url: string) => `http://127.0.0.1:4180${localAddressOf(url, { languages: ['en'] }) ?? ''}`;
    s.browser.frameUrlChanged(local(`${home}history?step=2`), FrameUrlChange.push);
    s.browser.frameUrlChanged(local(`${home}history?step=3`), FrameUrlChange.push);
    s.browser.frameUrlChanged(local(`${home}history?step=13`), FrameUrlChange.replace);
    // Pushing the address that is already shown gives no second URL report, so three lines come
    // from four changes.
    s.browser.frameUrlChanged(local(`${home}history?step=13`), FrameUrlChange.push);
    expect(s.reports.take()).toEqual([`url ${home}history?step=2`, `url ${home}history?step=3`, `url ${home}history?step=13`]);
    // The frame's own back lands on the entry before.
    s.browser.frameUrlChanged(local(`${home}history?step=2`), FrameUrlChange.traverse);
    expect(s.browser.getSnapshot().url).toBe(`${home}history?step=2`);
    // The traverse moved within the history instead of adding to it, so one step back from step=2
    // is the first page. Had it been added as a new entry, this would lead to step=13.
    await s.browser.goBack();
    await loadInFrame(s);
    expect(s.browser.getSnapshot()).toMatchObject({ url: `${home}history`, canGoBack: false });
  });

  it('ignores in-page changes on an error page and foreign documents', async () => {
    const s = setup('offline');
    await visit(s, home);
    s.reports.take();
    // The error page was shown for home, so an address change inside it is not one of the site's.
    // The index.html load below is ignored as well, because it is no simulated site address.
    s.browser.frameUrlChanged('http://127.0.0.1:4180/__sim/site/https/home.tovrino.example/x', FrameUrlChange.push);
    s.browser.frameLoaded('http://127.0.0.1:4180/index.html');
    expect(s.reports.log).toEqual([]);
  });

  it('reports a page the frame loaded by itself as a whole load', async () => {
    const s = setup();
    await visit(s, home);
    s.reports.take();
    // The page followed a link without `loadRequest`, so there was no connect phase and progress
    // 10 and 60 are missing. The language parameter is stripped from the reports, and the page
    // becomes a new history entry.
    s.browser.frameLoaded('http://127.0.0.1:4180/__sim/site/https/home.tovrino.example/devices?__sim_lang=en');
    expect(s.reports.log).toEqual([
      `started ${home}devices`,
      `url ${home}devices`,
      'progress 100',
      `finished ${home}devices`,
    ]);
    expect(await s.browser.canGoBack()).toBe(true);
  });

  it('shows a load no agent reported as a page with no address, keeps its history, and leaves it on the next load', async () => {
    const s = setup();
    await visit(s, home);
    await visit(s, `${home}devices`);
    s.reports.take();
    s.browser.frameLoadedUnreported();
    // A second unreported load in a row adds no reports, since the browser already shows a page
    // without an address.
    s.browser.frameLoadedUnreported();
    expect(s.reports.take()).toEqual(['started ', 'progress 100', 'finished ']);
    expect(s.browser.getSnapshot()).toMatchObject({ url: null, canGoBack: true, error: null });
    expect(await s.browser.currentUrl()).toBeNull();
    // With no known page in the frame, an in-page change has nothing to apply to and is ignored.
    s.browser.frameUrlChanged(`http://127.0.0.1:4180${localAddressOf(`${home}help`, {}) ?? ''}`, FrameUrlChange.push);
    expect(s.reports.log).toEqual([]);

    // The page without an address is no history entry of its own. The place is still devices, so
    // going back leads to home, not to devices.
    await s.browser.goBack();
    // Our own load on its way to the frame goes on: the frame shows what it is sent next.
    s.browser.frameLoadedUnreported();
    await loadInFrame(s);
    expect(s.reports.take()).toEqual([`started ${home}`, 'progress 10', 'progress 60', `url ${home}`, 'progress 100', `finished ${home}`]);
    expect(s.browser.getSnapshot()).toMatchObject({ url: home, canGoBack: false });
  });

  it('drops a load the frame was sent when the page took the frame elsewhere first', async () => {
    const s = setup();
    await visit(s, home);
    await s.browser.loadRequest(`${home}devices`);
    // Passing the connect delay matters here: the address has already been sent, so an unreported
    // load now means the frame went elsewhere. Before that point the pending load would have gone
    // on.
    await vi.advanceTimersByTimeAsync(timings.connectMs);
    s.reports.take();
    s.browser.frameLoadedUnreported();
    expect(s.reports.take()).toEqual(['started ', 'progress 100', 'finished ']);
    // The devices page never finished loading, so it left no history entry, and home is still the
    // sole one.
    expect(s.browser.getSnapshot()).toMatchObject({ url: null, loadingUrl: null, canGoBack: false });
  });

  it('takes no unreported load for a page before the first one', () => {
    const s = setup();
    s.browser.frameLoadedUnreported();
    expect(s.reports.log).toEqual([]);
  });
});

describe('navigation requests from the page', () => {
  it('ask the delegate and then load', async () => {
    const s = setup();
    await s.browser.loadRequest(`${home}devices/robot-1`);
    await loadInFrame(s);
    s.reports.take();
    // The verdict is returned at once, and the load has already started by then: the delegate is
    // asked first, then started and progress 10 follow. The %20 in the query stays encoded
    // throughout.
    expect(s.browser.requestNavigation(`${home}help?q=a%20b`)).toBe('navigate');
    expect(s.reports.take()).toEqual([`request ${home}help?q=a%20b`, `started ${home}help?q=a%20b`, 'progress 10']);
    await loadInFrame(s);
  });

  it('load nothing when the delegate prevents them', async () => {
    const s = setup();
    await s.browser.loadRequest(home);
    await loadInFrame(s);
    // The copied delegate still records the other events, but its own answer now decides. It
    // applies from the next call, without waiting for the promise.
    void s.browser.setNavigationDelegate({ ...s.reports.delegate, onNavigationRequest: () => 'prevent' });
    expect(s.browser.requestNavigation(`${home}help`)).toBe('prevent');
    expect(s.browser.getSnapshot().loadingUrl).toBeNull();
    // The one address sent is that of the first load.
    expect(s.frame.sent).toHaveLength(1);
  });

  // The last case has an allowed scheme but no host, so checking the scheme alone would not be
  // enough. An empty log shows that the delegate was not asked, as a question would leave a
  // request line.
  it.each(['javascript:void(0)', 'mailto:help@tovrino.example', 'https://'])('refuse %s without asking the delegate', async (url) => {
    const s = setup();
    await s.browser.loadRequest(home);
    await loadInFrame(s);
    s.reports.take();
    expect(s.browser.requestNavigation(url)).toBe('prevent');
    expect(s.reports.log).toEqual([]);
    expect(s.frame.sent).toHaveLength(1);
  });
});

describe('settings', () => {
  it('are kept and told to the surface', async () => {
    const s = setup();
    const listener = vi.fn();
    s.browser.subscribe(listener);
    await s.browser.setBackgroundColor(0xffe6e6e6);
    await s.browser.setJavaScriptMode('unrestricted');
    await s.browser.setMixedContentMode('alwaysAllow');
    await s.browser.setAcceptThirdPartyCookies(true);
    expect(s.browser.getSnapshot().settings).toMatchObject({
      backgroundColor: 0xffe6e6e6,
      javaScriptMode: 'unrestricted',
      mixedContentMode: 'alwaysAllow',
      acceptThirdPartyCookies: true,
    });
    // Four setters give four calls, so each change tells the listeners once.
    expect(listener).toHaveBeenCalledTimes(4);
  });
});
