/*
 * Checks that the control API turns down a bad argument and that the app still responds. The test
 * leaves the home page first, calls `addNetwork` with an object as the name, compares the networks
 * before and after, and then returns to the home page through the menu.
 */
import { describe, expect, it } from 'vitest';
import { shownByTestId, sim } from './browser';
import { openAppPages } from './app_page';

const start = openAppPages();

describe('window.tovrinoSim', () => {
  it('refuses a network named by an object, and the device screen goes on working', async () => {
    const page = await start();
    const site = page.frameLocator('iframe').first();
    await expect.poll(() => site.locator('h1').first().textContent(), { timeout: 15_000 }).toBe('Hello!');
    await site.getByText('My devices').click();
    await expect.poll(() => site.locator('h1').first().textContent()).toBe('My devices');
    const networksBefore = (await sim(page, (api) => api.phone.state())).networks;

    // `sim` sends the function as source text, so it can use no variable of this file, and the
    // error is turned into a string inside the page.
    const refusal = await sim(page, (api) => {
      try {
        api.phone.addNetwork({ ssid: { a: 1 } as unknown as string, frequency: 2437 });
        return 'accepted';
      } catch (error) {
        return String(error);
      }
    });
    expect(refusal).toMatch(/addNetwork: ssid must be a text of 1 to 32 bytes in UTF-8, not an object/);
    expect((await sim(page, (api) => api.phone.state())).networks).toEqual(networksBefore);

    await page.getByTestId('menu-button').click();
    await page.getByTestId('device-page-menu').click();
    await expect.poll(() => site.locator('h1').first().textContent(), { timeout: 10_000 }).toBe('Hello!');
    await expect.poll(() => shownByTestId(page, 'connection-mode').textContent()).toBe('Online mode');
    expect(await page.getByTestId('panel-networks').isVisible()).toBe(true);
  });
});
