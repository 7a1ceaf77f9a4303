import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach } from 'vitest';
import type { TovrinoSimState } from '../web/tovrino_sim';
import { type E2ePage, openPage, shownByTestId, shutdown } from './browser';

const shots = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));
mkdirSync(shots, { recursive: true });

/** The web run opened in a scenario, one page per test, closed after it. */
export function openAppPages(): (scenario?: string) => Promise<Page> {
  let open: E2ePage | undefined;
  afterEach(async () => {
    await open?.close();
    open = undefined;
  });
  afterAll(shutdown);
  return async (scenario = 'online') => {
    open = await openPage(`?scenario=${scenario}`);
    return open.page;
  };
}

export const state = (page: Page) => page.evaluate(() => window.tovrinoSim?.phone.state()) as Promise<TovrinoSimState>;
export const site = (page: Page) => page.frameLocator('iframe').first();
export const hostLabel = (page: Page) => shownByTestId(page, 'bottom-toolbar-label');
export const modeLabel = (page: Page) => shownByTestId(page, 'connection-mode');

export async function menu(page: Page, row: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(row).click();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${shots}${name}.png` });
}
