/*
 * Checks the bridge between an iframe and a simulated browser: which window messages reach the
 * controller, and when a load with no message counts as unreported. Each frame test builds its own
 * jsdom page with two iframes, binds the first to a controller made of mocks, then plays the
 * page's part by dispatching message and load events. The parser of messages is tested directly,
 * without a frame.
 */
import { JSDOM, VirtualConsole } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import type { SimBrowserController } from './sim_browser';
import { agentReportGraceMs, bindIframe, frameAgentMessageOf } from './sim_browser_frame';

/**
 * Differs from the jsdom page's address only in the port, which is enough to make it another
 * origin.
 */
const siteOrigin = 'http://127.0.0.1:5000';
const href = `${siteOrigin}/__sim/site/https/home.tovrino.example/devices`;

function boundFrame() {
  const dom = new JSDOM('<!doctype html><iframe></iframe><iframe id="other"></iframe>', {
    url: 'http://127.0.0.1:4173/',
    virtualConsole: new VirtualConsole(),
  });
  const win = dom.window;
  const [iframe, other] = [...win.document.querySelectorAll('iframe')] as HTMLIFrameElement[];
  if (iframe === undefined || other === undefined) throw new Error('no frames');
  const detach = vi.fn();
  const controller = {
    frameLoaded: vi.fn(),
    frameLoadedUnreported: vi.fn(),
    frameUrlChanged: vi.fn(),
    requestNavigation: vi.fn(),
    attachFrame: vi.fn(() => detach),
  };
  // The cast hides that only the five mocked methods exist, so binding code that calls another
  // controller method needs a mock for it here.
  const unbind = bindIframe(iframe, controller as unknown as SimBrowserController, siteOrigin);
  // Defaults stand in only for undefined, so an explicit null source stays null in the event.
  const send = (data: unknown, origin = siteOrigin, source: Window | null = iframe.contentWindow) =>
    win.dispatchEvent(new win.MessageEvent('message', { data, origin, source }));
  // A page of the sites' origin, which the app's page cannot read.
  const frameLoads = () => {
    // An own property on the element shadows jsdom's getter, giving the null that a browser
    // returns for a cross-origin document.
    Object.defineProperty(iframe, 'contentDocument', { configurable: true, value: null });
    iframe.dispatchEvent(new win.Event('load'));
  };
  // Leaves contentDocument as jsdom provides it, so the frame's document stays readable, unlike
  // after frameLoads.
  const frameStartsEmpty = () => iframe.dispatchEvent(new win.Event('load'));
  return { win, other, controller, detach, unbind, send, frameLoads, frameStartsEmpty };
}

const loaded = { source: 'tovrino-sim-frame', kind: 'loaded', href };

describe('the frame of the simulated browser', () => {
  it('passes on what the page in it reports', () => {
    const f = boundFrame();
    f.send(loaded);
    f.send({ source: 'tovrino-sim-frame', kind: 'urlChanged', href, change: 'replace' });
    f.send({ source: 'tovrino-sim-frame', kind: 'navigate', url: 'https://home.tovrino.example/help' });
    expect(f.controller.frameLoaded).toHaveBeenCalledWith(href);
    expect(f.controller.frameUrlChanged).toHaveBeenCalledWith(href, 'replace');
    expect(f.controller.requestNavigation).toHaveBeenCalledWith('https://home.tovrino.example/help');
  });

  it('believes no other origin and no other window, not even the app\'s own page', () => {
    const f = boundFrame();
    f.send(loaded, 'http://127.0.0.1:4173');
    f.send(loaded, 'http://127.0.0.1:5001');
    // Here the origin is right and only the source window is wrong, so a check of the origin alone
    // would let these three through.
    f.send(loaded, siteOrigin, f.win);
    f.send(loaded, siteOrigin, f.other.contentWindow);
    f.send(loaded, siteOrigin, null);
    expect(f.controller.frameLoaded).not.toHaveBeenCalled();
  });

  it.each([
    ['no agent reports it', ['load'], 1],
    ['its agent reported it first', ['report', 'load'], 0],
    ['its agent reports it within the grace', ['load', 'report'], 0],
    ['each of two pages is reported after its load', ['load', 'report', 'load', 'report'], 0],
    ['a page is reported and the next one is not', ['load', 'report', 'load'], 1],
    ['the frame starts empty, on the app’s origin', ['empty'], 0],
  ] as const)('counts a load of the frame as unreported when %s', async (_case, steps, unreported) => {
    vi.useFakeTimers();
    try {
      const f = boundFrame();
      for (const step of steps) {
        if (step === 'load') f.frameLoads();
        else if (step === 'empty') f.frameStartsEmpty();
        else f.send(loaded);
        // Stops one millisecond short of the grace, so in "load, report" the report arrives just
        // in time to cancel the count.
        await vi.advanceTimersByTimeAsync(agentReportGraceMs - 1);
      }
      // Lets a grace started by the last step run out: "load, report, load" has a second load with
      // no report of its own, hence one call.
      await vi.advanceTimersByTimeAsync(agentReportGraceMs);
      expect(f.controller.frameLoadedUnreported).toHaveBeenCalledTimes(unreported);
      f.unbind();
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('stops listening when unbound', () => {
    const f = boundFrame();
    f.unbind();
    f.send(loaded);
    f.frameLoads();
    expect(f.controller.frameLoaded).not.toHaveBeenCalled();
    expect(f.detach).toHaveBeenCalledOnce();
  });
});

describe('frameAgentMessageOf', () => {
  // The objects each break one rule, such as a numeric href, an unknown or absent change, or an
  // unknown kind.
  it.each([
    'a text',
    null,
    { ...loaded, source: 'someone' },
    { ...loaded, href: 7 },
    { source: 'tovrino-sim-frame', kind: 'urlChanged', href, change: 'jump' },
    { source: 'tovrino-sim-frame', kind: 'urlChanged', href },
    { source: 'tovrino-sim-frame', kind: 'navigate', url: ['x'] },
    { source: 'tovrino-sim-frame', kind: 'close' },
  ])('refuses %j', (data) => {
    expect(frameAgentMessageOf(data)).toBeUndefined();
  });

  it('keeps only the fields of the message', () => {
    expect(frameAgentMessageOf({ ...loaded, extra: 1 })).toEqual(loaded);
  });
});
