/*
 * Moves the device screen between online mode and the robot's hotspot, and through the Wi-Fi and
 * location prompts that come before the hotspot list. Steps a user would take go through the
 * visible menu and buttons, while the simulated phone is changed through `sim` and read back
 * through `state`. The screen reacts with a delay, so its labels, headings and dialogs are polled,
 * and the phone's current network is read only once the screen has settled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostLabel, menu, modeLabel, openAppPages, shot, site, state } from './app_page';
import { sim } from './browser';

const start = openAppPages();

describe('robot hotspot and direct mode', () => {
  // Needs a page that comes up in online mode and leaves it on the robot's own page. Mode, host
  // label and the heading inside the frame are awaited in turn, so a caller goes on only when all
  // three have changed.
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
    // Twelve readings with a 100 ms pause after each put at least 1.1 s between the first and the
    // last, enough to see the label both bright and dim.
    for (let i = 0; i < 12; i += 1) {
      opacities.push(Number(await modeLabel(page).evaluate((el) => getComputedStyle(el).opacity)));
      await page.waitForTimeout(100);
    }
    // The floor of 0.12 is lowered by 1e-6 for rounding in the computed value. The spread is what
    // proves the blinking: a steady label at opacity 1 gives 1 − 1 = 0 and fails.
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
    // HomeNet is the network the phone returns to in the test above. With it removed, the request
    // to go online cannot be met, and the message has to appear instead.
    await sim(page, (api) => api.phone.removeNetwork('HomeNet'));
    await menu(page, 'restore-online');
    await expect.poll(() => page.getByText('Return to online mode').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await shot(page, 'restore-message');
    await page.getByText('Close').click();
    // Closing the message must change nothing: the phone is still on the hotspot and the label
    // still says so.
    expect((await state(page)).currentNetwork?.ssid).toBe('tovrino-1234');
    await expect.poll(() => modeLabel(page).textContent()).toBe('Direct mode (offline)');
  });
});

describe('setup gates', () => {
  it('asks for Wi-Fi, and closes by itself when Wi-Fi is on on return to the app', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
    // Wi-Fi goes off only after online mode is shown, so the prompt is met by a running screen and
    // not during startup.
    await sim(page, (api) => api.phone.setWifiEnabled(false));
    await menu(page, 'direct-hotspot-menu');
    await expect.poll(() => page.getByTestId('wifi-required-title').textContent()).toBe('Turn on Wi-Fi first');
    await shot(page, 'wifi-gate');
    await page.getByTestId('wifi-required-open').click();
    await expect.poll(async () => (await state(page)).settingsPage).toBe('wifi');
    await sim(page, (api) => api.phone.setWifiEnabled(true));
    // Switching Wi-Fi on and coming back to the app are separate steps. The prompt has to
    // disappear after both, with no further tap, and the hotspot list has to follow.
    await sim(page, (api) => api.phone.foreground());
    await expect.poll(() => page.getByTestId('wifi-required-title').count()).toBe(0);
    await expect.poll(() => page.getByTestId('robot-wifi-tovrino-1234').isVisible(), { timeout: 10_000 }).toBe(true);
  });

  it('explains the settings route when location is blocked, and goes on after it is granted', async () => {
    const page = await start('location-blocked');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await menu(page, 'direct-hotspot-menu');
    await expect.poll(() => page.getByTestId('location-settings-steps').isVisible()).toBe(true);
    // With location blocked, the button leads to the settings; the caption says so before the tap,
    // and the 'app' settings page confirms it afterwards.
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
