/*
 * Installs the frame agent in jsdom pages and compares the messages it posts with what the app
 * should hear. Clicks, submits and history calls go in as real DOM operations, while the page
 * address decides what a reference resolves against. Two forms of address meet here: the local one
 * under the sites' prefix, and the one the app sees.
 */
import { JSDOM, VirtualConsole } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { type FrameAgentMessage, installFrameAgent } from './sim_frame_agent';

const siteOrigin = 'http://127.0.0.1:5000';
const robotPage = `${siteOrigin}/__sim/site/https/home.tovrino.example/devices/robot-1?tab=2&__sim_lang=de`;

/** A simulated page on the sites' origin with the agent installed, and what the agent posted. */
function pageWithAgent(body: string, url = robotPage) {
  // The fresh virtual console forwards nothing, so jsdom's complaints about navigation it does not
  // implement stay out of the test output.
  const dom = new JSDOM(`<!doctype html><body>${body}</body>`, { url, virtualConsole: new VirtualConsole() });
  const win = dom.window;
  const posted: FrameAgentMessage[] = [];
  installFrameAgent(win, (message) => posted.push(message));
  const element = <T extends Element = HTMLElement>(selector: string) => {
    const found = win.document.querySelector(selector);
    if (found === null) throw new Error(`no ${selector}`);
    return found as unknown as T;
  };
  /** Clicks the element; true when the frame went on with its own default action. */
  const click = (selector: string, init: MouseEventInit = {}) =>
    element(selector).dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }));
  return { win, posted, element, click, navigations: () => posted.filter((m) => m.kind === 'navigate').map((m) => m.url) };
}

describe('links in a simulated page', () => {
  // References resolve against /devices/robot-1, whose last segment is dropped: ../help climbs
  // from /devices/ to /help, and other#faq becomes /devices/other#faq.
  it.each([
    ['/devices', 'https://home.tovrino.example/devices'],
    ['../help?q=a b', 'https://home.tovrino.example/help?q=a%20b'],
    ['/suche?q=grüße', 'https://home.tovrino.example/suche?q=gr%C3%BC%C3%9Fe'],
    // Where the browser's rules part from RFC 3986: a same-scheme reference is relative,
    // backslashes are slashes, the host is lower-cased.
    ['https:help', 'https://home.tovrino.example/devices/help'],
    ['\\\\account.tovrino.example\\x', 'https://account.tovrino.example/x'],
    ['//HOME.tovrino.example/a/./b/../c', 'https://home.tovrino.example/a/c'],
    ['http://192.168.4.1/wifi', 'http://192.168.4.1/wifi'],
    ['other#faq', 'https://home.tovrino.example/devices/other#faq'],
  ])('%j goes to the app as %s, by the browser\'s rules against the address the app sees', (href, target) => {
    const page = pageWithAgent(`<a href="${href}">link</a>`);
    // dispatchEvent returns false once a listener has called preventDefault, which shows that the
    // agent stopped the frame from following the link itself.
    expect(page.click('a')).toBe(false);
    expect(page.navigations()).toEqual([target]);
  });

  // Three different exits of the click handler: javascript: and mailto: are not http or https, the
  // two #faq links equal the shown address apart from the fragment, and the unclosed bracket makes
  // new URL throw.
  it.each(['javascript:void(0)', 'mailto:help@tovrino.example', '#faq', '?tab=2#faq', 'http://[::1'])('%j stays the page\'s own business', (href) => {
    const page = pageWithAgent(`<a href="${href}">link</a><p id="faq"></p>`);
    page.click('a');
    expect(page.navigations()).toEqual([]);
  });

  it('leaves a click the page took, a modified click and a download alone', () => {
    const page = pageWithAgent('<a id="taken" href="/a">a</a><a id="plain" href="/b">b</a><a id="file" href="/c" download>c</a>');
    // This listener sits on the link and the agent's on the window, so the bubbling event arrives
    // there already prevented.
    page.element('#taken').addEventListener('click', (event) => event.preventDefault());
    page.click('#taken');
    page.click('#plain', { ctrlKey: true });
    page.click('#file');
    expect(page.navigations()).toEqual([]);
  });
});

describe('forms in a simulated page', () => {
  it('sends a GET form to the app with its fields and the button pressed, and leaves a POST form alone', () => {
    const page = pageWithAgent(`
      <form id="search" action="/help#top"><input name="q" value="a b&c"><button name="go" value="1">Go</button></form>
      <form id="post" method="post" action="/login"><input name="user" value="x"></form>`);
    // The button has to be passed as submitter: FormData built from the form alone leaves it out,
    // and the agent appends go=1 from event.submitter.
    page.element<HTMLFormElement>('#search').requestSubmit(page.element<HTMLButtonElement>('#search button'));
    page.element<HTMLFormElement>('#post').requestSubmit();
    // Form encoding turns the blank into + and the & into %26. Only the query is replaced, so the
    // action's #top survives.
    expect(page.navigations()).toEqual(['https://home.tovrino.example/help?q=a+b%26c&go=1#top']);
  });
});

describe('history in a simulated page', () => {
  it('keeps pushed and replaced addresses under the sites\' prefix, told what the page was told, and reports them', () => {
    const page = pageWithAgent('');
    // Resolves to /history on the page's host; tab=2 goes with the old address, while
    // __sim_lang=de is carried over from the current one.
    page.win.history.pushState({}, '', '/history?step=2');
    page.win.history.replaceState({}, '', 'https://home.tovrino.example/history?step=12#x');
    expect(page.win.location.href).toBe(`${siteOrigin}/__sim/site/https/home.tovrino.example/history?step=12&__sim_lang=de#x`);
    // The exact list also relies on the test being synchronous: the load event has not fired yet,
    // so no loaded message is among these.
    expect(page.posted).toEqual([
      {
        source: 'tovrino-sim-frame',
        kind: 'urlChanged',
        href: `${siteOrigin}/__sim/site/https/home.tovrino.example/history?step=2&__sim_lang=de`,
        change: 'push',
      },
      { source: 'tovrino-sim-frame', kind: 'urlChanged', href: page.win.location.href, change: 'replace' },
    ]);
  });

  it.each(['https://account.tovrino.example/x', 'http://home.tovrino.example/x', 'javascript:alert(1)'])(
    'refuses to push %s, which is not of the page\'s origin, as a browser does',
    (url) => {
      const page = pageWithAgent('');
      // The check throws before the original pushState runs, so neither the address nor the list
      // of messages changes. The http row fails on its scheme alone, as origin includes it.
      expect(() => page.win.history.pushState({}, '', url)).toThrow(/cannot be created/);
      expect(page.win.location.href).toBe(robotPage);
      expect(page.posted).toEqual([]);
    },
  );

  it('reports the load of the document with its whole address', async () => {
    const page = pageWithAgent('');
    // The agent added its load listener first, during installation, so its message is already
    // posted when this one resolves.
    await new Promise((resolve) => page.win.addEventListener('load', resolve));
    expect(page.posted).toEqual([{ source: 'tovrino-sim-frame', kind: 'loaded', href: robotPage }]);
  });
});
