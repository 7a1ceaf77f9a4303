// What the accessibility tests share: axe scans, touch targets, settling, focus and Tab walks.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { axeFindings, type Finding } from './axe';
import { sim } from './browser';
import { menu, modeLabel } from './app_page';

/** The serious and critical findings of axe-core over the phone. */
export async function scan(page: Page, exclude: readonly string[] = []): Promise<Finding[]> {
  return (await axeFindings(page, { exclude })).filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

/** Controls of the app whose box is under Android's 48 × 48 dp in either direction. */
export function smallTargets(page: Page): Promise<string[]> {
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
export async function expectClean(page: Page, what: string, exclude: readonly string[] = []): Promise<void> {
  expect(await scan(page, exclude), what).toEqual([]);
  expect(await smallTargets(page), `${what}: small touch targets`).toEqual([]);
}

// The blinking labels pass through faint frames; axe would judge whichever frame it lands on.
export const blinking = ['[data-testid="connection-mode"]', '[data-testid="restart-robot"]'];

/** Waits until no page is still fading in (an opacity below 1, or a CSS fade that has not ended), so that colours are read at full strength. */
export async function settled(page: Page): Promise<void> {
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

/** Opens the menu from its button with Enter, once the home site shows; the first row takes focus. */
export async function openMenuByKeyboard(page: Page): Promise<void> {
  await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
  await page.getByTestId('menu-button').focus();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focus(page)).testId).toBe('toolbar-back');
}

/** From the home site through the setup form to the waiting screen. */
export async function toWaitingScreen(page: Page): Promise<void> {
  await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
  await menu(page, 'ble-setup-menu');
  await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
  await page.getByTestId('password-input').fill('correct horse');
  await page.getByTestId('start-access').click();
  await expect.poll(() => page.getByTestId('restart-robot').isVisible(), { timeout: 15_000 }).toBe(true);
}


export interface Focus {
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

export function focus(page: Page): Promise<Focus> {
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
export async function tabTo(page: Page, testId: string, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press(key);
    const now = await focus(page);
    expect(now.hidden, `stop ${now.testId ?? now.text}`).toBe(false);
    if (now.testId === testId) return;
  }
  throw new Error(`${testId} was not reached with ${key}`);
}

/** The stops of Tab presses from where focus is, until it leaves the app or comes round again. */
export async function tabStops(page: Page, presses: number): Promise<Focus[]> {
  const stops: Focus[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const now = await focus(page);
    if (!now.inApp) break;
    stops.push(now);
  }
  return stops;
}

export const rebootSent = async (page: Page) => (await sim(page, (api) => api.robot.state())).received.some((text) => text.includes('/sys/reboot'));


export const outline = (page: Page) => page.evaluate(() => (document.activeElement ? getComputedStyle(document.activeElement).outlineStyle : 'none'));
