import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, type ExpectStatic, it } from 'vitest';
import { type StringKey, stringTables } from '../src/l10n/app_strings';
import { pseudoText } from '../src/l10n/pseudo_locale';
import { modeLabelFullSize, modeLabelGap, modeLabelLeastSize } from '../src/screens/device_screen/mode_label_fit';
import { axeFindings, wcagAToAA } from './axe';
import { shownByTestId } from './browser';
import { type LayoutCheckInput, type LayoutCheckResult, layoutProblems } from './layout_checks';
import { openAppPages } from './app_page';

// Every screen in every language on the common phone widths: nothing overlaps, no button leaves
// its dialog or the screen, no text is cut. Each width (and the pseudo-locale) has one page; the
// language changes in place through the phone's preferred languages, which the app follows while
// no language was picked in it. The font scales are split over test files, so that each runs in
// a worker of its own.

const shots = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));
mkdirSync(shots, { recursive: true });

const languages: readonly (readonly [code: string, tag: string])[] = [
  ['en', 'en-US'],
  ['zh_CN', 'zh-CN'],
  ['zh_TW', 'zh-TW'],
  ['ja', 'ja-JP'],
  ['ko', 'ko-KR'],
  ['de', 'de-DE'],
  ['fr', 'fr-FR'],
  ['ms', 'ms-MY'],
  ['id', 'id-ID'],
  ['it', 'it-IT'],
];
const widths = [320, 360, 412] as const;
/** At a large font scale: the narrow widths, in the longest languages. */
const largeScaleWidths = [320, 360] as const;
const largeScaleLanguages = new Set(['de', 'fr']);
/** The screens pictured, at this width, in these languages. */
const shotWidth = 360;
const shotLanguages = new Set(['de', 'ja']);

type Marker = { readonly testId: string; readonly key: StringKey } | { readonly heading: StringKey };

interface Run {
  readonly page: Page;
  readonly width: number;
  readonly pseudo: boolean;
  /** The phone's font scale; the app's text grows by it. */
  readonly scale: number;
  readonly failures: string[];
  /** The test's own expect: the pages run side by side. */
  readonly expect: ExpectStatic;
}

function text(code: string, key: StringKey, pseudo: boolean): string {
  const plain = stringTables[code]?.[key] ?? '';
  return pseudo ? pseudoText(plain) : plain;
}

async function setLanguage(page: Page, tag: string): Promise<void> {
  await page.evaluate((t) => window.tovrinoSim?.phone.setPreferredLanguages([t]), tag);
}

/** Checks one screen in every language; the problems of a language that never settles are kept. */
async function everyLanguage(run: Run, screen: string, marker: Marker, topBar = false): Promise<void> {
  for (const [code, tag] of languages) {
    if (run.scale !== 1 && !largeScaleLanguages.has(code)) continue;
    await setLanguage(run.page, tag);
    const input: LayoutCheckInput = {
      marker: 'testId' in marker ? { testId: marker.testId, text: text(code, marker.key, run.pseudo) } : { heading: text(code, marker.heading, run.pseudo) },
      topBar,
      gap: modeLabelGap,
      leastSize: modeLabelLeastSize * run.scale,
      fullSize: modeLabelFullSize * run.scale,
      // The pseudo-locale's long made-up words may break; real words must not.
      wholeWords: !run.pseudo,
      oneLineButtons: !run.pseudo,
    };
    let result: LayoutCheckResult | undefined;
    const deadline = Date.now() + 2500;
    do {
      result = await run.page.evaluate(layoutProblems, input);
      if (result.ready && result.problems.length === 0) break;
      await run.page.waitForTimeout(50);
    } while (Date.now() < deadline);
    const where = `${run.pseudo ? 'pseudo ' : ''}${code} ${run.width}${run.scale === 1 ? '' : ` ×${run.scale}`} ${screen}`;
    if (!result.ready) run.failures.push(`${where}: shows ${JSON.stringify(result.shown)}`);
    for (const problem of result.problems) run.failures.push(`${where}: ${problem}`);
    // Grown text may bring what the scans at scale 1 never meet, such as a box of text that
    // scrolls. Colours stay the same at every scale; they are judged where nothing fades in.
    if (run.scale !== 1) {
      for (const f of await axeFindings(run.page, { tags: wcagAToAA, skipRules: ['color-contrast'] })) {
        run.failures.push(`${where}: axe ${f.rule} (${f.impact}) at ${f.targets.join(', ')}`);
      }
    }
    if (!run.pseudo && run.width === shotWidth && (run.scale === 1 ? shotLanguages.has(code) : code === 'de')) {
      const scale = run.scale === 1 ? '' : `-x${run.scale}`;
      await run.page.getByTestId('phone-frame').screenshot({ path: `${shots}matrix-${code}-${run.width}${scale}-${screen}.png` });
    }
  }
  await setLanguage(run.page, 'en-US');
}

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByRole('menu').waitFor();
}

async function menuRow(page: Page, testId: string): Promise<void> {
  await openMenu(page);
  await page.getByTestId(testId).click();
}

/**
 * Pauses the page's clock a moment after its own now. On a busy machine that moment can pass
 * before the pause arrives, which the clock refuses; then it is asked again from its new now.
 */
async function pauseClockSoon(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

const pressBack = (page: Page) => page.evaluate(() => window.tovrinoSim?.phone.pressBack());
const shownText = (page: Page, testId: string) => shownByTestId(page, testId).textContent();

async function walkEveryScreen(run: Run): Promise<void> {
  const { page, expect } = run;
  await expect.poll(() => shownText(page, 'connection-mode'), { timeout: 15_000 }).toBe(text('en', 'onlineMode', run.pseudo));
  await expect.poll(() => page.getByTestId('splash-logo').count()).toBe(0);

  await openMenu(page);
  await everyLanguage(run, 'online-menu', { testId: 'connection-mode', key: 'onlineMode' }, true);
  await page.getByTestId('menu-button').click();

  await menuRow(page, 'language-menu');
  await everyLanguage(run, 'language-dialog', { testId: 'language-dialog-title', key: 'language' });
  await pressBack(page);

  await page.evaluate(() => window.tovrinoSim?.phone.setWifiEnabled(false));
  await menuRow(page, 'ble-setup-menu');
  await everyLanguage(run, 'wifi-gate', { testId: 'wifi-required-title', key: 'wifiRequiredTitle' });
  await pressBack(page);
  await page.evaluate(() => window.tovrinoSim?.phone.setWifiEnabled(true));

  await page.evaluate(() => window.tovrinoSim?.phone.setLocation('denied'));
  await menuRow(page, 'ble-setup-menu');
  await everyLanguage(run, 'location-gate', { testId: 'location-required-title', key: 'locationTitle' });
  await pressBack(page);
  await page.evaluate(() => window.tovrinoSim?.phone.setLocation('blocked'));
  await menuRow(page, 'ble-setup-menu');
  await everyLanguage(run, 'location-gate-settings', { testId: 'location-settings-steps', key: 'locationSteps' });
  await pressBack(page);
  await page.evaluate(() => window.tovrinoSim?.phone.setLocation('granted'));

  await menuRow(page, 'direct-hotspot-menu');
  await page.getByTestId('robot-wifi-tovrino-1234').waitFor({ timeout: 10_000 });
  await everyLanguage(run, 'hotspot-dialog', { heading: 'directHotspot' });
  await page.getByTestId('robot-wifi-tovrino-1234').click();
  await expect.poll(() => shownText(page, 'connection-mode'), { timeout: 15_000 }).toBe(text('en', 'directMode', run.pseudo));
  await openMenu(page);
  await everyLanguage(run, 'direct-menu', { testId: 'connection-mode', key: 'directMode' }, true);
  await page.getByTestId('menu-button').click();
  await page.evaluate(() => window.tovrinoSim?.phone.setCurrentNetwork('HomeNet'));
  await expect.poll(() => shownText(page, 'connection-mode'), { timeout: 15_000 }).toBe(text('en', 'onlineMode', run.pseudo));

  await menuRow(page, 'ble-setup-menu');
  await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
  await everyLanguage(run, 'setup-form', { testId: 'provision-note', key: 'provisionNote' });
  await page.getByTestId('ssid-input').fill('');
  await page.getByTestId('start-access').click();
  await everyLanguage(run, 'setup-form-error', { testId: 'wifi-test-error', key: 'wifiNameRequired' });
  await page.getByTestId('ssid-input').fill('HomeNet');

  await page.getByTestId('password-input').fill('wrong password');
  await page.getByTestId('start-access').click();
  await page.getByTestId('wifi-test-result').waitFor({ timeout: 10_000 });
  await everyLanguage(run, 'wifi-test-failed', { heading: 'wifiTestTitle' });
  await page.getByTestId('wifi-test-close').click();

  // The test's answer is held back while the dialog is checked in every language.
  await page.getByTestId('password-input').fill('correct horse');
  await page.getByTestId('start-access').click();
  await page.getByTestId('wifi-test-waiting').waitFor();
  await pauseClockSoon(page);
  await everyLanguage(run, 'wifi-test', { testId: 'wifi-test-waiting', key: 'wifiTestWaiting' });
  await page.clock.resume();

  await page.getByTestId('restart-robot').waitFor({ timeout: 10_000 });
  await page.getByTestId('access-radar-tap').dblclick();
  await page.getByTestId('provision-log').waitFor();
  await everyLanguage(run, 'waiting-screen', { testId: 'restart-robot', key: 'restartRobot' });

  await page.evaluate(() => window.tovrinoSim?.robot.powerOn());
  await page.getByTestId('reboot-prompt').waitFor({ timeout: 20_000 });
  await everyLanguage(run, 'reboot-dialog', { testId: 'reboot-prompt', key: 'provisionSuccess' });
}

/** The matrix's pages at these font scales: at 1, every width; at a large scale, the narrow ones. */
export function everyScreenAtScales(scales: readonly number[]): void {
  const start = openAppPages();

  describe.concurrent('every screen in every language', () => {
    const pages = [false, true].flatMap((pseudo) =>
      scales.flatMap((scale) => (scale === 1 ? widths : largeScaleWidths).map((width) => ({ width, pseudo, scale }))),
    );
    it.for(pages)('at $width px wide, font scale $scale (pseudo-locale: $pseudo)', { timeout: 240_000 }, async ({ width, pseudo, scale }, { expect, onTestFinished }) => {
      const page = await start('online', {
        query: `width=${width}${pseudo ? '&pseudo=1' : ''}${scale === 1 ? '' : `&fontScale=${scale}`}`,
        beforeLoad: (context) => context.clock.install(),
        onTestFinished,
      });
      const run: Run = { page, width, pseudo, scale, failures: [], expect };
      await walkEveryScreen(run);
      expect(run.failures).toEqual([]);
    });

    // Shown only while the home site has never answered: a page of its own, on the narrowest screen.
    const offlinePages = [false, true].flatMap((pseudo) => scales.map((scale) => ({ width: widths[0], pseudo, scale })));
    it.for(offlinePages)('offline notice at $width px wide, font scale $scale (pseudo-locale: $pseudo)', async ({ width, pseudo, scale }, { expect, onTestFinished }) => {
      const page = await start('offline', {
        query: `width=${width}${pseudo ? '&pseudo=1' : ''}${scale === 1 ? '' : `&fontScale=${scale}`}`,
        onTestFinished,
      });
      const run: Run = { page, width, pseudo, scale, failures: [], expect };
      await expect.poll(() => shownByTestId(page, 'offline-notice').count(), { timeout: 15_000 }).toBe(1);
      await everyLanguage(run, 'offline', { testId: 'offline-notice', key: 'needNetwork' });
      expect(run.failures).toEqual([]);
    });
  });
}
