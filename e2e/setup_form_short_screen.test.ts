import { describe, expect, it } from 'vitest';
import { shownByTestId } from './browser';
import { openAppPages } from './app_page';

const start = openAppPages();

describe('the setup form on a short screen', () => {
  it('scrolls the missing-name error into view when Start setup is pressed', async () => {
    // The phone screen is 320 by 600: the window less the page around the screen.
    const page = await start('online', { query: 'width=320', viewport: { width: 1280, height: 632 } });
    await expect.poll(() => shownByTestId(page, 'connection-mode').textContent(), { timeout: 15_000 }).toBe('Online mode');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('ble-setup-menu').click();
    await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
    await page.getByTestId('ssid-input').fill('   ');
    await page.getByTestId('start-access').click();
    const error = page.getByTestId('wifi-test-error');
    await expect.poll(() => error.textContent()).toBe('Enter the Wi-Fi name');

    /** How far the error line lies outside the part of its scrolling form that shows, in pixels. */
    const hiddenBy = () =>
      error.evaluate((line) => {
        let box = line.parentElement;
        while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
        if (!box) return { scrolls: false, hidden: 0 };
        const shown = box.getBoundingClientRect();
        const own = line.getBoundingClientRect();
        return { scrolls: true, hidden: Math.max(0, own.bottom - shown.bottom, shown.top - own.top) };
      });
    // The form does not fit this screen, so the check means something.
    expect((await hiddenBy()).scrolls).toBe(true);
    await expect.poll(async () => (await hiddenBy()).hidden, { timeout: 5000 }).toBeLessThanOrEqual(0.5);
  });
});
