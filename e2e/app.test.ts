import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { TovrinoSimState } from '../web/tovrino_sim';
import { type E2ePage, openPage, shutdown, sim } from './browser';

const shots = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));
mkdirSync(shots, { recursive: true });

let open: E2ePage | undefined;

afterEach(async () => {
  await open?.close();
  open = undefined;
});
afterAll(shutdown);

async function start(scenario = 'online'): Promise<Page> {
  open = await openPage(`?scenario=${scenario}`);
  return open.page;
}

const state = (page: Page) => page.evaluate(() => window.tovrinoSim?.phone.state()) as Promise<TovrinoSimState>;
const site = (page: Page) => page.frameLocator('iframe').first();
const hostLabel = (page: Page) => page.getByTestId('bottom-toolbar-label');
const modeLabel = (page: Page) => page.getByTestId('connection-mode');

async function menu(page: Page, row: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(row).click();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${shots}${name}.png` });
}

describe('start', () => {
  it('shows the splash, then the home site online', async () => {
    const page = await start('online');
    await expect.poll(() => page.getByTestId('splash-logo').isVisible()).toBe(true);
    await shot(page, 'splash');
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
    await expect.poll(() => site(page).locator('h1').first().textContent()).toBe('Hello!');
    await expect.poll(() => hostLabel(page).textContent()).toBe('home.tovrino.example');
    await expect.poll(() => page.getByTestId('splash-logo').count()).toBe(0);
    await shot(page, 'online-home');
  });

  it('shows the offline notice, and the home site after Retry once the internet is back', async () => {
    const page = await start('offline');
    await expect.poll(() => page.getByTestId('offline-notice').textContent(), { timeout: 15_000 }).toBe('Network required');
    expect(await modeLabel(page).count()).toBe(0);
    expect(await hostLabel(page).count()).toBe(0);
    await shot(page, 'offline');
    await sim(page, (api) => api.phone.setInternet(true));
    await page.getByText('Retry').click();
    await expect.poll(() => site(page).locator('h1').first().textContent(), { timeout: 15_000 }).toBe('Hello!');
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
  });
});

describe('page history', () => {
  it('walks links, comes back with the system back and leaves the app at the root', async () => {
    const page = await start('online');
    await expect.poll(() => site(page).locator('h1').first().textContent()).toBe('Hello!');
    await site(page).getByText('My devices').click();
    await expect.poll(() => site(page).locator('h1').first().textContent()).toBe('My devices');
    await site(page).getByText('Details').click();
    await expect.poll(() => site(page).locator('h1').first().textContent()).toBe('Tovrino robot-1');

    await sim(page, (api) => api.phone.pressBack());
    await expect.poll(() => site(page).locator('h1').first().textContent()).toBe('My devices');
    await sim(page, (api) => api.phone.pressBack());
    await expect.poll(() => site(page).locator('h1').first().textContent()).toBe('Hello!');
    expect((await state(page)).appClosed).toBe(false);
    await sim(page, (api) => api.phone.pressBack());
    await expect.poll(async () => (await state(page)).appClosed).toBe(true);
    await shot(page, 'app-closed');
  });

  it('closes an open menu with the system back before anything else', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
    await page.getByTestId('menu-button').click();
    await expect.poll(() => page.getByTestId('language-menu').isVisible()).toBe(true);
    await shot(page, 'menu-open');
    await sim(page, (api) => api.phone.pressBack());
    await expect.poll(() => page.getByTestId('language-menu').count()).toBe(0);
    expect((await state(page)).appClosed).toBe(false);
  });
});

describe('robot hotspot and direct mode', () => {
  async function joinHotspot(page: Page): Promise<void> {
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
    await menu(page, 'direct-hotspot-menu');
    await page.getByTestId('robot-wifi-tovrino-1234').click();
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Direct mode (offline)');
    await expect.poll(() => hostLabel(page).textContent(), { timeout: 15_000 }).toBe('192.168.4.1');
    await expect.poll(() => site(page).locator('h1').first().textContent()).toBe('Robot status');
  }

  it('joins tovrino-1234 from the menu and shows the robot page under a blinking label', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
    await menu(page, 'direct-hotspot-menu');
    await expect.poll(() => page.getByTestId('robot-wifi-tovrino-1234').isVisible(), { timeout: 10_000 }).toBe(true);
    await shot(page, 'hotspot-dialog');
    await page.getByTestId('robot-wifi-tovrino-1234').click();
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Direct mode (offline)');
    await expect.poll(() => site(page).locator('h1').first().textContent(), { timeout: 15_000 }).toBe('Robot status');
    expect((await state(page)).currentNetwork?.ssid).toBe('tovrino-1234');

    const opacities: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      opacities.push(Number(await modeLabel(page).evaluate((el) => getComputedStyle(el).opacity)));
      await page.waitForTimeout(100);
    }
    expect(Math.min(...opacities)).toBeGreaterThanOrEqual(0.12 - 1e-6);
    expect(Math.max(...opacities) - Math.min(...opacities)).toBeGreaterThan(0.3);
    await shot(page, 'direct-mode');
  });

  it('returns to online mode when the phone leaves the hotspot', async () => {
    const page = await start('online');
    await joinHotspot(page);
    await menu(page, 'restore-online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 20_000 }).toBe('Online mode');
    await expect.poll(() => site(page).locator('h1').first().textContent(), { timeout: 15_000 }).toBe('Hello!');
    expect((await state(page)).currentNetwork?.ssid).toBe('HomeNet');
  });

  it('tells the user to switch back by hand when the phone cannot leave the hotspot', async () => {
    const page = await start('hotspot');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Direct mode (offline)');
    await sim(page, (api) => api.phone.removeNetwork('HomeNet'));
    await menu(page, 'restore-online');
    await expect.poll(() => page.getByText('Return to online mode').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await shot(page, 'restore-message');
    await page.getByText('Close').click();
    expect((await state(page)).currentNetwork?.ssid).toBe('tovrino-1234');
    await expect.poll(() => modeLabel(page).textContent()).toBe('Direct mode (offline)');
  });
});

describe('setup gates', () => {
  it('asks for Wi-Fi, and closes by itself when Wi-Fi is on on return to the app', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
    await sim(page, (api) => api.phone.setWifiEnabled(false));
    await menu(page, 'direct-hotspot-menu');
    await expect.poll(() => page.getByTestId('wifi-required-title').textContent()).toBe('Turn on Wi-Fi first');
    await shot(page, 'wifi-gate');
    await page.getByTestId('wifi-required-open').click();
    await expect.poll(async () => (await state(page)).settingsPage).toBe('wifi');
    await sim(page, (api) => api.phone.setWifiEnabled(true));
    await sim(page, (api) => api.phone.foreground());
    await expect.poll(() => page.getByTestId('wifi-required-title').count()).toBe(0);
    await expect.poll(() => page.getByTestId('robot-wifi-tovrino-1234').isVisible(), { timeout: 10_000 }).toBe(true);
  });

  it('explains the settings route when location is blocked, and goes on after it is granted', async () => {
    const page = await start('location-blocked');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await menu(page, 'direct-hotspot-menu');
    await expect.poll(() => page.getByTestId('location-settings-steps').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('location-required-allow').textContent()).toBe('Open settings');
    await shot(page, 'location-gate');
    await page.getByTestId('location-required-allow').click();
    await expect.poll(async () => (await state(page)).settingsPage).toBe('app');
    await sim(page, (api) => api.phone.setLocation('granted'));
    await sim(page, (api) => api.phone.foreground());
    await expect.poll(() => page.getByTestId('location-required-title').count()).toBe(0);
    await expect.poll(() => page.getByTestId('robot-wifi-tovrino-1234').isVisible(), { timeout: 10_000 }).toBe(true);
  });
});

describe('language', () => {
  it('switches to German everywhere, passes "de" to the pages and keeps it after a reload', async () => {
    const page = await start('online');
    await expect.poll(() => site(page).locator('#browser-language').textContent()).toBe('en');
    await menu(page, 'language-menu');
    await expect.poll(() => page.getByTestId('language-dialog-title').isVisible()).toBe(true);
    await shot(page, 'language-dialog');
    await page.getByTestId('language-de').click();
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online-Modus');
    await expect.poll(() => site(page).locator('#browser-language').textContent(), { timeout: 15_000 }).toBe('de');
    await expect.poll(() => site(page).locator('h1').first().textContent()).toBe('Hallo!');
    expect((await state(page)).savedLanguage).toBe('de');

    await page.reload();
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online-Modus');
    await expect.poll(() => site(page).locator('#browser-language').textContent(), { timeout: 15_000 }).toBe('de');
    await shot(page, 'german');
  });
});
