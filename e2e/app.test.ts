/*
 * Drives the app in a browser through startup, page history and the choice of language. Each test
 * opens a page of its own with `start` in a named scenario, acts by clicks or on the simulated
 * phone through `sim`, then reads the screen or `state`. Changes that take time are polled; the
 * plain `expect` calls read once, so each of them comes after a poll that has seen the screen
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { hostLabel, menu, modeLabel, openAppPages, shot, site, state } from './app_page';
import { shownByTestId, sim } from './browser';

const start = openAppPages();

describe('start', () => {
  it('shows the splash, then the home site online', async () => {
    const page = await start('online');
    await expect.poll(() => page.getByTestId('splash-logo').isVisible()).toBe(true);
    await shot(page, 'splash');
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
    await expect.poll(() => site(page).locator('h1').first().textContent()).toBe('Hello!');
    await expect.poll(() => hostLabel(page).textContent()).toBe('home.tovrino.example');
    // The site's heading is read without a check that it is visible, so it does not prove that the
    // splash is gone. Count 0 does: the element has left the DOM before the picture is taken.
    await expect.poll(() => page.getByTestId('splash-logo').count()).toBe(0);
    await shot(page, 'online-home');
  });

  it('shows the offline notice, and the home site after Retry once the internet is back', async () => {
    const page = await start('offline');
    await expect.poll(() => shownByTestId(page, 'offline-notice').textContent(), { timeout: 15_000 }).toBe('Network required');
    // `count()` does not wait, so zero means something only once the notice is up.
    expect(await modeLabel(page).count()).toBe(0);
    expect(await hostLabel(page).count()).toBe(0);
    await shot(page, 'offline');
    await sim(page, (api) => api.phone.setInternet(true));
    await page.getByTestId('offline-retry').click();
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

    // Two links were followed, so the first two presses go back through My devices to the home
    // page, and the third, with no page left behind it, closes the app.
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
    // No link has been followed here, and the test above shows that a back press at the root
    // closes the app; the open menu has to take this one.
    await sim(page, (api) => api.phone.pressBack());
    await expect.poll(() => page.getByTestId('language-menu').count()).toBe(0);
    expect((await state(page)).appClosed).toBe(false);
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

    // A reload keeps the browser context and its storage, where `start` would open an empty one,
    // so the saved choice is still there to be read.
    await page.reload();
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online-Modus');
    await expect.poll(() => site(page).locator('#browser-language').textContent(), { timeout: 15_000 }).toBe('de');
    await shot(page, 'german');
  });
});
