import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, onTestFinished } from 'vitest';
import type { TovrinoSimState } from '../web/tovrino_sim';
import { type E2ePage, openPage, shownByTestId, shutdown } from './browser';

const shots = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));
mkdirSync(shots, { recursive: true });

export interface AppPageOptions {
  /** More of the query after the scenario, such as `width=320&pseudo=1`. */
  readonly query?: string;
  readonly viewport?: { width: number; height: number };
  /** Runs on the new context before the page loads: see `openPage`. */
  readonly beforeLoad?: Parameters<typeof openPage>[2];
  /**
   * A concurrent test passes its own context's hook: vitest ties the global one to no test
   * there, and the page must close with the test that opened it.
   */
  readonly onTestFinished?: (close: () => Promise<void>) => void;
}

/** The web run opened in a scenario, each page closed when the test that opened it ends. */
export function openAppPages(): (scenario?: string, options?: AppPageOptions) => Promise<Page> {
  afterAll(shutdown);
  return async (scenario = 'online', options = {}) => {
    const query = options.query ? `&${options.query}` : '';
    const open: E2ePage = await openPage(`?scenario=${scenario}${query}`, options.viewport, options.beforeLoad);
    (options.onTestFinished ?? onTestFinished)(() => open.close());
    return open.page;
  };
}

export const state = (page: Page) => page.evaluate(() => window.tovrinoSim?.phone.state()) as Promise<TovrinoSimState>;
export const site = (page: Page) => page.frameLocator('iframe').first();
export const hostLabel = (page: Page) => shownByTestId(page, 'bottom-toolbar-label');
export const modeLabel = (page: Page) => shownByTestId(page, 'connection-mode');

/** Holds the page's clock and loads the page again, which picks the held clock up: the splash stays up. */
export async function reloadOnHeldSplash(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.reload();
}

export async function menu(page: Page, row: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(row).click();
}

export async function shot(page: Page, name: string): Promise<void> {
  // The folder path already ends in a slash, and a repeated name overwrites the earlier picture.
  await page.screenshot({ path: `${shots}${name}.png` });
}
