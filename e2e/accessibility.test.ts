import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFindings, type Finding } from './axe';
import { shownByTestId, sim } from './browser';
import { openAppPages } from './app_page';

const start = openAppPages();

const modeLabel = (page: Page) => shownByTestId(page, 'connection-mode');

/** The serious and critical findings of axe-core over the phone. */
async function scan(page: Page, exclude: readonly string[] = []): Promise<Finding[]> {
  return (await axeFindings(page, { exclude })).filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

/** Controls of the app whose box is under Android's 48 × 48 dp in either direction. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[data-testid="phone-app-area"] :is(button, input, textarea, a[href], [role="button"], [role="menuitem"], [role="radio"])',
    );
    return [...controls]
      .filter((el) => el.closest('[aria-hidden="true"], [inert]') === null)
      .map((el) => ({ name: el.dataset.testid ?? el.textContent ?? '', box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 47.5 || box.height < 47.5))
      .map(({ name, box }) => `${name} ${box.width}×${box.height}`);
  });
}

/** No serious axe finding, and every control is a 48-dp touch target. */
async function expectClean(page: Page, what: string, exclude: readonly string[] = []): Promise<void> {
  expect(await scan(page, exclude), what).toEqual([]);
  expect(await smallTargets(page), `${what}: small touch targets`).toEqual([]);
}

// The blinking labels pass through faint frames; axe would judge whichever frame it lands on.
const blinking = ['[data-testid="connection-mode"]', '[data-testid="restart-robot"]'];

/** Waits until no page is still fading in (an opacity below 1, or a CSS fade that has not ended), so that colours are read at full strength. */
async function settled(page: Page): Promise<void> {
  const fading = () =>
    page.evaluate((blinkers: string) => {
      const faded = [...document.querySelectorAll<HTMLElement>('[data-testid="phone-app-area"] [style*="opacity"]')].filter(
        (el) => Number(el.style.opacity) < 1 && el.closest(blinkers) === null,
      ).length;
      // Endless animations (the radar, the blinking labels, the loading stripe) never settle.
      const fades = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length;
      return faded + fades;
    }, blinking.join(', '));
  await expect.poll(fading).toBe(0);
}

async function menu(page: Page, row: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(row).click();
}

/** Opens the menu from its button with Enter, once the home site shows; the first row takes focus. */
async function openMenuByKeyboard(page: Page): Promise<void> {
  await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
  await page.getByTestId('menu-button').focus();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focus(page)).testId).toBe('toolbar-back');
}

/** From the home site through the setup form to the waiting screen. */
async function toWaitingScreen(page: Page): Promise<void> {
  await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
  await menu(page, 'ble-setup-menu');
  await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
  await page.getByTestId('password-input').fill('correct horse');
  await page.getByTestId('start-access').click();
  await expect.poll(() => page.getByTestId('restart-robot').isVisible(), { timeout: 15_000 }).toBe(true);
}

describe('axe-core on every screen and dialog', () => {
  it('finds nothing serious on the splash, the home site, the menu, the language dialog and the setup road', async () => {
    const page = await start('online');
    await expect.poll(() => page.getByTestId('splash-logo').count()).toBe(1);
    await expectClean(page, 'splash');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await settled(page);
    await expectClean(page, 'home site');

    await page.getByTestId('menu-button').click();
    await expectClean(page, 'menu');
    // The menu button's face keeps its 44 square inside the 48 one that takes taps.
    const face = await page.getByTestId('menu-button').evaluate((el) => {
      const box = el.firstElementChild?.getBoundingClientRect();
      return box && [box.width, box.height];
    });
    expect(face).toEqual([44, 44]);
    await page.getByTestId('language-menu').click();
    await expect.poll(() => page.getByTestId('language-dialog-title').isVisible()).toBe(true);
    await expectClean(page, 'language dialog');
    await page.getByTestId('language-en').click();

    await menu(page, 'ble-setup-menu');
    await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
    await expectClean(page, 'setup form');
    await page.getByTestId('ssid-input').fill('  ');
    await page.getByTestId('start-access').click();
    await expect.poll(() => page.getByTestId('wifi-test-error').isVisible()).toBe(true);
    await expectClean(page, 'setup form with its error');

    await page.getByTestId('ssid-input').fill('HomeNet');
    await page.getByTestId('password-input').fill('wrong password');
    await page.getByTestId('start-access').click();
    await expect.poll(() => page.getByTestId('wifi-test-result').isVisible(), { timeout: 10_000 }).toBe(true);
    await expectClean(page, 'connection test, failed');
    await page.getByTestId('wifi-test-close').click();

    await page.getByTestId('password-input').fill('correct horse');
    await page.getByTestId('start-access').click();
    await expect.poll(() => page.getByTestId('restart-robot').isVisible(), { timeout: 15_000 }).toBe(true);
    await settled(page);
    await expectClean(page, 'waiting screen', blinking);
    await page.getByTestId('access-radar-tap').dblclick();
    await expect.poll(() => page.getByTestId('provision-log').count()).toBe(1);
    await expectClean(page, 'waiting screen with its log', blinking);

    await sim(page, (api) => api.robot.powerOn({ mtu: 517 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    await expectClean(page, 'reboot dialog');
    await sim(page, (api) => api.bluetooth.failNext('notify', 1));
    await page.getByTestId('reboot-confirm').click();
    await expect.poll(() => page.getByTestId('reboot-error').isVisible(), { timeout: 10_000 }).toBe(true);
    await expectClean(page, 'reboot dialog with its error');
  });

  it.each([
    { what: 'Wi-Fi gate', scenario: 'online', wifiOff: true, shows: 'wifi-required-title' },
    { what: 'location gate', scenario: 'location-blocked', wifiOff: false, shows: 'location-settings-steps' },
  ])('finds nothing serious on the $what', async ({ what, scenario, wifiOff, shows }) => {
    const page = await start(scenario);
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    if (wifiOff) await sim(page, (api) => api.phone.setWifiEnabled(false));
    await menu(page, 'direct-hotspot-menu');
    await expect.poll(() => page.getByTestId(shows).isVisible()).toBe(true);
    await expectClean(page, what);
  });

  it('finds nothing serious on the hotspot dialog, in direct mode and on the restore message', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await menu(page, 'direct-hotspot-menu');
    await expect.poll(() => page.getByTestId('robot-wifi-tovrino-1234').isVisible(), { timeout: 10_000 }).toBe(true);
    await expectClean(page, 'hotspot dialog');
    await page.getByTestId('robot-wifi-tovrino-1234').click();
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Direct mode (offline)');
    await settled(page);
    await expectClean(page, 'direct mode', blinking);
    await sim(page, (api) => api.phone.removeNetwork('HomeNet'));
    await menu(page, 'restore-online');
    await expect.poll(() => page.getByTestId('restore-message').isVisible(), { timeout: 15_000 }).toBe(true);
    await expectClean(page, 'restore message', blinking);
  });

  // With reduced motion the blinking labels hold still at full strength, so they are scanned too.
  it('finds nothing serious on the restart hint with reduced motion', async () => {
    const page = await start('online');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await toWaitingScreen(page);
    await settled(page);
    expect(await page.getByTestId('restart-robot').evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    await expectClean(page, 'waiting screen, reduced motion');
  });

  it('finds nothing serious on the direct-mode label with reduced motion', async () => {
    const page = await start('hotspot');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Direct mode (offline)');
    await settled(page);
    expect(await modeLabel(page).evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    await expectClean(page, 'direct mode, reduced motion');
  });

  it('finds nothing serious on the offline notice', async () => {
    const page = await start('offline');
    await expect.poll(() => page.getByTestId('offline-notice').isVisible(), { timeout: 15_000 }).toBe(true);
    await settled(page);
    await expectClean(page, 'offline notice');
  });
});

interface Focus {
  readonly testId: string | null;
  readonly text: string;
  readonly role: string | null;
  /** Inside the app (not the phone's bars or the simulator panel). */
  readonly inApp: boolean;
  /** Inside a part that is hidden from the accessibility tree or inert. */
  readonly hidden: boolean;
  /** Inside the top-most dialog, when a dialog is shown. */
  readonly inTopDialog: boolean;
}

function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement;
    const layers = document.querySelectorAll('[data-testid="dialog-layer"]');
    const topDialog = layers[layers.length - 1];
    return {
      testId: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      text: (el?.textContent ?? '').trim(),
      role: el?.getAttribute('role') ?? null,
      inApp: el?.closest('[data-testid="phone-app-area"]') !== null && el !== null,
      hidden: el?.closest('[aria-hidden="true"], [inert]') !== null && el !== null,
      inTopDialog: topDialog !== undefined && el !== null && topDialog.contains(el),
    };
  });
}

/** Presses Tab until the control with `testId` has focus; every stop on the way must be reachable. */
async function tabTo(page: Page, testId: string, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press(key);
    const now = await focus(page);
    expect(now.hidden, `stop ${now.testId ?? now.text}`).toBe(false);
    if (now.testId === testId) return;
  }
  throw new Error(`${testId} was not reached with ${key}`);
}

/** The stops of Tab presses from where focus is, until it leaves the app or comes round again. */
async function tabStops(page: Page, presses: number): Promise<Focus[]> {
  const stops: Focus[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const now = await focus(page);
    if (!now.inApp) break;
    stops.push(now);
  }
  return stops;
}

const rebootSent = async (page: Page) => (await sim(page, (api) => api.robot.state())).received.some((text) => text.includes('/sys/reboot'));

describe('keyboard', () => {
  it('walks the whole setup road with Tab, Enter, Space and Escape, reaching only the top route', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await expect.poll(async () => (await focus(page)).testId).toBe('toolbar-logo');
    // The splash leaves from under the device screen when the fade ends.
    await settled(page);

    await tabTo(page, 'menu-button');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('menu-button').getAttribute('aria-expanded')).toBe('true');
    await expect.poll(async () => (await focus(page)).testId).toBe('toolbar-back');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect((await focus(page)).testId).toBe('ble-setup-menu');
    await page.keyboard.press('Enter');

    // The form takes focus on its title and keeps Tab inside.
    await expect.poll(async () => (await focus(page)).text).toBe('Set up robot over Bluetooth');
    await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
    const formStops = await tabStops(page, 12);
    expect(formStops.length).toBe(12);
    expect(formStops.every((stop) => stop.inTopDialog && !stop.hidden)).toBe(true);
    expect(new Set(formStops.map((stop) => stop.testId))).toEqual(
      new Set(['ssid-input', 'password-input', 'password-visibility', 'provision-cancel', 'start-access']),
    );

    await tabTo(page, 'password-input');
    await page.keyboard.type('correct horse');
    await tabTo(page, 'password-visibility');
    expect(await page.getByTestId('password-visibility').getAttribute('aria-label')).toBe('Show password');
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('password-input').getAttribute('type')).toBe('text');
    expect(await page.getByTestId('password-visibility').getAttribute('aria-label')).toBe('Hide password');
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('password-input').getAttribute('type')).toBe('password');
    await tabTo(page, 'password-input', 'Shift+Tab');
    await page.keyboard.press('Enter');

    // The waiting screen: its title has focus, and nothing of the device screen is a stop.
    await expect.poll(async () => (await focus(page)).text, { timeout: 15_000 }).toBe('Waiting for the robot');
    const waitStops = await tabStops(page, 10);
    expect(waitStops.map((stop) => stop.testId)).toEqual(['access-radar-tap', 'resend-provision']);
    await tabTo(page, 'wait-back', 'Shift+Tab');
    await tabTo(page, 'access-radar-tap');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('provision-log').count()).toBe(1);

    await sim(page, (api) => api.robot.powerOn({ mtu: 517 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(async () => (await focus(page)).testId).toBe('reboot-prompt');

    // No key gets past the reboot dialog: Escape is ignored, Tab stays on its one button.
    for (const key of ['Escape', 'Tab', 'Tab', 'Shift+Tab', 'Escape', 'Tab', 'Escape']) {
      await page.keyboard.press(key);
      const now = await focus(page);
      expect(now.inTopDialog, `${key} left focus at ${now.testId ?? now.text}`).toBe(true);
    }
    await page.waitForTimeout(300);
    expect(await page.getByTestId('reboot-prompt').isVisible()).toBe(true);
    expect(await page.getByText('Waiting for the robot').count()).toBe(1);
    expect(await rebootSent(page)).toBe(false);
    expect((await focus(page)).testId).toBe('reboot-confirm');

    await page.keyboard.press(' ');
    await expect.poll(() => page.getByText('Waiting for the robot').count(), { timeout: 10_000 }).toBe(0);
    expect(await rebootSent(page)).toBe(true);
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
    // The form was opened from the menu, which is gone: focus is back on the menu button.
    await expect.poll(async () => (await focus(page)).testId).toBe('menu-button');
  });

  it('closes the language dialog with Escape, returns focus, and opens no second dialog under it', async () => {
    const page = await start('online');
    await openMenuByKeyboard(page);
    await page.keyboard.press('End');
    expect((await focus(page)).testId).toBe('language-menu');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).testId).toBe('language-dialog-title');
    expect(await page.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    expect(await page.getByRole('dialog', { name: 'Language' }).count()).toBe(1);

    const stops = await tabStops(page, 15);
    expect(stops.every((stop) => stop.inTopDialog)).toBe(true);
    expect(await page.getByTestId('dialog-layer').count()).toBe(1);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('language-dialog-title').count()).toBe(0);
    expect((await sim(page, (api) => api.phone.state())).appClosed).toBe(false);
    await expect.poll(async () => (await focus(page)).testId).toBe('menu-button');
  });

  it('returns focus to the button that opened a dialog', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await menu(page, 'ble-setup-menu');
    await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
    await page.getByTestId('password-input').fill('wrong password');
    await page.getByTestId('start-access').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('wifi-test-result').isVisible(), { timeout: 10_000 }).toBe(true);
    await tabTo(page, 'wifi-test-close');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).testId).toBe('start-access');
  });
});

const outline = (page: Page) => page.evaluate(() => (document.activeElement ? getComputedStyle(document.activeElement).outlineStyle : 'none'));

describe('focus stays in the app', () => {
  it('gives focus back to the menu button when Escape closes the menu from a row or from the button', async () => {
    const page = await start('online');
    await openMenuByKeyboard(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await focus(page)).toMatchObject({ testId: 'menu-button', inApp: true });

    // Escape on the button itself closes the open menu too.
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-button').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect((await focus(page)).testId).toBe('menu-button');
  });

  it('keeps focus on a hotspot row while the phone joins it', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await menu(page, 'direct-hotspot-menu');
    const row = page.getByTestId('robot-wifi-tovrino-1234');
    await expect.poll(() => row.isVisible(), { timeout: 10_000 }).toBe(true);
    await row.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => row.getAttribute('aria-disabled')).toBe('true');
    expect(await focus(page)).toMatchObject({ testId: 'robot-wifi-tovrino-1234', inTopDialog: true });
    // A disabled row refuses the press: the join under way is the only one.
    await page.keyboard.press('Enter');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Direct mode (offline)');
  });

  it('keeps focus on the reboot dialog’s Confirm through its busy time', async () => {
    const page = await start('online');
    await toWaitingScreen(page);
    await sim(page, (api) => api.robot.powerOn({ mtu: 517 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    await sim(page, (api) => api.bluetooth.failNext('notify', 1));
    await page.getByTestId('reboot-confirm').focus();
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('reboot-error').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await focus(page)).toMatchObject({ testId: 'reboot-confirm', inTopDialog: true });
  });

  it('draws no focus ring round the title a first view focuses, and one once the user is on the keyboard', async () => {
    const page = await start('online');
    await expect.poll(async () => (await focus(page)).testId).toBe('splash-logo');
    expect(await outline(page)).toBe('none');
    await expect.poll(async () => (await focus(page)).testId, { timeout: 15_000 }).toBe('toolbar-logo');
    expect(await outline(page)).toBe('none');

    await page.keyboard.press('Tab');
    expect((await focus(page)).testId).toBe('menu-button');
    expect(await outline(page)).not.toBe('none');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).testId).toBe('toolbar-back');
    expect(await outline(page)).not.toBe('none');

    // After a tap, a title focused by the app is quiet again.
    await page.getByTestId('language-menu').click();
    await expect.poll(async () => (await focus(page)).testId).toBe('language-dialog-title');
    expect(await outline(page)).toBe('none');
  });
});

describe('the language of the page', () => {
  const languages = (page: Page) =>
    page.evaluate(() => ({
      document: document.documentElement.lang,
      app: document.querySelector('[data-testid="phone-app-area"] [lang]')?.getAttribute('lang') ?? null,
      simulator: document.querySelector('[data-testid="sim-panel"]')?.closest('[lang]')?.getAttribute('lang') ?? null,
    }));

  it('is the app’s language in the document and the app, the simulator’s own English beside it', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await expect.poll(() => languages(page)).toEqual({ document: 'en', app: 'en', simulator: 'en' });
    for (const [tag, shown] of [['de-DE', 'de'], ['zh-HK', 'zh-TW'], ['zh-Hans-SG', 'zh-CN'], ['ja-JP', 'ja']] as const) {
      await page.evaluate((asked) => window.tovrinoSim?.phone.setPreferredLanguages([asked]), tag);
      await expect.poll(() => languages(page)).toEqual({ document: shown, app: shown, simulator: 'en' });
    }
  });

  it('marks each name in the language dialog with its own language', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await menu(page, 'language-menu');
    const marks = await page.getByRole('dialog').getByRole('radio').evaluateAll((rows) => rows.map((row) => [row.textContent, row.querySelector('[lang]')?.getAttribute('lang')]));
    expect(marks).toEqual([
      ['简体中文', 'zh-CN'],
      ['繁體中文', 'zh-TW'],
      ['日本語', 'ja'],
      ['한국어', 'ko'],
      ['English', 'en'],
      ['Deutsch', 'de'],
      ['Français', 'fr'],
      ['Bahasa Melayu', 'ms'],
      ['Bahasa Indonesia', 'id'],
      ['Italiano', 'it'],
    ]);
  });
});

describe('menu and language dialog patterns', () => {
  it('is a named menu that arrows, Home and End walk round, Space picks from, and no invisible shade precedes', async () => {
    const page = await start('online');
    await openMenuByKeyboard(page);
    expect(await page.getByRole('menu', { name: 'Menu' }).count()).toBe(1);
    const walk: (string | null)[] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'ArrowDown', 'Home', 'ArrowUp']) {
      await page.keyboard.press(key);
      walk.push((await focus(page)).testId);
    }
    expect(walk).toEqual(['device-page-menu', 'ble-setup-menu', 'device-page-menu', 'language-menu', 'toolbar-back', 'toolbar-back', 'language-menu']);
    // Tab leaves the menu for its button; the shade is no stop on the way.
    await page.keyboard.press('Tab');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect((await focus(page)).testId).toBe('menu-button');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).testId).toBe('toolbar-back');
    await page.keyboard.press('End');
    await page.keyboard.press(' ');
    await expect.poll(async () => (await focus(page)).testId).toBe('language-dialog-title');
  });

  it('lists the languages as one radio group with one Tab stop; arrows move focus only, Space picks and closes', async () => {
    const page = await start('online');
    await openMenuByKeyboard(page);
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).testId).toBe('language-dialog-title');
    expect(await page.getByRole('radiogroup', { name: 'Language' }).count()).toBe(1);
    const stops = await tabStops(page, 4);
    expect(stops.map((stop) => stop.testId)).toEqual(['language-en', 'cancel-language', 'language-en', 'cancel-language']);

    await page.keyboard.press('Shift+Tab');
    expect((await focus(page)).testId).toBe('language-en');
    for (const [key, to] of [['ArrowDown', 'language-de'], ['ArrowUp', 'language-en'], ['Home', 'language-zh_CN'], ['ArrowUp', 'language-it'], ['ArrowLeft', 'language-id']] as const) {
      await page.keyboard.press(key);
      expect((await focus(page)).testId, key).toBe(to);
    }
    expect(await page.getByTestId('language-en').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('language-dialog-title').count()).toBe(1);

    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('language-dialog-title').count()).toBe(0);
    await expect.poll(() => modeLabel(page).textContent()).toBe('Mode online');
  });
});

describe('motion and announcements', () => {
  it('holds the spinners still with reduced motion', async () => {
    const page = await start('online');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await menu(page, 'direct-hotspot-menu');
    await expect.poll(() => page.getByTestId('robot-wifi-loading').isVisible()).toBe(true);
    const turning = await page.evaluate(
      () =>
        document.getAnimations().filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return a.playState === 'running' && target instanceof Element && target.closest('[data-testid="phone-app-area"]') !== null;
        }).length,
    );
    expect(turning).toBe(0);
    expect(await page.getByRole('progressbar', { name: 'Looking for robot hotspots' }).count()).toBe(1);
  });

  it('speaks the restart hint into a live region that was there before it, and says when the restart went out', async () => {
    const page = await start('online');
    await page.evaluate(() => {
      const spoken: string[] = [];
      (window as unknown as { spoken: string[] }).spoken = spoken;
      // What a screen reader hears: text that arrives in a live region already on the page.
      new MutationObserver((records) => {
        for (const record of records) {
          const region = record.target instanceof Element ? record.target.closest('[aria-live]') : null;
          if (region && record.addedNodes.length > 0) spoken.push(region.textContent ?? '');
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    const spoken = () => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
    await toWaitingScreen(page);
    await expect.poll(spoken).toContain('Restart the robot you want to connect');
    await sim(page, (api) => api.robot.powerOn({ mtu: 517 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByTestId('reboot-confirm').click();
    await expect.poll(() => page.getByText('Waiting for the robot').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(spoken).toContain('The restart command was sent');
  });
});

describe('the phone’s font scale', () => {
  const fontSize = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).fontSize);

  it('starts at the query’s scale, follows setFontScale while the app runs, and draws text at most twice its size', async () => {
    const page = await start('offline', { query: 'fontScale=1.3' });
    await expect.poll(() => page.getByTestId('offline-notice').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await fontSize(page, 'offline-notice')).toBe('23.4px');
    await sim(page, (api) => api.phone.setFontScale(2));
    await expect.poll(() => fontSize(page, 'offline-notice')).toBe('36px');
    await sim(page, (api) => api.phone.setFontScale(3));
    await expect.poll(() => sim(page, (api) => api.phone.state().fontScale)).toBe(3);
    expect(await fontSize(page, 'offline-notice')).toBe('36px');
    // The simulator's own texts keep their size.
    expect(await page.getByTestId('sim-panel').locator('div[dir="auto"]').first().evaluate((el) => getComputedStyle(el).fontSize)).not.toBe('36px');
    await expect(sim(page, (api) => api.phone.setFontScale(0.5))).rejects.toThrow(/setFontScale: scale must be a number from 0\.85 to 3/);
  });

  it('makes a dialog’s text a Tab stop while it scrolls at a large font scale, and only then', async () => {
    const page = await start('online', { query: 'width=320', viewport: { width: 1280, height: 600 } });
    await toWaitingScreen(page);
    await sim(page, (api) => api.robot.powerOn({ mtu: 517 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    const stops = async () => new Set((await tabStops(page, 3)).map((stop) => stop.testId));
    expect(await stops()).toEqual(new Set(['reboot-confirm']));

    await sim(page, (api) => api.phone.setFontScale(2));
    await expect.poll(stops).toEqual(new Set(['reboot-message', 'reboot-confirm']));
    await tabTo(page, 'reboot-message');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.getByTestId('reboot-message').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await scan(page)).toEqual([]);

    await sim(page, (api) => api.phone.setFontScale(1));
    await expect.poll(stops).toEqual(new Set(['reboot-confirm']));
  });

  it('clamps a scale out of range in the query and says so', async () => {
    const page = await start('offline', { query: 'fontScale=5' });
    await expect.poll(() => page.getByTestId('font-scale-notice').textContent()).toContain('fontScale=5');
    expect(await sim(page, (api) => api.phone.state().fontScale)).toBe(3);
  });
});
