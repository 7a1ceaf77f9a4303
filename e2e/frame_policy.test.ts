import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostLabel, openAppPages, site, state } from './app_page';
import { sim } from './browser';

const start = openAppPages();

// Another origin on loopback, so that a request that goes out is seen here and nowhere else.
let elsewhere: Server;
let elsewhereOrigin = '';
const requestsElsewhere: string[] = [];

beforeAll(async () => {
  elsewhere = createServer((req, res) => {
    requestsElsewhere.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<h1>Elsewhere</h1>');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});

afterAll(async () => {
  elsewhere.closeAllConnections();
  await new Promise((resolve) => elsewhere.close(resolve));
});

const heading = (page: Page) => site(page).locator('h1').first().textContent({ timeout: 5_000 });
// Read at once: a label counted and then read could go in between, and the read would wait its 30 s for it.
const label = async (page: Page) => (await hostLabel(page).allTextContents()).join('');

/** No load of the app's is on its way to the frame. */
const browserSettled = (page: Page) => expect.poll(async () => (await state(page)).browsers[0]?.loadingUrl, { timeout: 10_000 }).toBeNull();

/** The cloud site's device list, reached by a link from the home page. */
async function onDeviceList(page: Page): Promise<void> {
  await expect.poll(() => heading(page), { timeout: 15_000 }).toBe('Hello!');
  await browserSettled(page);
  await site(page).getByText('My devices').click();
  await expect.poll(() => heading(page), { timeout: 15_000 }).toBe('My devices');
  await expect.poll(() => label(page), { timeout: 10_000 }).toBe('home.tovrino.example');
}

/** The page in the frame sends the frame to `target` by itself, as a script of a robot page may. */
async function pageGoesTo(page: Page, target: string): Promise<void> {
  await browserSettled(page);
  // After the evaluation has returned, so that it does not wait on the frame's navigation.
  await site(page)
    .locator('body')
    .evaluate(
      (_body, url) => {
        setTimeout(() => {
          window.location.href = url;
        }, 0);
      },
      target,
      { timeout: 10_000 },
    );
}

/** Whether a frame of the page shows anything of the data: page or the other origin. */
const framesElsewhere = (page: Page) => page.frames().filter((f) => f.url().startsWith('data:') || f.url().startsWith(elsewhereOrigin)).length;

describe('what the frame of the robot pages may load', () => {
  it.each([
    ['a data: address', () => 'data:text/html,<h1>Elsewhere</h1>'],
    ['another origin', () => `${elsewhereOrigin}/stolen?from=frame`],
    ['an empty page', () => 'about:blank'],
    ['a page of the sites’ server that is no site', () => '/no-such-page'],
  ])('a page that takes its frame to %s shows a page with no address and leaves the history as it was', async (_case, target) => {
    const page = await start('online');
    await onDeviceList(page);
    const before = requestsElsewhere.length;
    await pageGoesTo(page, target());

    await expect.poll(() => label(page), { timeout: 10_000 }).toBe('');
    expect(framesElsewhere(page)).toBe(0);
    expect(requestsElsewhere.length).toBe(before);
    expect((await state(page)).browsers[0]?.url).toBeNull();

    // The history holds the pages it held: back goes to the home page, and from there out of the app.
    await sim(page, (api) => api.phone.pressBack());
    await expect.poll(() => heading(page), { timeout: 10_000 }).toBe('Hello!');
    await expect.poll(() => label(page), { timeout: 10_000 }).toBe('home.tovrino.example');
    await sim(page, (api) => api.phone.pressBack());
    await expect.poll(async () => (await state(page)).appClosed, { timeout: 10_000 }).toBe(true);
  });

  it('is told by the page’s server: frames load only from the simulated sites', async () => {
    const page = await start('online');
    const response = await page.request.get(page.url());
    const siteOrigin = await page.evaluate(() => window.tovrinoSimOrigin);
    expect(response.headers()['content-security-policy']).toBe(`frame-src ${siteOrigin}`);
  });
});
