/*
 * Drives the web view's controller without rendering anything and checks three logs: the calls on
 * the fake browser, the language calls on the method channel and the callbacks to the host. A test
 * starts a view, lets its asynchronous steps run with flush, then sends new inputs through update
 * or plays the browser through its delegate. To catch an opening halfway, a test holds one fake
 * call, changes the inputs or disposes the view in the meantime, and then releases or rejects the
 * call. Reading a browser or channel log empties it, so the order of the checks matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowserFactory, type BrowserMethod, type FakeBrowserController } from '../../../test/fakes/fake_browser';
import { FakeMethodChannel } from '../../../test/fakes/fake_method_channel';
import { createFakePlatform } from '../../../test/fakes/fake_platform';
import { cloudDomain, homeUrl } from '../../config';
import type { PageReport } from '../../embedded_history';
import { type BrowserController, installPlatform, type TlsCertificateError } from '../../platform/index';
import { directUrl } from '../../robot_url';
import { RobotWebViewController, type RobotWebViewInputs } from './robot_webview_controller';
import { flush } from '../../../test/flush';

/**
 * Carries a query of its own, so that removing "lang" must leave the rest: "?id=7&lang=de" has to
 * become "?id=7".
 */
const cloudPage = `https://app.${cloudDomain}/robots?id=7`;
/**
 * In the order in which the controller awaits them. A failure of one of these six ends an opening.
 */
const settings: BrowserMethod[] = [
  'setMixedContentMode',
  'setAllowFileAccess',
  'setAllowContentAccess',
  'setMediaPlaybackRequiresUserGesture',
  'setUseWideViewPort',
  'setGeolocationEnabled',
];
/**
 * The cookie step stands apart because its failure is swallowed and the opening goes on.
 */
const prepare: BrowserMethod[] = [...settings, 'setAcceptThirdPartyCookies'];

/**
 * One log for the three callbacks, so that their order among each other can be checked too.
 */
type HostEvent = ['controller', BrowserController | undefined] | ['page', string, PageReport] | ['settled'];

let factory: FakeBrowserFactory;
let channel: FakeMethodChannel;
let events: HostEvent[];
let views: RobotWebViewController[];

function inputs(url: string, lang: string): RobotWebViewInputs {
  return {
    url,
    lang,
    // The callbacks look up the events variable when they run, so entries land in the new array
    // after a test has replaced it.
    onControllerChanged: (controller) => events.push(['controller', controller]),
    onPageChanged: (page, report) => events.push(['page', page, report]),
    onPageSettled: () => events.push(['settled']),
  };
}

/** A started view whose first opening has run to its end; the logs start empty. */
async function opened(url: string, lang = 'en'): Promise<{ view: RobotWebViewController; browser: FakeBrowserController }> {
  const view = new RobotWebViewController(inputs(url, lang));
  views.push(view);
  view.start();
  // Takes the opening as far as its load request. The fake reports no page by itself, so the
  // opening still counts as pending until a test calls a delegate method that reports one; a
  // language change takes a different path before and after that.
  await flush();
  const browser = factory.last;
  browser.takeCalls();
  channel.takeCalls();
  events = [];
  return { view, browser };
}

const methods = (browser: FakeBrowserController): BrowserMethod[] => browser.takeCalls().map((call) => call.method);
/**
 * Empties the log like the helper above, so one batch of calls can be read by just one of the two.
 */
const loads = (browser: FakeBrowserController): unknown[][] =>
  browser
    .takeCalls()
    .filter((call) => call.method === 'loadRequest' || call.method === 'reload')
    .map((call) => [call.method, ...call.args]);

beforeEach(() => {
  factory = new FakeBrowserFactory();
  channel = new FakeMethodChannel().setReply('setWebLanguage', null);
  // Views built without a factory read the platform in their constructor, so this has to be in
  // place first.
  installPlatform(createFakePlatform({ wifiChannel: channel, browser: factory }));
  events = [];
  views = [];
});

afterEach(() => {
  // Disposing a view twice does no harm, so tests may also dispose a registered view themselves.
  for (const view of views) view.dispose();
});

describe('start', () => {
  it('creates one controller, configures it, announces it and opens the site after the settings', async () => {
    const view = new RobotWebViewController(inputs(directUrl, 'en'));
    views.push(view);
    view.start();
    // Returns at once, because the first call has already set the controller.
    view.start();
    expect(factory.created).toHaveLength(1);
    const browser = factory.last;
    // Checked before the flush: the controller is created and announced synchronously, while the
    // load waits behind the awaited settings.
    expect(events).toEqual([['controller', browser]]);
    expect(view.getSnapshot()).toEqual({ progress: 0, browser });
    await flush();
    expect(browser.takeCalls()).toEqual([
      { method: 'setJavaScriptMode', args: ['unrestricted'] },
      { method: 'setBackgroundColor', args: [0xffe6e6e6] },
      { method: 'setNavigationDelegate', args: [browser.delegate] },
      { method: 'setMixedContentMode', args: ['alwaysAllow'] },
      { method: 'setAllowFileAccess', args: [true] },
      { method: 'setAllowContentAccess', args: [true] },
      { method: 'setMediaPlaybackRequiresUserGesture', args: [false] },
      { method: 'setUseWideViewPort', args: [true] },
      { method: 'setGeolocationEnabled', args: [true] },
      { method: 'setAcceptThirdPartyCookies', args: [true] },
      { method: 'loadRequest', args: [directUrl] },
    ]);
    // A direct page is not a cloud site, so its opening has no language step.
    expect(channel.takeCalls()).toEqual([]);
  });

  it('does not wait for the JavaScript, colour and delegate calls, and ignores their failures', async () => {
    const browser = new FakeBrowserFactory().createController();
    // Never released, so the load below can be reached only if nothing waits for this call.
    browser.hold('setJavaScriptMode');
    browser.failNext('setBackgroundColor').failNext('setNavigationDelegate');
    // The factory given as the second argument takes the place of the installed platform's
    // browser.
    const view = new RobotWebViewController(inputs(directUrl, 'en'), { available: true, createController: () => browser });
    views.push(view);
    view.start();
    await flush();
    expect(loads(browser)).toEqual([['loadRequest', directUrl]]);
  });

  it('awaits each setting before the next', async () => {
    const browser = new FakeBrowserFactory().createController();
    const held = browser.hold('setAllowContentAccess');
    const view = new RobotWebViewController(inputs(directUrl, 'en'), { available: true, createController: () => browser });
    views.push(view);
    view.start();
    await flush();
    // The slice drops the three calls that start makes itself. A held call is logged when it is
    // made, so the held setting comes last here.
    expect(methods(browser).slice(3)).toEqual(['setMixedContentMode', 'setAllowFileAccess', 'setAllowContentAccess']);
    held.release();
    await flush();
    // The log now holds just what followed the release: the first three entries of prepare were
    // read above, which leaves three settings and the cookie step before the load.
    expect(methods(browser)).toEqual([...prepare.slice(3), 'loadRequest']);
  });
});

describe('opening a site', () => {
  it('loads a cloud URL without "lang" only after "setWebLanguage" has answered', async () => {
    const held = channel.hold('setWebLanguage');
    const view = new RobotWebViewController(inputs(`${cloudPage}&lang=de`, 'zh-cn'));
    views.push(view);
    view.start();
    await flush();
    const browser = factory.last;
    // The language comes from the inputs, not from the "lang=de" in the address, which is cut off
    // before the load.
    expect(channel.takeCalls()).toEqual([{ method: 'setWebLanguage', args: { lang: 'zh-cn', webViewId: 41 } }]);
    expect(loads(browser)).toEqual([]);
    held.release();
    await flush();
    expect(loads(browser)).toEqual([['loadRequest', cloudPage]]);
  });

  // The load comes after the awaited language step, so it is reached only if neither failure
  // leaves that step as a rejection.
  it.each([
    ['an error reply', (c: FakeMethodChannel) => c.failNext('setWebLanguage')],
    ['no such method', (c: FakeMethodChannel) => c.removeReply('setWebLanguage')],
  ])('still loads the cloud page when "setWebLanguage" fails with %s', async (_name, script) => {
    script(channel);
    const view = new RobotWebViewController(inputs(homeUrl, 'fr'));
    views.push(view);
    view.start();
    await flush();
    expect(loads(factory.last)).toEqual([['loadRequest', homeUrl]]);
  });

  it('loads the cloud page without a language call when the browser has no native id yet or no service exists', async () => {
    const browser = new FakeBrowserFactory().createController();
    // Without an id there is no browser to name in the language call, so the step returns before
    // it reaches the channel.
    browser.webViewIdResult = null;
    installPlatform(createFakePlatform({ wifiChannel: channel, browser: { available: true, createController: () => browser } }));
    const first = new RobotWebViewController(inputs(homeUrl, 'fr'));
    views.push(first);
    first.start();
    await flush();
    expect(channel.takeCalls()).toEqual([]);
    expect(loads(browser)).toEqual([['loadRequest', homeUrl]]);

    // This platform is given no Wi-Fi channel. The second view has to be built after the
    // installation to get its browser from it.
    installPlatform(createFakePlatform({ browser: factory }));
    const second = new RobotWebViewController(inputs(homeUrl, 'fr'));
    views.push(second);
    second.start();
    await flush();
    expect(loads(factory.last)).toEqual([['loadRequest', homeUrl]]);
  });

  it.each(settings)('ends the opening without a load when %s fails', async (failing) => {
    const browser = new FakeBrowserFactory().createController().failNext(failing);
    installPlatform(createFakePlatform({ wifiChannel: channel, browser: { available: true, createController: () => browser } }));
    const view = new RobotWebViewController(inputs(homeUrl, 'en'));
    views.push(view);
    view.start();
    await flush();
    const calls = methods(browser);
    // A rejected setting leaves the sequence at once, so the failing call is the last one logged
    // and neither the later settings nor the language step runs.
    expect(calls.at(-1)).toBe(failing);
    expect(calls).not.toContain('loadRequest');
    expect(channel.takeCalls()).toEqual([]);
  });

  it('loads despite a failing cross-site cookie step, and a failing load ends the progress bar', async () => {
    const browser = new FakeBrowserFactory().createController().failNext('setAcceptThirdPartyCookies').failNext('loadRequest');
    installPlatform(createFakePlatform({ wifiChannel: channel, browser: { available: true, createController: () => browser } }));
    const view = new RobotWebViewController(inputs(directUrl, 'en'));
    views.push(view);
    view.start();
    // Still 0 right after the start, which shows that the 100 below comes from the failed load.
    expect(view.getSnapshot().progress).toBe(0);
    await flush();
    expect(loads(browser)).toEqual([['loadRequest', directUrl]]);
    expect(view.getSnapshot().progress).toBe(100);
  });

  it('a first opening that fails at a setting ends the progress bar, and one overtaken by another leaves it', async () => {
    const browser = new FakeBrowserFactory().createController().failNext('setUseWideViewPort');
    installPlatform(createFakePlatform({ wifiChannel: channel, browser: { available: true, createController: () => browser } }));
    const view = new RobotWebViewController(inputs(directUrl, 'en'));
    views.push(view);
    view.start();
    await flush();
    expect(loads(browser)).toEqual([]);
    // Nothing will load that could report progress, so the controller sets 100 itself and the bar
    // goes away.
    expect(view.getSnapshot().progress).toBe(100);

    browser.delegate?.onProgress(30);
    // Catches the setting of the first update's opening. The opening of the second update gets
    // past it and loads.
    const held = browser.hold('setMixedContentMode');
    view.update(inputs(homeUrl, 'en'));
    view.update(inputs(directUrl, 'en'));
    await flush();
    held.reject();
    await flush();
    expect(loads(browser)).toEqual([['loadRequest', directUrl]]);
    // The rejected opening is the second of three, so it is no longer the latest and must not set
    // the progress to 100 while the newer site loads.
    expect(view.getSnapshot().progress).toBe(30);
  });
});

describe('rebuilds with new inputs', () => {
  it('does nothing when url and lang are unchanged, even with new callbacks', async () => {
    const { view, browser } = await opened(homeUrl, 'en');
    // These inputs hold new callback functions, but update compares url and lang alone before it
    // decides to open anything.
    view.update(inputs(homeUrl, 'en'));
    await flush();
    expect(browser.takeCalls()).toEqual([]);
    expect(channel.takeCalls()).toEqual([]);
  });

  it('re-applies only the language on a direct page', async () => {
    const { view, browser } = await opened(directUrl, 'en');
    // The reported page is off the cloud, so update falls back to the input url. That is a direct
    // page as well, and the language is passed on without a load.
    browser.delegate?.onPageFinished(`${directUrl}/status`);
    view.update(inputs(directUrl, 'ja'));
    await flush();
    expect(channel.takeCalls()).toEqual([{ method: 'setWebLanguage', args: { lang: 'ja', webViewId: 41 } }]);
    expect(browser.takeCalls()).toEqual([]);
  });

  it.each([
    ['reloads the reported cloud page', `${cloudPage}&lang=en`, [['reload']]],
    ['loads the target when the browser shows another page', `https://app.${cloudDomain}/other`, [['loadRequest', cloudPage]]],
    ['loads the target when the browser has no current URL', null, [['loadRequest', cloudPage]]],
  ])('%s after applying settings and language', async (_name, current, expected) => {
    const { view, browser } = await opened(homeUrl, 'en');
    // Reporting a page ends the pending opening, so the language change below goes through the
    // reload path, with this address as its target.
    browser.delegate?.onPageFinished(`${cloudPage}&lang=en`);
    browser.takeCalls();
    // Both addresses are compared without "lang": the current one ending in "&lang=en" equals the
    // target and is reloaded, while a different page or none leads to a load.
    browser.currentUrlResult = current;
    view.update(inputs(homeUrl, 'de'));
    await flush();
    expect(channel.takeCalls()).toEqual([{ method: 'setWebLanguage', args: { lang: 'de', webViewId: 41 } }]);
    const calls = browser.takeCalls();
    // The first eight calls are the seven preparing steps and the question for the current URL;
    // what follows is the load itself.
    expect(calls.map((call) => call.method).slice(0, prepare.length + 1)).toEqual([...prepare, 'currentUrl']);
    expect(calls.slice(prepare.length + 1).map((call) => [call.method, ...call.args])).toEqual(expected);
  });

  it('falls back to the site when the reported page is off the cloud, and loads it when the current URL cannot be read', async () => {
    const { view, browser } = await opened(homeUrl, 'en');
    browser.delegate?.onUrlChange('https://elsewhere.example/help');
    // A rejected read counts as no current URL, so the controller loads the target instead of
    // giving up.
    browser.failNext('currentUrl');
    view.update(inputs(homeUrl, 'it'));
    await flush();
    expect(loads(browser)).toEqual([['loadRequest', homeUrl]]);
  });

  // While the settings are applied, no language has been used yet, so the running opening picks up
  // "de" when it gets there and loads once. At the load "en" has already been applied, so a second
  // opening is needed, which makes two language calls and two loads.
  it.each([
    { case: 'still applying its settings', held: 'setMixedContentMode', languages: ['de'], loadsOfNewSite: 1 },
    { case: 'past the language, at its load', held: 'loadRequest', languages: ['en', 'de'], loadsOfNewSite: 2 },
  ] as const)(
    'a language change while a new site opens, $case, opens the new site in the new language',
    async ({ held, languages, loadsOfNewSite }) => {
      const { view, browser } = await opened(homeUrl, 'en');
      // Leaves a page of the old site as the last reported one. The language change must not take
      // it for its target while the new site is still opening.
      browser.delegate?.onPageFinished(`${homeUrl}robots`);
      browser.takeCalls();
      const hold = browser.hold(held);
      view.update(inputs(cloudPage, 'en'));
      await flush();
      view.update(inputs(cloudPage, 'de'));
      await flush();
      hold.release();
      await flush();
      expect(channel.takeCalls().map((call) => (call.args as { lang: string }).lang)).toEqual(languages);
      const calls = loads(browser);
      expect(calls).toEqual(Array.from({ length: loadsOfNewSite }, () => ['loadRequest', cloudPage]));
    },
  );

  it('a language change after the new site reported its page reloads that page', async () => {
    const { view, browser } = await opened(homeUrl, 'en');
    view.update(inputs(cloudPage, 'en'));
    await flush();
    // The start of a page is enough to end the pending opening, so this address, and not the input
    // url, becomes the target of the language change.
    browser.delegate?.onPageStarted(`${cloudPage}&tab=2`);
    browser.takeCalls();
    view.update(inputs(cloudPage, 'de'));
    await flush();
    // The fake browser was not told to be on this page, so the controller loads the address
    // instead of calling reload.
    expect(loads(browser)).toEqual([['loadRequest', `${cloudPage}&tab=2`]]);
  });

  it('opens a new url only, with the language of the new inputs', async () => {
    const { view, browser } = await opened(directUrl, 'en');
    // Both inputs change, but the url is looked at first and update returns after it, so there is
    // one opening. It reads the language from the new inputs, "ko", and not the "en" in the
    // address.
    view.update(inputs(`${cloudPage}&lang=en`, 'ko'));
    await flush();
    expect(channel.takeCalls()).toEqual([{ method: 'setWebLanguage', args: { lang: 'ko', webViewId: 41 } }]);
    expect(methods(browser)).toEqual([...prepare, 'loadRequest']);

    view.update(inputs(directUrl, 'ms'));
    await flush();
    expect(channel.takeCalls()).toEqual([]);
    expect(loads(browser)).toEqual([['loadRequest', directUrl]]);
  });

  it('lets only the latest of overlapping openings load', async () => {
    const { view, browser } = await opened(directUrl, 'en');
    const held = channel.hold('setWebLanguage');
    view.update(inputs(homeUrl, 'en'));
    await flush();
    // This opening has no language step, so it overtakes the one still waiting for the channel.
    view.update(inputs(directUrl, 'en'));
    await flush();
    held.release();
    await flush();
    // After the release the older opening finds a newer generation and stops before its load.
    // Otherwise the previous site would load last and replace the new one.
    expect(loads(browser)).toEqual([['loadRequest', directUrl]]);
  });
});

describe('TLS certificate errors', () => {
  function tlsError(url: string | null): TlsCertificateError & { answers: string[] } {
    const answers: string[] = [];
    return {
      url,
      description: 'self-signed',
      answers,
      proceed: () => {
        answers.push('proceed');
        // The browser may be gone by the time of the answer. The controller has to catch this
        // rejection, since an unhandled one makes the Vitest run fail.
        return Promise.reject(new Error('browser gone'));
      },
      cancel: () => {
        answers.push('cancel');
        return Promise.resolve();
      },
    };
  }

  // Private addresses and local names may proceed, and the cloud's own hosts get no exemption. A
  // missing URL, an unclosed bracket or a blank in the host also ends in cancel, because no
  // private host can be read from it.
  it.each([
    ['https://192.168.4.1/', 'proceed'],
    ['https://tovrino-7.local/setup', 'proceed'],
    ['https://[fd00::1]/', 'proceed'],
    [homeUrl, 'cancel'],
    [`https://api.${cloudDomain}/v1`, 'cancel'],
    ['https://example.com/', 'cancel'],
    ['https://[fd00::1/', 'cancel'],
    ['https://bad host/', 'cancel'],
    [null, 'cancel'],
  ])('on %s answers %s', async (url, answer) => {
    // The view shows a direct page in every row; the answer must depend on the address in the
    // error, not on the site that is open.
    const { browser } = await opened(directUrl);
    const error = tlsError(url);
    browser.delegate?.onTlsCertificateError(error);
    await flush();
    expect(error.answers).toEqual([answer]);
  });
});

describe('navigation delegate', () => {
  it('lets every navigation through', async () => {
    const { browser } = await opened(directUrl);
    expect(browser.delegate?.onNavigationRequest({ url: 'https://anywhere.example/', isMainFrame: true })).toBe('navigate');
    // Neither an unusual scheme nor a subframe makes a difference to the answer.
    expect(browser.delegate?.onNavigationRequest({ url: 'intent://x', isMainFrame: false })).toBe('navigate');
  });

  it('reports page starts, URL changes and finishes, each finish followed by settled', async () => {
    const { browser } = await opened(directUrl);
    const delegate = browser.delegate;
    delegate?.onPageStarted('http://192.168.4.1/');
    delegate?.onUrlChange('http://192.168.4.1/#wifi');
    // Reports nothing: the four delegate calls give four events because this one adds none and the
    // finish adds two.
    delegate?.onUrlChange(null);
    delegate?.onPageFinished('http://192.168.4.1/#wifi');
    expect(events).toEqual([
      ['page', 'http://192.168.4.1/', 'load'],
      ['page', 'http://192.168.4.1/#wifi', 'urlChange'],
      ['page', 'http://192.168.4.1/#wifi', 'load'],
      ['settled'],
    ]);
  });

  it('publishes progress to subscribers, only on change', async () => {
    const { view, browser } = await opened(directUrl);
    const listener = vi.fn();
    const unsubscribe = view.subscribe(listener);
    const before = view.getSnapshot();
    browser.delegate?.onProgress(40);
    // The same value again: the store compares the fields of the snapshots and does not call its
    // listeners.
    browser.delegate?.onProgress(40);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(view.getSnapshot()).toEqual({ progress: 40, browser });
    // Publishing replaces the snapshot and leaves the earlier object unchanged, so a reader can
    // compare the two.
    expect(before.progress).toBe(0);
    unsubscribe();
    browser.delegate?.onProgress(100);
    expect(listener).toHaveBeenCalledTimes(1);
    // The snapshot goes on changing without subscribers.
    expect(view.getSnapshot().progress).toBe(100);
  });
});

describe('dispose', () => {
  it.each<[string, (browser: FakeBrowserController) => { release(): void }]>([
    ['while settings are applied', (browser) => browser.hold('setAllowFileAccess')],
    ['while the language is applied', () => channel.hold('setWebLanguage')],
  ])('%s: loads nothing and tells the host only that the controller is gone', async (_name, hold) => {
    const browser = new FakeBrowserFactory().createController();
    // The hold must be set before the view starts, so that the first opening runs into it.
    const held = hold(browser);
    installPlatform(createFakePlatform({ wifiChannel: channel, browser: { available: true, createController: () => browser } }));
    const view = new RobotWebViewController(inputs(homeUrl, 'en'));
    view.start();
    await flush();
    const listener = vi.fn();
    view.subscribe(listener);
    // Drops the announcement of the controller made by start, which leaves just the events from
    // dispose onwards.
    events = [];
    view.dispose();
    // The second call returns at once, otherwise the host would be told twice.
    view.dispose();
    // Lets the waiting opening go on. Its next check finds the view disposed and returns before
    // the load.
    held.release();
    // The url differs from the previous one, which would open a site in a live view; after dispose
    // the inputs are merely stored.
    view.update(inputs(directUrl, 'de'));
    browser.delegate?.onPageStarted(homeUrl);
    browser.delegate?.onPageFinished(homeUrl);
    browser.delegate?.onProgress(30);
    await flush();
    // The log has not been read before in this test, so this covers the time since the start.
    expect(methods(browser)).not.toContain('loadRequest');
    expect(events).toEqual([['controller', undefined]]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('drops a cloud reload that was still applying settings', async () => {
    const { view, browser } = await opened(homeUrl, 'en');
    const held = browser.hold('setMixedContentMode');
    // No page has been reported since the opening, which applied "en", so the change to "de" opens
    // the site again and stops at the held setting.
    view.update(inputs(homeUrl, 'de'));
    await flush();
    view.dispose();
    held.release();
    // The released step runs through its remaining settings, because the check for a disposed view
    // comes after them and before the load.
    await flush();
    expect(methods(browser)).not.toContain('currentUrl');
    expect(loads(browser)).toEqual([]);
  });
});
