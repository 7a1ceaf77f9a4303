/*
 * Drives the app as a first-time user would, working through the simulator's panel and the app's
 * own menu, and checks what the panel tells that user. Each test starts its own page in a named
 * scenario, so no phone or network state carries over between tests. The setup tests share one
 * path: open the form, give a password, start, then wait for either a failed test result or the
 * waiting caption. The rest cover the scenario notice, the app's recheck of the internet, and how
 * Korean text wraps.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { modeLabel, openAppPages, site } from './app_page';
import { sim } from './browser';

const start = openAppPages();

const homePage = (page: Page) => expect.poll(() => site(page).locator('h1').first().textContent(), { timeout: 15_000 }).toBe('Hello!');

/**
 * Returns only once the form has filled in HomeNet, so the phone must be on that network and no
 * dialog may be open over the menu button.
 */
async function openSetupForm(page: Page): Promise<void> {
  await expect.poll(() => modeLabel(page).count(), { timeout: 15_000 }).toBe(1);
  await page.getByTestId('menu-button').click();
  await page.getByTestId('ble-setup-menu').click();
  await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
}

/**
 * Either element may carry the caption. `first()` keeps the count at 0 or 1 and spares later calls
 * an error when both are present.
 */
const waitingCaption = (page: Page) => page.locator('[data-testid="restart-robot"], [data-testid="radar-notice"]').first();

describe('a first setup, as a newcomer makes it', () => {
  it('takes the home network’s password from the panel and passes the connection test', async () => {
    const page = await start('online');
    const shown = await page.getByTestId('panel-network-password-HomeNet').textContent();
    // Takes what stands between curly quotes: “abc” gives abc. Without such quotes the result is
    // undefined, and the next check fails with the panel's text instead of trying an empty
    // password.
    const password = /“(.+)”/.exec(shown ?? '')?.[1];
    expect(password, `the panel shows ${String(shown)}`).toBeDefined();
    expect(await page.getByTestId('panel-network-password-tovrino-1234').textContent()).toMatch(/open/);

    await openSetupForm(page);
    await page.getByTestId('password-input').fill(password ?? '');
    await page.getByTestId('start-access').click();
    await expect.poll(() => waitingCaption(page).count(), { timeout: 15_000 }).toBe(1);
  });
});

describe('the page’s query', () => {
  it('names an unknown scenario and starts online', async () => {
    const page = await start('hotspt');
    await expect.poll(() => page.getByTestId('scenario-notice').textContent(), { timeout: 15_000 }).toMatch(/scenario=hotspt\b.*online/);
    expect(await sim(page, (api) => api.scenario)).toBe('online');
    expect((await sim(page, (api) => api.phone.state())).currentNetwork?.ssid).toBe('HomeNet');
  });

  it('says nothing about a known scenario', async () => {
    const page = await start('hotspot');
    await expect.poll(() => modeLabel(page).count(), { timeout: 15_000 }).toBe(1);
    expect(await page.getByTestId('scenario-notice').count()).toBe(0);
  });
});

describe('the simulated internet', () => {
  it('says beside its switch when the app checks again, and the app does so on Retry and on a network change', async () => {
    const page = await start('offline');
    await expect.poll(() => page.getByTestId('offline-notice').isVisible(), { timeout: 15_000 }).toBe(true);
    const note = await page.getByTestId('panel-internet-note').textContent();
    expect(note).toMatch(/checks again on Retry or on a network change/);
    // With neither box on the page the fallbacks lie 1000 px apart, so the check fails.
    const [switchBox, noteBox] = await Promise.all([page.getByTestId('panel-internet').boundingBox(), page.getByTestId('panel-internet-note').boundingBox()]);
    // Beside the switch: within the same section row or just under it.
    expect(Math.abs((noteBox?.y ?? 0) - (switchBox?.y ?? 1000))).toBeLessThan(60);

    await page.getByTestId('panel-internet-on').click();
    // A fixed wait, because a polled check would pass at once: the notice must still be there
    // after the app has had time to reconnect by itself.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('offline-notice').isVisible()).toBe(true);
    await page.getByTestId('offline-retry').click();
    await homePage(page);

    // The internet comes back while the phone is on no network, so rejoining HomeNet is the change
    // that makes the app check again, without Retry.
    await page.getByTestId('panel-internet-off').click();
    await page.getByTestId('panel-current-network-__none__').click();
    await page.getByTestId('panel-internet-on').click();
    await page.getByTestId('panel-current-network-HomeNet').click();
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
  });
});

/**
 * Reads computed styles, so values inherited from a parent count too.
 */
const breaking = (page: Page, testId: string) =>
  page.getByTestId(testId).first().evaluate((element) => {
    const style = getComputedStyle(element);
    return { wordBreak: style.wordBreak, overflowWrap: style.overflowWrap };
  });

describe('Korean text', () => {
  it('breaks only between words in dialogs and the waiting caption, and other languages keep the usual breaks', async () => {
    const page = await start('online');
    await openSetupForm(page);
    expect(await breaking(page, 'provision-note')).toEqual({ wordBreak: 'normal', overflowWrap: 'break-word' });
    // Closes the form, since `openSetupForm` starts again from the menu.
    await page.getByTestId('provision-cancel').click();

    await sim(page, (api) => api.phone.setPreferredLanguages(['ko-KR']));
    await openSetupForm(page);
    // Proves the switch to Korean has reached the dialog before its wrapping is read.
    expect(await page.getByTestId('provision-note').textContent()).toMatch(/블루투스/);
    // `keep-all` forbids breaks between Hangul syllables; `anywhere` still lets a word wider than
    // its line break.
    expect(await breaking(page, 'provision-note')).toEqual({ wordBreak: 'keep-all', overflowWrap: 'anywhere' });
    await page.getByTestId('password-input').fill('wrong password');
    await page.getByTestId('start-access').click();
    await expect.poll(() => page.getByTestId('wifi-test-result').count(), { timeout: 15_000 }).toBe(1);
    expect(await breaking(page, 'wifi-test-result')).toEqual({ wordBreak: 'keep-all', overflowWrap: 'anywhere' });
    // Closing the result leaves the form open, so the second password goes in without reopening
    // it.
    await page.getByTestId('wifi-test-close').click();

    await page.getByTestId('password-input').fill('correct horse');
    await page.getByTestId('start-access').click();
    await expect.poll(() => waitingCaption(page).count(), { timeout: 15_000 }).toBe(1);
    const caption = await waitingCaption(page).evaluate((element) => {
      const style = getComputedStyle(element);
      return { wordBreak: style.wordBreak, overflowWrap: style.overflowWrap };
    });
    expect(caption).toEqual({ wordBreak: 'keep-all', overflowWrap: 'anywhere' });
  });
});
