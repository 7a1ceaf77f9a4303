import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { chromiumArgs, findTestChromium } from '../scripts/find_chromium.mjs';
import type { TovrinoSimApi } from '../web/tovrino_sim';
import { inject } from 'vitest';

export interface E2ePage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly baseUrl: string;
  close(): Promise<void>;
}

let browser: Browser | undefined;

/** One Chromium per test file, with a fresh profile of its own; every request off loopback is refused, and it asks for none itself. */
export async function launch(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findTestChromium();
  if (!executablePath) throw new Error('No Chromium: install Debian\'s chromium-headless-shell or chromium, or set CHROMIUM_PATH');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs],
  });
  return browser;
}

export async function shutdown(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/**
 * A fresh page (and storage) at phone-and-panel size. `beforeLoad` runs on the new context before
 * the page loads: a function (to install Playwright's clock, say), or a script file to run in the
 * page before its own scripts.
 */
export async function openPage(
  path = '',
  viewport = { width: 1280, height: 900 },
  beforeLoad?: ((context: BrowserContext) => Promise<unknown>) | { path: string },
): Promise<E2ePage> {
  const b = await launch();
  const baseUrl = inject('baseUrl');
  const context = await b.newContext({ viewport });
  if (typeof beforeLoad === 'function') await beforeLoad(context);
  else if (beforeLoad) await context.addInitScript(beforeLoad);
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (/^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//.test(url) || url.startsWith('data:') || url.startsWith('blob:')) {
      return route.continue();
    }
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  await page.goto(new URL(path, baseUrl).toString());
  return { page, context, baseUrl, close: () => context.close() };
}

/**
 * An element of the app as the user sees it. Once the probe has answered, the device screen is
 * drawn hidden beneath the splash, so its texts are there before it is shown.
 */
export function shownByTestId(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Runs a call of the web run's control API inside the page (the function goes as source text). */
export function sim<T>(page: Page, fn: (api: TovrinoSimApi) => T): Promise<T> {
  return page.evaluate<T>(`(${fn.toString()})(window.tovrinoSim)`);
}

/** The folder for pictures a person may look at after a run, made when first asked for. */
export function screenshotFolder(): string {
  const folder = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));
  mkdirSync(folder, { recursive: true });
  return folder;
}
