/*
 * Measures the device screen in a browser and compares boxes, colours and text styles with fixed
 * design values, across the splash, the online home, the menu, the dialogs, direct mode and the
 * offline notice. The tests wait until the screen has settled, read groups of boxes in single
 * calls inside the page and check them in the test process with a half-pixel tolerance. The last
 * test records frames from inside the page instead, as a fade is over too quickly to be polled
 * from outside. Pictures are written along the way, but no assertion reads them.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownByTestId } from './browser';
import { openAppPages, reloadOnHeldSplash } from './app_page';

// Sizes and colours of the device screen as the browser lays them out, measured inside the phone
// frame (relative to its app area, never to the page), plus pictures of the phone at its own size.

const shots = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));
mkdirSync(shots, { recursive: true });

/**
 * CSS pixels from the top left of the viewport. Playwright's `boundingBox` and the page's own
 * `getBoundingClientRect` both measure from there, so boxes from either source can be compared
 * with each other.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A bar's 1-px border and its colour. */
interface Line extends Box {
  readonly background: string;
}

interface Bands {
  readonly app: Box;
  readonly topBar: Box;
  readonly body: Box;
  readonly bottomBar: Box;
  readonly topBarBackground: string;
  readonly bottomBarBackground: string;
  readonly bodyBackground: string;
  readonly topBarBorder: Line;
  readonly bottomBarBorder: Line;
}

interface TextStyle {
  readonly color: string;
  readonly fontSize: string;
  readonly fontWeight: string;
}

/** Half a pixel either way: Chromium lays out in 1/64 px, so 44.8 comes out as 44.796875. */
function near(actual: number, expected: number, what: string): void {
  // `what` goes into the failure message, as the bare difference would not tell which measure is
  // off. NaN fails too, because no comparison with it is true; the menu test relies on that for
  // missing rows.
  expect(Math.abs(actual - expected), `${what}: ${actual} for ${expected}`).toBeLessThanOrEqual(0.5);
}

/**
 * Turns `#RRGGBB` into the text `getComputedStyle` gives for an opaque colour: `#1F8A5B` becomes
 * `rgb(31, 138, 91)`. The six digits are required, as `#FFF` would be read as the number 4095 and
 * come out as `rgb(0, 15, 255)`.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;
const centreX = (b: Box) => b.x + b.width / 2;
const centreY = (b: Box) => b.y + b.height / 2;

/**
 * `boundingBox` gives null for an element that is not visible; throwing here names the cause
 * instead of letting a null reach the arithmetic.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element not shown');
  return b;
}

function textStyle(locator: Locator): Promise<TextStyle> {
  return locator.evaluate((el) => {
    const s = getComputedStyle(el);
    return { color: s.color, fontSize: s.fontSize, fontWeight: s.fontWeight };
  });
}

/** The first fill drawn by a drawing of an icon. */
function iconFill(locator: Locator): Promise<string | null> {
  // Reads the attribute as written, not the computed colour, so callers compare it with hex text
  // and letter case counts. Only descendants of the located element are searched, and null means
  // none of them has a `fill`.
  return locator.evaluate((svg) => svg.querySelector('[fill]')?.getAttribute('fill') ?? null);
}

/**
 * The app area of the phone and the screen's three bands: the top bar is the column's band that
 * holds the wordmark, the body the one after it, the bottom bar the one keyed "bottom-toolbar".
 */
function bands(page: Page): Promise<Bands> {
  // All boxes are read in one synchronous pass inside the page, so they belong to the same layout
  // even if the screen changes between two calls from the test. The function is sent to the page
  // as source, which is why `rect` and `line` are defined within it rather than shared with
  // `menuLayout`.
  return page.getByTestId('bottom-toolbar').evaluate((bottomBar) => {
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    // A 1-px full-width line inside the band at the edge, or else the band's own CSS border.
    const line = (band: Element, edge: 'top' | 'bottom') => {
      const outer = band.getBoundingClientRect();
      const at = edge === 'top' ? outer.top : outer.bottom;
      // The height above zero leaves out empty elements that happen to lie on the edge; the 1.5 px
      // limit and the width check keep out the band's larger content.
      const drawn = [...band.querySelectorAll('*')].find((el) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.height <= 1.5 && Math.abs(r.width - outer.width) <= 0.5 && Math.abs((edge === 'top' ? r.top : r.bottom) - at) <= 0.5;
      });
      if (drawn) return { ...rect(drawn), background: getComputedStyle(drawn).backgroundColor };
      const s = getComputedStyle(band);
      const width = Number.parseFloat(edge === 'top' ? s.borderTopWidth : s.borderBottomWidth);
      // A bottom border lies inside the band's box, so its top is the band's bottom less its
      // width: a band ending at 44.8 with a 1 px border gives 43.8.
      const y = edge === 'top' ? outer.top : outer.bottom - width;
      return { x: outer.x, y, width: outer.width, height: width, background: edge === 'top' ? s.borderTopColor : s.borderBottomColor };
    };
    const app = document.querySelector('[data-testid="phone-app-area"]');
    const column = bottomBar.parentElement;
    // Found by what it contains, not by position, so a band added above it does not shift the
    // result. A missing parent gives an empty list and ends in the error below.
    const topBar = [...(column?.children ?? [])].find((band) => band.querySelector('[data-testid="toolbar-logo"]'));
    const body = topBar?.nextElementSibling;
    if (!app || !topBar || !body) throw new Error('the device screen is not laid out');
    return {
      app: rect(app),
      topBar: rect(topBar),
      body: rect(body),
      bottomBar: rect(bottomBar),
      topBarBackground: getComputedStyle(topBar).backgroundColor,
      bottomBarBackground: getComputedStyle(bottomBar).backgroundColor,
      bodyBackground: getComputedStyle(body).backgroundColor,
      topBarBorder: line(topBar, 'bottom'),
      bottomBarBorder: line(bottomBar, 'top'),
    };
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.getByTestId('phone-frame').screenshot({ path: `${shots}phone-${name}.png` });
}

const start = openAppPages();

/**
 * A frame locator is resolved anew on each use, so a poll built on it follows an iframe that is
 * replaced or reloaded meanwhile.
 */
const site = (page: Page) => page.frameLocator('iframe').first();
const modeLabel = (page: Page) => shownByTestId(page, 'connection-mode');

/**
 * The point from which the home screen may be measured: the site has loaded, the host label is set
 * and the splash has left the page. While the splash is still in the page, the device screen may
 * be fading in.
 */
async function onlineHome(page: Page): Promise<void> {
  await expect.poll(() => site(page).locator('h1').first().textContent(), { timeout: 15_000 }).toBe('Hello!');
  await expect.poll(() => shownByTestId(page, 'bottom-toolbar-label').textContent()).toBe('home.tovrino.example');
  await expect.poll(() => page.getByTestId('splash-logo').count()).toBe(0);
}

/** The app area lies below the fake status bar, across the whole phone screen. */
async function appAreaUnderStatusBar(page: Page, b: Bands): Promise<void> {
  const status = await box(page.getByTestId('phone-status-bar'));
  near(b.app.y, bottom(status), 'app area top at the status bar bottom');
  near(b.app.x, status.x, 'app area left');
  near(b.app.width, status.width, 'app area width');
}

/**
 * The bands have to tile the app area from top to bottom: each starts where the one before it ends
 * and the last ends with the area, so a gap or overlap of more than half a pixel fails. The body
 * has no fixed height here; it takes what the two bars leave, which keeps the check free of the
 * phone's height.
 */
function expectBars(b: Bands): void {
  near(b.topBar.y, b.app.y, 'top bar top');
  near(b.topBar.height, 44.8, 'top bar height');
  near(b.topBar.x, b.app.x, 'top bar left');
  near(b.topBar.width, b.app.width, 'top bar width');
  expect(b.topBarBackground).toBe(rgb('#FFFFFF'));
  near(b.topBarBorder.height, 1, 'top bar border height');
  near(bottom(b.topBarBorder), bottom(b.topBar), 'top bar border at its bottom edge');
  near(b.topBarBorder.width, b.topBar.width, 'top bar border width');
  expect(b.topBarBorder.background).toBe(rgb('#E4E4E4'));

  near(b.body.y, bottom(b.topBar), 'body top');
  near(bottom(b.body), b.bottomBar.y, 'body bottom');
  expect(b.bodyBackground).toBe(rgb('#E6E6E6'));

  near(b.bottomBar.height, 28, 'bottom bar height');
  near(bottom(b.bottomBar), bottom(b.app), 'bottom bar at the app area bottom');
  near(b.bottomBar.width, b.app.width, 'bottom bar width');
  expect(b.bottomBarBackground).toBe(rgb('#FFFFFF'));
  near(b.bottomBarBorder.height, 1, 'bottom bar border height');
  near(b.bottomBarBorder.y, b.bottomBar.y, 'bottom bar border at its top edge');
  near(b.bottomBarBorder.width, b.bottomBar.width, 'bottom bar border width');
  expect(b.bottomBarBorder.background).toBe(rgb('#E4E4E4'));
}

/**
 * The mode label sits in the middle of the whole top bar, whatever the logo and button take, when
 * it keeps 8 px from both there; otherwise it sits 8 px from the one it would come closer to.
 */
async function expectModeLabelPlaced(page: Page, b: Bands): Promise<void> {
  const label = await box(modeLabel(page));
  const wordmark = await box(page.getByTestId('toolbar-logo'));
  // The button's whole 48 px hit box, not the 44 px face drawn in it, so the 8 px are kept from
  // the area that takes taps.
  const button = await box(page.getByTestId('menu-button'));
  near(centreY(label), centreY(b.topBar), 'mode label centre y');
  // Example: on a 360 px bar starting at 0, a 100 px label would start at 130 when centred. A
  // wordmark ending at 126 asks for 134, so the label is expected at 134; one ending at 100 leaves
  // it at 130 unless the button is in the way. The wordmark's side is tested first and so decides
  // if both are too close.
  const centredLeft = centreX(b.topBar) - label.width / 2;
  if (centredLeft < right(wordmark) + 8) near(label.x, right(wordmark) + 8, 'mode label 8 px from the wordmark');
  else if (centredLeft + label.width > button.x - 8) near(right(label), button.x - 8, 'mode label 8 px from the menu button');
  else near(centreX(label), centreX(b.topBar), 'mode label centre x');
}

describe('splash and online home', () => {
  it('shows the 280-wide logo on black, then the bars of the home site', async () => {
    const page = await start('online');
    // Held time keeps the splash up while it is measured.
    await reloadOnHeldSplash(page);
    const logo = page.getByTestId('splash-logo');
    await logo.waitFor();
    const app = await box(page.getByTestId('phone-app-area'));
    const logoBox = await box(logo);
    near(logoBox.width, 280, 'splash logo width');
    // This comes to 220 px, so a logo stretched or cut to another shape fails even at the right
    // width.
    near(logoBox.height, (280 * 660) / 840, 'splash logo height from its aspect ratio');
    near(centreX(logoBox), centreX(app), 'splash logo centre x');
    near(centreY(logoBox), centreY(app), 'splash logo centre y');
    // The first fill behind the logo is the page's, and that page is black over the whole app area.
    const backdrop = await logo.evaluate((el) => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
          const r = e.getBoundingClientRect();
          return { colour, x: r.x, y: r.y, width: r.width, height: r.height };
        }
      }
      throw new Error('nothing is drawn behind the splash logo');
    });
    expect(backdrop.colour).toBe(rgb('#000000'));
    near(backdrop.x, app.x, 'splash page left');
    near(backdrop.y, app.y, 'splash page top');
    near(backdrop.width, app.width, 'splash page width');
    near(backdrop.height, app.height, 'splash page height');
    await shot(page, 'splash');
    expect(await logo.count()).toBe(1);

    await page.clock.resume();
    await onlineHome(page);
    const b = await bands(page);
    await appAreaUnderStatusBar(page, b);
    expectBars(b);

    const wordmark = await box(page.getByTestId('toolbar-logo'));
    near(wordmark.height, 32, 'wordmark height');
    near(wordmark.x - b.topBar.x, 12, 'wordmark from the left');
    near(centreY(wordmark), centreY(b.topBar), 'wordmark centre y');

    const menuButton = page.getByTestId('menu-button');
    // The 44-square face, at the bar's right edge, in a 48-square hit box that keeps inside the screen.
    const button = await box(menuButton.locator(':scope > *').first());
    near(button.width, 44, 'menu button width');
    near(button.height, 44, 'menu button height');
    near(right(button), right(b.topBar), 'menu button at the right edge');
    near(centreY(button), centreY(b.topBar), 'menu button centre y');
    const hitBox = await box(menuButton);
    expect([hitBox.width, hitBox.height]).toEqual([48, 48]);
    near(right(hitBox), right(b.topBar), 'menu button hit box at the right edge');
    // Aligned to the bar's top, the 48 px box reaches 3.2 px below the 44.8 px bar, over the body.
    near(hitBox.y, b.topBar.y, 'menu button hit box from the bar top');
    expect(await iconFill(menuButton.locator('svg'))).toBe('#222222');

    expect(await modeLabel(page).textContent()).toBe('Online mode');
    await expectModeLabelPlaced(page, b);
    expect(await textStyle(modeLabel(page))).toEqual({ color: rgb('#222222'), fontSize: '15px', fontWeight: '600' });

    const host = page.getByTestId('bottom-toolbar-label');
    const hostBox = await box(host);
    near(centreX(hostBox), centreX(b.bottomBar), 'host label centre x');
    near(centreY(hostBox), centreY(b.bottomBar), 'host label centre y');
    expect(await textStyle(host)).toMatchObject({ color: rgb('#666666'), fontSize: '12px' });
    await shot(page, 'online-home');
  });
});

interface MenuLayout {
  readonly card: Box;
  readonly radius: string;
  /** The card's children top to bottom: a row, or a line between rows. */
  readonly kinds: readonly string[];
  readonly dividers: readonly Box[];
  readonly rows: readonly {
    readonly testId: string | null;
    readonly disabled: string | null;
    readonly row: Box;
    readonly icon: Box;
    readonly caption: Box;
    readonly paddingTop: string;
    readonly paddingBottom: string;
    readonly captionColour: string;
    readonly captionSize: string;
    readonly iconFill: string | null;
  }[];
}

/**
 * Waits for the element with the role `menu` and reads the card in one pass, as `bands` does for
 * the screen. Rows are told from the rest by their `menuitem` role, so the menu's roles are part
 * of what is tested.
 */
function menuLayout(page: Page): Promise<MenuLayout> {
  return page.getByRole('menu').evaluate((card) => {
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const children = [...card.children];
    const isRow = (el: Element) => el.getAttribute('role') === 'menuitem';
    // Anything that is neither a row nor at most 1.5 px high becomes `other`, which makes the
    // comparison of `kinds` fail on an unexpected child.
    const kinds = children.map((el) => (isRow(el) ? 'row' : el.getBoundingClientRect().height <= 1.5 ? 'line' : 'other'));
    const rows = children.filter(isRow).map((row) => {
      const icon = row.querySelector('svg');
      const caption = [...row.children].find((el) => el.textContent);
      if (!icon || !caption) throw new Error('a menu row without icon or caption');
      const s = getComputedStyle(row);
      const c = getComputedStyle(caption);
      return {
        testId: row.getAttribute('data-testid'),
        disabled: row.getAttribute('aria-disabled'),
        row: rect(row),
        icon: rect(icon),
        caption: rect(caption),
        paddingTop: s.paddingTop,
        paddingBottom: s.paddingBottom,
        captionColour: c.color,
        captionSize: c.fontSize,
        iconFill: icon.querySelector('[fill]')?.getAttribute('fill') ?? null,
      };
    });
    return {
      card: rect(card),
      radius: getComputedStyle(card).borderTopLeftRadius,
      kinds,
      dividers: children.filter((_, i) => kinds[i] === 'line').map(rect),
      rows,
    };
  });
}

describe('menu and language dialog', () => {
  it('opens the 280-wide card at the top right of a shaded body, then the dialog inside the screen', async () => {
    const page = await start('online');
    await onlineHome(page);
    await page.getByTestId('menu-button').click();
    await page.getByRole('menu').waitFor();
    const b = await bands(page);
    expectBars(b);

    const shade = page.getByTestId('menu-shade');
    const shadeBox = await box(shade);
    near(shadeBox.x, b.body.x, 'shade left');
    near(shadeBox.y, b.body.y, 'shade top');
    near(shadeBox.width, b.body.width, 'shade width');
    near(shadeBox.height, b.body.height, 'shade height');
    expect(await shade.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.4)');

    const menu = await menuLayout(page);
    near(menu.card.width, 280, 'menu card width');
    near(menu.card.y - b.body.y, 4, 'menu card below the body top');
    near(right(b.body) - right(menu.card), 8, 'menu card from the body right');
    expect(menu.radius).toBe('16px');
    expect(menu.kinds).toEqual(['row', 'line', 'row', 'line', 'row', 'line', 'row', 'line', 'row', 'line', 'row']);
    expect(menu.dividers).toHaveLength(5);
    for (const line of menu.dividers) {
      near(line.height, 1, 'divider height');
      near(line.width, menu.card.width, 'divider width');
    }

    // Fresh at home: nothing to go back to, and not on a robot hotspot.
    const disabled = new Set(['toolbar-back', 'restore-online']);
    expect(menu.rows.map((r) => r.testId)).toEqual([
      'toolbar-back',
      'device-page-menu',
      'ble-setup-menu',
      'direct-hotspot-menu',
      'restore-online',
      'language-menu',
    ]);
    for (const r of menu.rows) {
      const id = r.testId ?? '?';
      near(r.icon.x - r.row.x, 16, `${id}: space left`);
      // Measured from the caption's box, not its text, so the caption has to stretch over the rest
      // of the row for a short label to pass.
      near(right(r.row) - right(r.caption), 16, `${id}: space right`);
      near(r.caption.x - right(r.icon), 12, `${id}: gap after the icon`);
      expect([r.paddingTop, r.paddingBottom], id).toEqual(['14px', '14px']);
      expect(r.captionSize, id).toBe('16px');
      const off = disabled.has(id);
      expect(r.disabled === 'true', `${id} disabled`).toBe(off);
      expect(r.captionColour, id).toBe(rgb(off ? '#B0B0B0' : '#222222'));
      expect(r.iconFill, id).toBe(off ? '#B0B0B0' : '#1F8A5B');
    }
    // Indexing may give undefined, so a missing row is turned into NaN below, which `near`
    // rejects. Together the two checks leave no room for padding inside the card above the first
    // row or under the last.
    const [first, last] = [menu.rows[0], menu.rows[5]];
    near(first ? first.row.y : Number.NaN, menu.card.y, 'first row at the card top');
    near(last ? bottom(last.row) : Number.NaN, bottom(menu.card), 'card as tall as its rows');
    await shot(page, 'menu-open');

    await page.getByTestId('language-menu').click();
    const title = page.getByTestId('language-dialog-title');
    await title.waitFor();
    // Picked by the title it holds, so another element with the role `dialog` cannot be measured
    // in its place.
    const dialog = page.locator('[role="dialog"]', { has: title });
    const d = await box(dialog);
    expect(d.width).toBeLessThanOrEqual(320 + 0.5);
    expect(d.x - b.app.x, 'space left of the dialog').toBeGreaterThanOrEqual(36 - 0.5);
    expect(right(b.app) - right(d), 'space right of the dialog').toBeGreaterThanOrEqual(36 - 0.5);
    expect(d.height).toBeLessThanOrEqual(520 + 0.5);
    expect(d.y - b.app.y, 'space above the dialog').toBeGreaterThanOrEqual(24 - 0.5);
    expect(bottom(b.app) - bottom(d), 'space below the dialog').toBeGreaterThanOrEqual(24 - 0.5);
    expect(await textStyle(title)).toEqual({ color: rgb('#222222'), fontSize: '22px', fontWeight: '700' });

    const marked = page.getByTestId('language-en');
    // The mark is in the scheme's darker primary: the app green #1F8A5B is 4.33:1 on white, short of 4.5:1.
    expect(await textStyle(marked.getByText('English'))).toMatchObject({ color: rgb('#276A49'), fontWeight: '700' });
    // Counted over the whole page first, so a second mark on another language fails; the next line
    // then ties the one mark to English.
    expect(await page.getByTestId('language-check').count()).toBe(1);
    const check = marked.getByTestId('language-check');
    expect((await iconFill(check))?.toUpperCase()).toBe('#276A49');
    // The inner right edge of the row: a row ending at 300 with 16 px of padding gives 284.
    const rowEnd = await marked.evaluate((el) => el.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(el).paddingRight));
    near(right(await box(check)), rowEnd, 'check at the row end');
    expect(await textStyle(page.getByTestId('language-de').getByText('Deutsch'))).toMatchObject({ color: rgb('#222222'), fontWeight: '500' });
    await shot(page, 'language-dialog');
  });
});

describe('a 320-wide phone', () => {
  it('keeps the language dialog 36 px from the edges, and the hotspot list a centred square inside its dialog', async () => {
    const page = await start('online', { query: 'width=320' });
    await onlineHome(page);
    const app = await box(page.getByTestId('phone-app-area'));
    near(app.width, 320, 'phone screen width');

    await page.getByTestId('menu-button').click();
    await page.getByTestId('language-menu').click();
    const title = page.getByTestId('language-dialog-title');
    await title.waitFor();
    const language = await box(page.locator('[role="dialog"]', { has: title }));
    // On 320 px the two 36 px margins leave 248 px, below the 320 px limit checked on the default
    // phone, so here the margins decide the width.
    near(language.x - app.x, 36, 'space left of the language dialog');
    near(right(app) - right(language), 36, 'space right of the language dialog');
    // Playwright holds the next click until the menu button can receive it, so a dialog that is
    // still closing does not need a wait of its own.
    await page.evaluate(() => window.tovrinoSim?.phone.pressBack());

    await page.getByTestId('menu-button').click();
    await page.getByTestId('direct-hotspot-menu').click();
    const row = page.getByTestId('robot-wifi-tovrino-1234');
    await row.waitFor({ timeout: 10_000 });
    const dialog = page.locator('[role="dialog"]', { has: row });
    const d = await box(dialog);
    // The left padding is taken for both sides: a 248 px dialog with 24 px of padding has 200 px
    // for the square.
    const padding = await dialog.evaluate((el) => Number.parseFloat(getComputedStyle(el).paddingLeft));
    // The square that holds the list.
    const square = await box(row.locator('xpath=ancestor::*[@data-testid="robot-wifi-content"]'));
    near(square.width, d.width - 2 * padding, 'square as wide as the dialog content');
    near(square.height, square.width, 'square');
    near(centreX(square), centreX(d), 'square centred in the dialog');
  });
});

describe('robot hotspot and direct mode', () => {
  it('shows the hotspot list, then the red direct-mode label over the bar', async () => {
    const page = await start('online');
    await onlineHome(page);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('direct-hotspot-menu').click();
    const hotspot = page.getByTestId('robot-wifi-tovrino-1234');
    await expect.poll(() => hotspot.isVisible(), { timeout: 10_000 }).toBe(true);
    await shot(page, 'hotspot-dialog');

    await hotspot.click();
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Direct mode (offline)');
    await expect.poll(() => site(page).locator('h1').first().textContent(), { timeout: 15_000 }).toBe('Robot status');
    await expect.poll(() => page.getByTestId('bottom-toolbar-label').textContent()).toBe('192.168.4.1');
    const b = await bands(page);
    expectBars(b);
    await expectModeLabelPlaced(page, b);
    expect(await textStyle(modeLabel(page))).toEqual({ color: rgb('#E10600'), fontSize: '15px', fontWeight: '700' });
    // A picture of the label at full strength rather than mid-blink; a short, even poll so the
    // samples do not keep landing on the same phase of the 1.1 s blink.
    await expect
      .poll(async () => Number(await modeLabel(page).evaluate((el) => getComputedStyle(el).opacity)), {
        interval: 40,
        timeout: 10_000,
      })
      .toBeGreaterThan(0.95);
    await shot(page, 'direct-mode');
  });
});

describe('offline', () => {
  it('centres the notice in the body between bars that stay, the bottom one empty', async () => {
    const page = await start('offline');
    const notice = shownByTestId(page, 'offline-notice');
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toBe('Network required');
    const b = await bands(page);
    // With no site to show, the bars must still measure the same; only their labels are gone,
    // which the two counts below check.
    expectBars(b);
    expect(await modeLabel(page).count()).toBe(0);
    expect(await page.getByTestId('bottom-toolbar-label').count()).toBe(0);

    expect(await textStyle(notice)).toMatchObject({ color: rgb('#666666'), fontSize: '18px' });
    // The icon and the column are reached from the notice's parent, in one pass. The column's box
    // is needed because its middle, not the text's, has to match the middle of the body.
    const column = await notice.evaluate((text) => {
      const rect = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const parent = text.parentElement;
      const icon = parent?.querySelector('svg');
      if (!parent || !icon) throw new Error('the notice has no icon');
      return { column: rect(parent), icon: rect(icon), fill: icon.querySelector('[fill]')?.getAttribute('fill') ?? null };
    });
    const text = await box(notice);
    const retry = await box(page.getByTestId('offline-retry'));
    expect(await page.getByTestId('offline-retry').textContent()).toBe('Retry');
    near(column.icon.width, 42, 'icon size');
    // Darker than #9A9A9A, which is 2.25:1 on the page's #E6E6E6.
    expect(column.fill).toBe('#666666');
    near(text.y - bottom(column.icon), 12, 'space under the icon');
    near(retry.y - bottom(text), 4, 'space above Retry');
    for (const [what, part] of [['icon', column.icon], ['text', text], ['Retry', retry]] as const) {
      near(centreX(part), centreX(b.body), `${what} centre x`);
    }
    near(centreY(column.column), centreY(b.body), 'notice centre y');
    await shot(page, 'offline');
  });
});

interface FadeSample {
  readonly at: number;
  /** The splash logo is in the page. */
  readonly splash: boolean;
  /** The opacity of the page layer that holds the device screen, when it is there. */
  readonly device: number | null;
  /** The splash's layer comes before (under) the device screen's. */
  readonly splashUnder: boolean;
}

declare global {
  // Optional, since a page has this array only when the script of the test below was added to it.
  interface Window {
    fadeSamples?: FadeSample[];
  }
}

describe('splash to device screen', () => {
  it('keeps the splash under the device screen until the fade-in has ended', async () => {
    // Sampled on every frame from the first one, before the app starts.
    const page = await start('online', {
      beforeLoad: (context) =>
      context.addInitScript(() => {
        // An init script runs in the iframes of the page too, where each window gets an array of
        // its own; the test reads the one of the main frame.
        const samples: FadeSample[] = [];
        window.fadeSamples = samples;
        const layerOf = (selector: string) => document.querySelector(selector)?.closest('[data-testid="page-layer"]') ?? null;
        const sample = () => {
          const splash = layerOf('[data-testid="splash-logo"]');
          const device = layerOf('[data-testid="bottom-toolbar"]');
          // The opacity is that of the layer alone, read in the same frame as the order of the two
          // layers. `DOCUMENT_POSITION_FOLLOWING` is set when the device layer comes after the
          // splash layer in the document, which for layers of equal stacking puts it on top.
          samples.push({
            at: performance.now(),
            splash: splash !== null,
            device: device ? Number(getComputedStyle(device).opacity) : null,
            splashUnder: splash !== null && device !== null && (splash.compareDocumentPosition(device) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
          });
          // Stops after 600 frames, about ten seconds at 60 a second, so the fade has to end
          // within that time to be recorded.
          if (samples.length < 600) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
    });
    await expect.poll(() => page.evaluate(() => window.fadeSamples?.some((s) => s.device === 1 && !s.splash) ?? false), { timeout: 15_000 }).toBe(true);
    const samples = await page.evaluate(() => window.fadeSamples ?? []);
    const fading = samples.filter((s) => s.device !== null && s.device < 1);
    // Without this floor a screen that appears at once would leave `fading` empty, and the loop
    // below would pass without checking anything.
    expect(fading.length, 'frames of the fade-in').toBeGreaterThanOrEqual(3);
    for (const s of fading) {
      expect(s.splash, `splash under the fading device screen at ${s.at.toFixed(0)} ms (opacity ${s.device})`).toBe(true);
      expect(s.splashUnder, 'the splash drawn beneath').toBe(true);
    }
    const opacities = fading.map((s) => s.device ?? 0);
    // Compares with a sorted copy, so opacity may stay level between frames but not drop: 0.2,
    // 0.5, 0.5 passes, while 0.5, 0.4 fails.
    expect(opacities).toEqual([...opacities].sort((a, b) => a - b));
    // The splash goes only once the device screen is fully shown, and it does go.
    const gone = samples.findIndex((s) => !s.splash && s.device !== null);
    // A match is certain to exist, as the poll above waited for one and samples are only ever
    // added; an index of -1 would read undefined and fail here as well.
    expect(samples[gone]?.device).toBe(1);
    expect(samples.slice(gone).every((s) => !s.splash)).toBe(true);
  });
});
