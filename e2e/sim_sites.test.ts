/*
 * Checks the simulated web sites that the app shows in an iframe, from both sides of the frame's
 * border. One test runs code inside the frame to show that it has its own origin and can't read
 * the app's window; the other goes through links, history steps and a form and watches how the
 * phone's back button follows them. Both first wait in siteFrame for the start page.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAppPages, site, state } from './app_page';
import { sim } from './browser';

const start = openAppPages();

/** The frame that shows the simulated site, once it shows one. */
async function siteFrame(page: Page): Promise<Frame> {
  await expect.poll(() => site(page).locator('h1').first().textContent(), { timeout: 15_000 }).toBe('Hello!');
  // The frames are looked up once, without polling, so the wait for the heading above has to come
  // first.
  const frame = page.frames().find((f) => f.url().includes('/__sim/site/'));
  if (!frame) throw new Error('no frame shows a simulated site');
  return frame;
}

describe('the simulated sites', () => {
  it('come from an origin of their own in a sandboxed frame that cannot reach the app', async () => {
    const page = await start('online');
    const frame = await siteFrame(page);
    const appOrigin = await page.evaluate(() => window.location.origin);
    const siteOrigin = await page.evaluate(() => window.tovrinoSimOrigin);
    expect(siteOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(siteOrigin).not.toBe(appOrigin);
    expect(await frame.evaluate(() => window.location.origin)).toBe(siteOrigin);
    // allow-same-origin lets the frame keep its real origin; without it the origin would be opaque
    // and the comparison above would fail. The separation from the app comes from the two origins
    // being different.
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');

    const reach = await frame.evaluate(() => {
      // Wrapped in functions so that each access happens inside the try below, and one that throws
      // doesn't keep the others from running.
      const tries = {
        api: () => (window.parent as Window & { tovrinoSim?: unknown }).tovrinoSim,
        document: () => window.parent.document.title,
        top: () => window.top?.location.href,
      };
      return Object.fromEntries(
        Object.entries(tries).map(([name, attempt]) => {
          try {
            attempt();
            return [name, 'reached'];
          } catch (error) {
            // Only the error's name is returned, as a plain string that passes unchanged from the
            // page to the test.
            return [name, (error as Error).name];
          }
        }),
      );
    });
    expect(reach).toEqual({ api: 'SecurityError', document: 'SecurityError', top: 'SecurityError' });

    // Only the frame speaks for its pages: a message of the same form from elsewhere changes nothing.
    await page.evaluate(() => window.postMessage({ source: 'tovrino-sim-frame', kind: 'navigate', url: 'https://home.tovrino.example/help' }, '*'));
    // Nothing is expected to happen, so there is no change to poll for; the pause gives a wrongly
    // accepted message time to show its effect.
    await page.waitForTimeout(500);
    expect(await site(page).locator('h1').first().textContent()).toBe('Hello!');
  });

  it('report in-page history and GET forms to the simulated browser', async () => {
    const page = await start('online');
    await siteFrame(page);
    await site(page).getByText('Page history demo').click();
    await expect.poll(() => site(page).locator('#history-step').textContent()).toBe('1');
    await site(page).locator('#history-next').click();
    await expect.poll(() => site(page).locator('#history-step').textContent()).toBe('2');
    // The pushed step is an entry of the app's own history: back goes to step 1, not off the page.
    await sim(page, (api) => api.phone.pressBack());
    await expect.poll(() => site(page).locator('#history-step').textContent()).toBe('1');
    await sim(page, (api) => api.phone.pressBack());
    await expect.poll(() => site(page).locator('h1').first().textContent()).toBe('Hello!');

    await site(page).getByText('Help').click();
    await site(page).locator('input[name=q]').fill('wi-fi setup');
    await site(page).locator('input[type=submit]').click();
    await expect.poll(() => site(page).locator('#search-results h2').textContent()).toBe('Results for “wi-fi setup”');
    // Both presses of back were used up by the site's history, and neither closed the app.
    expect((await state(page)).appClosed).toBe(false);
  });
});
