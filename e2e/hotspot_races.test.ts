/*
 * Drives the device screen through changes of network that overlap: a hotspot picked while the way
 * back online is still probing, a dialog closed in mid-join, and a usual network that vanishes
 * before it is rejoined. The helpers act through the app's menu and then poll the labels, the site
 * in the frame and the simulated state, since the phone switches networks in its own time. Each
 * step waits for the state the next one needs, so the overlap happens at a known point.
 */
import type { Page } from 'playwright-core';
import { describe, type ExpectStatic, it } from 'vitest';
import { homeHost, homeUrl } from '../src/config';
import { hostLabel, menu, modeLabel, openAppPages, site, state } from './app_page';
import { sim } from './browser';

const start = openAppPages();
const direct = 'Direct mode (offline)';
const manualRestore = 'Switch back to your previous network in system Wi-Fi settings';

/**
 * Polls the mode label and the robot page's heading first, as both change some time after the
 * join. The host label and the first browser's error are then read once, so a wrong value there
 * fails at once.
 */
async function expectRobotPage(page: Page, expect: ExpectStatic): Promise<void> {
  await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe(direct);
  await expect.poll(() => site(page).locator('h1').first().textContent(), { timeout: 15_000 }).toBe('Robot status');
  expect(await hostLabel(page).textContent()).toBe('192.168.4.1');
  const [browser] = (await state(page)).browsers;
  expect(browser?.error).toBeNull();
}

/**
 * Returns as soon as the row is clicked, before the phone has joined, so a caller has to wait for
 * the network or the robot page itself.
 */
async function pickHotspot(page: Page): Promise<void> {
  await menu(page, 'direct-hotspot-menu');
  await page.getByTestId('robot-wifi-tovrino-1234').click({ timeout: 10_000 });
}

// Each test has a page of its own and mostly waits on the phone's pace: they run side by side.
describe.concurrent('the device screen when the user changes course', () => {
  it('keeps a robot hotspot joined while the return to online mode still probes', async ({ expect, onTestFinished }) => {
    const page = await start('online', { onTestFinished });
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
    await pickHotspot(page);
    await expectRobotPage(page, expect);

    // The home network does not reach the internet: every probe of the return fails.
    await sim(page, (api) => api.phone.setInternet(false));
    await menu(page, 'restore-online');
    // HomeNet must be the current network before the second pick, or the pick would come while the
    // phone is still on the hotspot it is meant to go back to.
    await expect.poll(async () => (await state(page)).currentNetwork?.ssid, { timeout: 10_000 }).toBe('HomeNet');
    await pickHotspot(page);
    await expectRobotPage(page, expect);
    // Six probes 700 ms apart end well within this; their end must not load the home site.
    await page.waitForTimeout(9000);
    await expectRobotPage(page, expect);
    expect((await state(page)).currentNetwork?.ssid).toBe('tovrino-1234');
  });

  it('shows the robot page when the hotspot dialog was closed while the phone joined', async ({ expect, onTestFinished }) => {
    const page = await start('online', { onTestFinished });
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
    await pickHotspot(page);
    await page.getByTestId('robot-wifi-cancel').click();
    await expect.poll(() => page.getByTestId('robot-wifi-content').count()).toBe(0);
    await expect.poll(async () => (await state(page)).currentNetwork?.ssid, { timeout: 15_000 }).toBe('tovrino-1234');
    await expectRobotPage(page, expect);
  });

  it('tells the user to pick a network when the usual one is gone on the way back, then shows the home site', async ({ expect, onTestFinished }) => {
    const page = await start('hotspot', { onTestFinished });
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe(direct);
    await menu(page, 'restore-online');
    // The restore has left the hotspot and rejoins the usual network a second later: take it away.
    await expect.poll(async () => (await state(page)).currentNetwork, { timeout: 10_000 }).toBeNull();
    await sim(page, (api) => api.phone.removeNetwork('HomeNet'));
    await expect.poll(() => page.getByText(manualRestore).count(), { timeout: 15_000 }).toBe(1);
    // No other network has taken HomeNet's place by the time the message shows.
    expect((await state(page)).currentNetwork).toBeNull();
    await page.getByText('Close').click();
    await expect.poll(() => page.getByText(manualRestore).count()).toBe(0);
    await expect.poll(() => hostLabel(page).textContent(), { timeout: 15_000 }).toBe(homeHost);
    await expect.poll(async () => (await state(page)).browsers[0]?.url, { timeout: 15_000 }).toBe(homeUrl);
  });
});
