/*
 * Drives one EmbeddedHistory object through the calls a browser and a device screen would make,
 * then checks its stack, current page, root and the address startBack hands out. The helpers near
 * the top replay whole page loads and back steps, and most cases build on them; cases about
 * half-finished loads or steps call visit, anchor and endBack one by one, because the order of
 * those calls is what they test. The first group walks fixed scenarios, the second compares
 * spellings of one address, and the last runs random call sequences against rules that must hold
 * in any state. Each case builds its own history, so no state passes between them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EmbeddedHistory, historyLimit } from './embedded_history';

/**
 * These addresses are spelled the way the stack, current and root report them, so the cases can
 * compare them directly. A variant such as pageA with a trailing slash is reported as pageA.
 */
const home = 'https://tovrino.example/';
const pageA = 'https://tovrino.example/a';
const pageB = 'https://tovrino.example/b';
const pageC = 'https://tovrino.example/c';
const login = 'https://tovrino.example/login';

/** A page load as the browser reports it: started, URL changed, finished. */
function load(history: EmbeddedHistory, url: string): void {
  history.visit(url);
  history.visit(url);
  history.visit(url);
  // anchor has to come before endBack. A back step that settles on the page it left is only
  // counted when the page settles while the step is open; with the two swapped, the step would end
  // uncounted and the later anchor would change nothing.
  history.anchor();
  history.endBack();
}

/** One back step as the device screen runs it, arriving at `arrival` (default: the page asked for). */
function back(history: EmbeddedHistory, arrival?: string): string | undefined {
  // startBack gives undefined when there is nothing to go back to. Nothing is loaded then, so the
  // history stays as it was and the caller sees the undefined.
  const target = history.startBack();
  if (target !== undefined) load(history, arrival ?? target);
  return target;
}

/**
 * Copies the four readable properties into a plain object, so that two moments of the same history
 * can be compared with toEqual after the history itself has moved on.
 */
function snapshot(history: EmbeddedHistory): object {
  return { stack: history.stack, current: history.current, root: history.root, atRoot: history.atRoot };
}

/** Home settled as root, then A, B and C opened by links. */
function threeDeep(): EmbeddedHistory {
  // The result has the stack home, A, B and the current page C: the current page is not itself in
  // the stack. Many cases below count their expected entries from this state.
  const history = new EmbeddedHistory();
  history.reset(home);
  [home, pageA, pageB, pageC].forEach((url) => load(history, url));
  return history;
}

describe('EmbeddedHistory', () => {
  it('walks forward to B and back to the root, where back leaves the app', () => {
    const history = new EmbeddedHistory();
    // A history that has seen no page already counts as being at the root, so back leaves at once.
    expect(history.atRoot).toBe(true);
    load(history, home);
    expect(history.atRoot).toBe(true);
    expect(history.startBack()).toBeUndefined();

    load(history, pageA);
    load(history, pageB);
    expect(history.stack).toEqual([home, pageA]);
    expect(history.current).toBe(pageB);
    expect(history.atRoot).toBe(false);

    expect(back(history)).toBe(pageA);
    expect(history.stack).toEqual([home]);
    expect(history.current).toBe(pageA);

    expect(back(history)).toBe(home);
    expect(history.stack).toEqual([]);
    expect(history.current).toBe(home);
    expect(history.atRoot).toBe(true);
    expect(history.startBack()).toBeUndefined();
  });

  it.each([
    ['three reports of one load', [pageA, pageA, pageA]],
    ['with and without a trailing slash', [pageA, `${pageA}/`]],
    ['with white space and capitals in the host', [`  ${pageA} `, 'HTTPS://TOVRINO.EXAMPLE/a/']],
  ])('records one page for %s', (_label, reports) => {
    const history = new EmbeddedHistory();
    load(history, home);
    reports.forEach((url) => history.visit(url));
    expect(history.stack).toEqual([home]);
    expect(history.current).toBe(pageA);
  });

  it('makes the page a site address redirects to the root, and forgets the way there', () => {
    const history = new EmbeddedHistory();
    history.reset(home);
    history.visit(home);
    // The second address arrives before anchor, so it belongs to the same unsettled load. Until
    // anchor the root is still provisional, which is why login replaces home instead of being
    // stacked on top of it.
    history.visit(login);
    history.anchor();
    expect(history.root).toBe(login);
    expect(history.stack).toEqual([]);
    expect(history.atRoot).toBe(true);
    expect(history.startBack()).toBeUndefined();
  });

  it('fixes the root only once per site', () => {
    const history = new EmbeddedHistory();
    load(history, home);
    // This load also calls anchor, but the root was fixed by the load of home, so page A becomes
    // an ordinary forward step with home below it.
    load(history, pageA);
    expect(history.root).toBe(home);
    expect(history.stack).toEqual([home]);
  });

  it('drops one more entry when a back step redirects to a page not in the stack', () => {
    const history = threeDeep();
    const target = history.startBack();
    expect(target).toBe(pageB);
    // Arriving at B cuts the stack to home, A. The redirect to login is still inside the step and
    // login is not in the stack, so A is dropped as well and only home remains.
    history.visit(pageB);
    history.visit(login);
    history.anchor();
    history.endBack();
    expect(history.stack).toEqual([home]);
    expect(history.current).toBe(login);
  });

  it('reads every visit as part of the back step until endBack, then goes forward again', () => {
    const history = threeDeep();
    history.startBack();
    history.visit(pageB);
    // A is in the stack left by the arrival at B, so the stack is cut there and only home stays.
    // After endBack the same kind of call means forward again: visiting C pushes A.
    history.visit(pageA);
    expect(history.stack).toEqual([home]);
    history.endBack();
    history.visit(pageC);
    expect(history.stack).toEqual([home, pageA]);
    expect(history.current).toBe(pageC);
  });

  it.each([
    ['a page in the stack cuts the stack at that page', pageA, [home]],
    ['the root in the stack empties it', home, []],
    ['a page not in the stack drops the last entry', login, [home, pageA]],
  ])("the browser's own back to %s", (_label, arrival, stack) => {
    const history = threeDeep();
    // beginBack opens a back step without naming a target, for a step the browser started itself.
    // Where it leads is known only from the next visit, so each row gives a different arrival.
    history.beginBack();
    history.visit(arrival);
    expect(history.stack).toEqual(stack);
    expect(history.current).toBe(arrival);
  });

  it('cuts at the last occurrence of a page that is in the stack twice', () => {
    const history = new EmbeddedHistory();
    // Leaves the stack home, A, B, A with C shown. Cutting at the last A keeps home, A, B; cutting
    // at the first would leave just home and lose two pages the user can still go back through.
    [home, pageA, pageB, pageA, pageC].forEach((url) => load(history, url));
    history.beginBack();
    history.visit(pageA);
    expect(history.stack).toEqual([home, pageA, pageB]);
  });

  it.each(['about:blank', 'data:text/html,hi', 'file:///x', 'javascript:void(0)', 'ftp://tovrino.example/', '/a', 'http://', '', '  '])(
    'ignores a visit of %j',
    (url) => {
      const history = threeDeep();
      // The back step is opened first to make the check stricter: during a step an unknown page
      // drops the last entry, so an address that was wrongly accepted would show up as a shorter
      // stack.
      history.beginBack();
      const before = snapshot(history);
      history.visit(url);
      expect(snapshot(history)).toEqual(before);
    },
  );

  it('after a reset to an address without a canonical form, has no page and is at the root', () => {
    const history = threeDeep();
    history.reset('about:blank');
    expect(snapshot(history)).toEqual({ stack: [], current: undefined, root: undefined, atRoot: true });
    expect(history.startBack()).toBeUndefined();
  });

  it('after a reset, goes forward and anchors the next settled page', () => {
    const history = threeDeep();
    // Leaves a back step open on purpose. The visit of A after the reset must push home, which
    // shows that reset also closes the step.
    history.startBack();
    history.reset(`${home}/`);
    expect(snapshot(history)).toEqual({ stack: [], current: home, root: home, atRoot: true });
    history.visit(pageA);
    expect(history.stack).toEqual([home]);
    history.anchor();
    expect(history.root).toBe(pageA);
    expect(history.stack).toEqual([]);
  });

  it('goes back to the root when the stack is empty but the current page is not the root', () => {
    const history = new EmbeddedHistory();
    history.reset(home);
    history.anchor();
    history.beginBack();
    // There is no stack entry to drop here, so the step only changes the current page to A. The
    // root is then the one place left to go, and startBack falls back to it.
    history.visit(pageA);
    history.endBack();
    expect(history.stack).toEqual([]);
    expect(history.atRoot).toBe(false);
    expect(history.startBack()).toBe(home);
  });

  it('without a root, is at the root exactly while the stack is empty', () => {
    const history = new EmbeddedHistory();
    // The first page has no predecessor, so nothing is pushed. Only the second visit stacks A and
    // moves the history away from the root.
    history.visit(pageA);
    expect(history.atRoot).toBe(true);
    history.visit(pageB);
    expect(history.atRoot).toBe(false);
    expect(history.startBack()).toBe(pageA);
  });

  const dashboard = 'https://tovrino.example/dashboard';
  it.each([
    ['the login page, then the dashboard', [login, dashboard]],
    ['the dashboard alone', [dashboard]],
  ])(
    'leaves through a root that now redirects to the page shown, reported as %s',
    (_label, reports) => {
      const history = new EmbeddedHistory();
      history.reset(home);
      history.visit(home);
      history.visit(login);
      history.anchor();
      load(history, dashboard);
      // Logged in by now, the login page sends the browser on to the dashboard.
      const stepBack = (): string | undefined => {
        // The target is login, but the reports end on the dashboard, the page already shown. The
        // first step uses up the login entry and leaves the stack empty. The second finds an empty
        // stack, aims at the root itself and settles on the dashboard, which becomes the root.
        // Without that move, back would load login again and again and never leave.
        const target = history.startBack();
        reports.forEach((url) => history.visit(url));
        history.anchor();
        history.endBack();
        return target;
      };
      expect(stepBack()).toBe(login);
      expect(snapshot(history)).toEqual({ stack: [], current: dashboard, root: login, atRoot: false });
      // Where a back step to the root settles is the root.
      expect(stepBack()).toBe(login);
      expect(snapshot(history)).toEqual({ stack: [], current: dashboard, root: dashboard, atRoot: true });
      expect(history.startBack()).toBeUndefined();
    },
  );

  it('counts a back step that settles on the page it left as one step', () => {
    const history = threeDeep();
    history.startBack();
    // Visiting the page already shown changes nothing by itself. It is anchor, called while the
    // step is open, that takes B off the stack; otherwise the next back would aim at B again.
    history.visit(pageC);
    history.anchor();
    history.endBack();
    expect(history.stack).toEqual([home, pageA]);
    expect(history.current).toBe(pageC);
    // A page settling outside a back step changes nothing.
    history.anchor();
    expect(history.stack).toEqual([home, pageA]);
  });

  it('ends a back step that only changes the address once it arrives, so the next link goes forward', () => {
    const details = `${pageB}#details`;
    const history = new EmbeddedHistory();
    [home, pageA, pageB].forEach((url) => load(history, url));
    // The fragment and the back step to it report only a URL change, and no finish.
    history.visit(details, 'urlChange');
    history.beginBack();
    // No anchor or endBack follows, so the arrival itself has to close the step. If it stayed
    // open, the load of C would be read as part of it and would drop A instead of pushing B.
    history.visit(pageB, 'urlChange');
    expect(history.stack).toEqual([home, pageA]);
    load(history, pageC);
    expect(history.stack).toEqual([home, pageA, pageB]);
    expect(history.current).toBe(pageC);
  });

  it.each([
    ['the started report, then the URL change', ['load', 'urlChange'] as const],
    ['the URL change alone', ['urlChange'] as const],
  ])('ends a system back step to a fragment of the page shown on %s', (_label, reports) => {
    const history = new EmbeddedHistory();
    [home, pageA].forEach((url) => load(history, url));
    history.visit(`${pageA}#top`, 'urlChange');
    history.visit(`${pageA}#end`, 'urlChange');
    const target = history.startBack();
    expect(target).toBe(`${pageA}#top`);
    // The stack was home, A, A#top with A#end shown, so arriving at A#top leaves home, A. The
    // visit of B then pushes A#top, which proves the step closed without endBack.
    reports.forEach((report) => history.visit(target ?? '', report));
    expect(history.stack).toEqual([home, pageA]);
    history.visit(pageB);
    expect(history.stack).toEqual([home, pageA, `${pageA}#top`]);
  });

  it('keeps reading a redirect after a back arrival as part of the step until the load settles', () => {
    const history = threeDeep();
    history.startBack();
    history.visit(pageB);
    // A URL change does not close the step here, because B was already reported as a load that has
    // not settled. Had the step ended at B, login would count as a forward visit and the stack
    // would be home, A, B.
    history.visit(login, 'urlChange');
    expect(history.stack).toEqual([home]);
  });

  it.each([
    ['a directory with its slash', 'https://tovrino.example/dir/'],
    ['a scheme in capitals', 'HTTPS://tovrino.example/a'],
    ['a host in capitals', 'https://TOVRINO.example/a'],
  ])('loads %s for back as the browser reported it', (_label, shown) => {
    const history = new EmbeddedHistory();
    load(history, home);
    // The stack compares pages by their canonical form, but startBack must return the reported
    // spelling, since a server may treat a directory with and without its slash differently.
    load(history, shown);
    load(history, pageC);
    expect(history.startBack()).toBe(shown);
    load(history, shown);
    expect(history.startBack()).toBe(home);
  });

  it('loads the root as last reported, and the latest report of a page counts', () => {
    const dir = 'https://tovrino.example/dir';
    const history = new EmbeddedHistory();
    history.reset(dir);
    load(history, `${dir}/`);
    history.visit(pageA);
    // The same page as the line before, so no entry is added, but this newer spelling is the one
    // startBack returns.
    history.visit(`${pageA}/`);
    history.visit(pageB);
    expect(history.startBack()).toBe(`${pageA}/`);
    history.endBack();
    history.beginBack();
    // C is not in the stack, so this step drops A and leaves the root's entry alone. The stack
    // shows that entry without its slash, while startBack returns it with the slash, as last
    // reported.
    history.visit(pageC);
    history.endBack();
    expect(history.stack).toEqual([dir]);
    expect(history.startBack()).toBe(`${dir}/`);
    history.reset(`${dir}/`);
    history.visit(pageC);
    expect(history.startBack()).toBe(`${dir}/`);
  });

  it(`keeps at most ${historyLimit} earlier pages, the root first, under a flood of address changes`, () => {
    const history = new EmbeddedHistory();
    load(history, home);
    for (let n = 1; n <= 100_000; n += 1) history.visit(`${pageA}#${n}`, 'urlChange');
    expect(history.stack).toHaveLength(historyLimit);
    expect(history.stack[0]).toBe(home);
    // Of the 100,000 fragments the last is the current page and is not stacked. Home takes one
    // place, so the remaining historyLimit - 1 places hold the fragments up to 99,999. With a
    // limit of 50, for example, they would start at 99,951.
    expect(history.stack[1]).toBe(`${pageA}#${100_000 - historyLimit + 1}`);
    expect(history.stack.at(-1)).toBe(`${pageA}#99999`);
    expect(history.startBack()).toBe(`${pageA}#99999`);
  });

  it('drops the oldest page when the stack does not begin at the root', () => {
    const history = new EmbeddedHistory();
    // Makes historyLimit + 2 visits: one page is current and historyLimit + 1 are earlier, one too
    // many. No root was ever set, so nothing protects the first entry and #0 goes.
    for (let n = 0; n <= historyLimit + 1; n += 1) history.visit(`${pageA}#${n}`);
    expect(history.stack).toHaveLength(historyLimit);
    expect(history.stack[0]).toBe(`${pageA}#1`);
  });

  it('hands out a copy of the stack', () => {
    const history = threeDeep();
    (history.stack as string[]).push('x');
    expect(history.stack).toEqual([home, pageA, pageB]);
  });
});

describe('EmbeddedHistory and the address a browser reports for what back loads', () => {
  // Each root as the browser reports it; back loads its canonical form, which the browser
  // reports back in its own way.
  it.each([
    'http://192.168.4.1/wifi//',
    'http://192.168.4.1///',
    'http://192.168.4.1//wifi///?a=1',
    'https://tovrino.example/a//#top/',
    'https://tovrino.example/a/?q=x//',
    'https://tovrino.example:8443/%7e/x|y//?q=a+b#a#b',
    'https://tovrino.example/a%20b//',
    'https://tovrino.example/?',
    'http://[fe80::1]/a//',
  ])('arrives at the root %j', (root) => {
    // The URL class serialises an address as browsers do, so it stands in for the browser's own
    // report of the page that back loaded.
    const reported = (url: string): string => new URL(url).href;
    const history = new EmbeddedHistory();
    history.reset('http://192.168.4.1');
    load(history, root);
    load(history, pageB);
    const target = history.startBack();
    expect(target).toBe(root);
    load(history, reported(target ?? ''));
    expect(snapshot(history)).toMatchObject({ stack: [], atRoot: true });
    // The address back loaded, and the browser's report of it, name the same page as the root.
    [root, target ?? '', reported(target ?? '')].forEach((url) => {
      // The back step is over, so these are forward visits. A spelling taken for a different page
      // would be pushed and atRoot would turn false.
      history.visit(url);
      expect(history.atRoot).toBe(true);
    });
  });
});

/**
 * A small pool, so that random sequences often return to the same page. It mixes several spellings
 * of one page with two addresses that have no canonical form.
 */
const address = fc.constantFrom(
  home,
  pageA,
  `${pageA}/`,
  `${pageA}//`,
  ` ${pageB} `,
  pageC,
  login,
  'HTTPS://Tovrino.Example',
  'https://tovrino.example///',
  'about:blank',
  '',
);
/**
 * Each operation is a function waiting for a history, so a sequence can be generated first and
 * applied later. Calls come in any order, including endBack with no step open and a second step
 * begun inside the first.
 */
const operation = fc.oneof(
  address.map((url) => (h: EmbeddedHistory) => h.visit(url)),
  address.map((url) => (h: EmbeddedHistory) => h.reset(url)),
  fc.constant((h: EmbeddedHistory) => h.anchor()),
  fc.constant((h: EmbeddedHistory) => void h.startBack()),
  fc.constant((h: EmbeddedHistory) => h.beginBack()),
  fc.constant((h: EmbeddedHistory) => h.endBack()),
);
const anyHistory = fc.array(operation, { maxLength: 20 }).map((operations) => {
  const history = new EmbeddedHistory();
  operations.forEach((run) => run(history));
  return history;
});

describe('EmbeddedHistory after any sequence of calls', () => {
  it('ignores a visit of the page already shown', () => {
    fc.assert(
      fc.property(anyHistory, fc.constantFrom('', '/', '  '), (history, variant) => {
        // Sequences that never reached a page have nothing to visit again, so fast-check discards
        // them and draws others.
        fc.pre(history.current !== undefined);
        const before = snapshot(history);
        history.visit(`${history.current ?? ''}${variant}`);
        expect(snapshot(history)).toEqual(before);
      }),
    );
  });

  it('is at the root right after a reset', () => {
    fc.assert(
      fc.property(anyHistory, address, (history, url) => {
        // The reset may come in the middle of a back step or name an address without a canonical
        // form; the three checks below hold in each case.
        history.reset(url);
        expect(history.atRoot).toBe(true);
        expect(history.stack).toEqual([]);
        expect(history.startBack()).toBeUndefined();
      }),
    );
  });

  it('reaches the root by back steps, one per stack entry at most plus one', () => {
    fc.assert(
      fc.property(anyHistory, (history) => {
        // The random sequence may have left a back step open. Closing it first makes the loop
        // start from a settled state.
        history.endBack();
        // The one extra step is for a history whose stack is used up while the page shown is still
        // not the root: a further step then goes to the root itself.
        const limit = history.stack.length + 1;
        let steps = 0;
        // The loop may run one step past the limit before it stops. A history that never reaches
        // the root therefore fails the checks below instead of hanging the test.
        while (!history.atRoot && steps <= limit) {
          const target = history.startBack();
          expect(target).toBeDefined();
          load(history, target ?? '');
          steps++;
        }
        expect(history.atRoot).toBe(true);
        expect(steps).toBeLessThanOrEqual(limit);
      }),
    );
  });
});
