/*
 * Drives the running app through Playwright and checks what screen-reader and keyboard users
 * depend on: language tags, key handling in the menu and language dialog, reduced motion, spoken
 * hints and font scaling. Each test opens a page with `start`, waits for the screen it needs, acts
 * through keys, test ids or the `sim` bridge to the simulated phone and robot, then reads the DOM
 * back. Changes that arrive later are polled, while plain expects read values that must already
 * hold when the step before them returns.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sim } from './browser';
import { menu, modeLabel, openAppPages } from './app_page';
import { scan, openMenuByKeyboard, toWaitingScreen, focus, tabTo, tabStops } from './accessibility_helpers';

const start = openAppPages();

describe('the language of the page', () => {
  // Reads all three tags in one evaluate, so they belong to the same moment. The app's tag is
  // looked for below the phone area, the simulator's on the panel or an ancestor of it. A missing
  // element gives null, which fails the comparison instead of throwing.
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
    // Each pair is the tag asked for and the one shown. A region can be dropped (de-DE gives de),
    // and Chinese goes by script: zh-HK ends at zh-TW, zh-Hans-SG at zh-CN. The simulator must
    // stay at en through all four switches.
    for (const [tag, shown] of [['de-DE', 'de'], ['zh-HK', 'zh-TW'], ['zh-Hans-SG', 'zh-CN'], ['ja-JP', 'ja']] as const) {
      await page.evaluate((asked) => window.tovrinoSim?.phone.setPreferredLanguages([asked]), tag);
      await expect.poll(() => languages(page)).toEqual({ document: shown, app: shown, simulator: 'en' });
    }
  });

  it('marks each name in the language dialog with its own language', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await menu(page, 'language-menu');
    // The tag is searched for inside the row, so a `lang` set on the radio element itself would
    // not count. The comparison below also fixes the order of the rows, which the arrow-key test
    // further down relies on.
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
    // The walk starts on toolbar-back, where opening the menu put focus. Two steps down and one up
    // end on device-page-menu, End jumps to language-menu, and ArrowDown wraps from there to
    // toolbar-back. Home then stays on that first row, and ArrowUp wraps back to language-menu.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'ArrowDown', 'Home', 'ArrowUp']) {
      await page.keyboard.press(key);
      // Focus is read once, without polling, so the menu has to move it before the key press
      // returns.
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
    // Four presses from the title visit two stops twice. The ten radios count as one stop, the
    // checked language, and Tab wraps inside the dialog.
    const stops = await tabStops(page, 4);
    expect(stops.map((stop) => stop.testId)).toEqual(['language-en', 'cancel-language', 'language-en', 'cancel-language']);

    // The fourth stop was the cancel button, so one step back enters the radio group at its
    // checked row.
    await page.keyboard.press('Shift+Tab');
    expect((await focus(page)).testId).toBe('language-en');
    // From English, ArrowDown reaches German and ArrowUp returns. Home goes to the first row,
    // zh_CN, and ArrowUp wraps from it to the last, Italian. ArrowLeft acts like ArrowUp and lands
    // on Indonesian.
    for (const [key, to] of [['ArrowDown', 'language-de'], ['ArrowUp', 'language-en'], ['Home', 'language-zh_CN'], ['ArrowUp', 'language-it'], ['ArrowLeft', 'language-id']] as const) {
      await page.keyboard.press(key);
      expect((await focus(page)).testId, key).toBe(to);
    }
    // Focus is now on language-id, yet English is still checked and the dialog still open: moving
    // focus must not choose a language.
    expect(await page.getByTestId('language-en').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('language-dialog-title').count()).toBe(1);

    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('language-dialog-title').count()).toBe(0);
    // Space picked the focused row, Indonesian, so the label that read "Online mode" now has its
    // Indonesian wording.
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
    // Counts running animations whose target lies in the phone area, so movement in the
    // simulator's own panel does not matter. An animation may have no effect, hence the optional
    // access to its target.
    const turning = await page.evaluate(
      () =>
        document.getAnimations().filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return a.playState === 'running' && target instanceof Element && target.closest('[data-testid="phone-app-area"]') !== null;
        }).length,
    );
    expect(turning).toBe(0);
    // Holding still must not remove the spinner from the accessibility tree: it keeps its role and
    // name.
    expect(await page.getByRole('progressbar', { name: 'Looking for robot hotspots' }).count()).toBe(1);
  });

  it('speaks the restart hint into a live region that was there before it, and says when the restart went out', async () => {
    const page = await start('online');
    // The observer has to be in place before the walk to the waiting screen, or the hint would
    // arrive unseen. The array hangs on `window` so that later evaluate calls can read it.
    await page.evaluate(() => {
      const spoken: string[] = [];
      (window as unknown as { spoken: string[] }).spoken = spoken;
      // What a screen reader hears: text that arrives in a live region already on the page.
      new MutationObserver((records) => {
        for (const record of records) {
          // The record's target is the parent that received the nodes. If a live region were
          // inserted with its text already inside, the target would be the region's parent,
          // outside any live region, and nothing would be recorded.
          const region = record.target instanceof Element ? record.target.closest('[aria-live]') : null;
          // Stores the text of the whole region, not just the added node. Removals are skipped,
          // and a text node edited in place is not observed at all, since only childList is
          // watched.
          if (region && record.addedNodes.length > 0) spoken.push(region.textContent ?? '');
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    const spoken = () => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
    await toWaitingScreen(page);
    // `toContain` on an array needs an entry equal to the full sentence, so the region must hold
    // this text and nothing else.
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
    // The notice is 18px at scale 1, so 1.3 gives 23.4px and 2 gives 36px. Scale 3 would give
    // 54px, but the cap of twice the size keeps it at 36px.
    expect(await fontSize(page, 'offline-notice')).toBe('23.4px');
    await sim(page, (api) => api.phone.setFontScale(2));
    await expect.poll(() => fontSize(page, 'offline-notice')).toBe('36px');
    await sim(page, (api) => api.phone.setFontScale(3));
    // The size is 36px both before and after this change, so polling it would prove nothing. The
    // phone's state shows that scale 3 was taken.
    await expect.poll(() => sim(page, (api) => api.phone.state().fontScale)).toBe(3);
    expect(await fontSize(page, 'offline-notice')).toBe('36px');
    // The simulator's own texts keep their size.
    expect(await page.getByTestId('sim-panel').locator('div[dir="auto"]').first().evaluate((el) => getComputedStyle(el).fontSize)).not.toBe('36px');
    // The call rejects a scale outside 0.85 to 3, unlike the query, which is clamped in the last
    // test.
    await expect(sim(page, (api) => api.phone.setFontScale(0.5))).rejects.toThrow(/setFontScale: scale must be a number from 0\.85 to 3/);
  });

  it('makes a dialog’s text a Tab stop while it scrolls at a large font scale, and only then', async () => {
    const page = await start('online', { query: 'width=320', viewport: { width: 1280, height: 600 } });
    await toWaitingScreen(page);
    await sim(page, (api) => api.robot.powerOn({ mtu: 517 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    // A set makes the result independent of where focus starts: with at most two stops, three
    // presses visit each of them and repeat one. The walk moves focus each time it is polled.
    const stops = async () => new Set((await tabStops(page, 3)).map((stop) => stop.testId));
    expect(await stops()).toEqual(new Set(['reboot-confirm']));

    await sim(page, (api) => api.phone.setFontScale(2));
    await expect.poll(stops).toEqual(new Set(['reboot-message', 'reboot-confirm']));
    // The text must hold focus itself for ArrowDown to scroll it; a `scrollTop` above 0 shows that
    // the key did.
    await tabTo(page, 'reboot-message');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.getByTestId('reboot-message').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await scan(page)).toEqual([]);

    await sim(page, (api) => api.phone.setFontScale(1));
    // Back at scale 1 the text must stop being a Tab stop.
    await expect.poll(stops).toEqual(new Set(['reboot-confirm']));
  });

  it('clamps a scale out of range in the query and says so', async () => {
    const page = await start('offline', { query: 'fontScale=5' });
    await expect.poll(() => page.getByTestId('font-scale-notice').textContent()).toContain('fontScale=5');
    // The query's 5 is brought down to the upper limit of 3, and the notice quotes the value that
    // was asked for.
    expect(await sim(page, (api) => api.phone.state().fontScale)).toBe(3);
  });
});
