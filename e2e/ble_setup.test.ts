import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type E2ePage, openPage, shutdown, sim } from './browser';

const shots = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));
mkdirSync(shots, { recursive: true });

let open: E2ePage | undefined;

afterEach(async () => {
  await open?.close();
  open = undefined;
});
afterAll(shutdown);


async function openSetupForm(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('connection-mode').textContent(), { timeout: 15_000 }).toBe('Online mode');
  await page.getByTestId('menu-button').click();
  await page.getByTestId('ble-setup-menu').click();
  await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
}

async function startSetup(page: Page, password: string): Promise<void> {
  await page.getByTestId('password-input').fill(password);
  await page.getByTestId('start-access').click();
}

async function toWaitingScreen(page: Page): Promise<void> {
  await openSetupForm(page);
  await startSetup(page, 'correct horse');
  await expect.poll(() => page.getByText('Waiting for the robot').count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

// The log panel stays hidden until a double tap on the radar, then stays for the screen's life.
async function revealLog(page: Page): Promise<void> {
  await page.getByTestId('access-radar-tap').dblclick();
  await expect.poll(() => page.getByTestId('provision-log').count()).toBe(1);
}

const logText = async (page: Page) => (await page.getByTestId('provision-log').textContent()) ?? '';

describe('Bluetooth setup', () => {
  it('goes from the menu to the restart and back, with a robot that reads the command in pieces', async () => {
    open = await openPage('?scenario=online');
    const page = open.page;
    await openSetupForm(page);
    await page.screenshot({ path: `${shots}ble-form.png` });
    await startSetup(page, 'correct horse');
    await expect.poll(() => page.getByText('Waiting for the robot').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('restart-robot').isVisible()).toBe(true);
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${shots}ble-waiting.png` });
    await revealLog(page);

    await sim(page, (api) => api.robot.powerOn());
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    const robot = await sim(page, (api) => api.robot.state());
    expect(robot.connected).toBe(true);
    // MTU 23: the command does not fit one read, so the robot read it in pieces.
    expect(robot.reads).toBeGreaterThan(1);
    expect(robot.received.join('\n')).toContain('"pwd":"correct horse"');
    const log = await logText(page);
    expect(log).toContain('"__status":0');
    expect(log).not.toContain('correct horse');
    await page.screenshot({ path: `${shots}ble-reboot-dialog.png` });

    await page.getByTestId('reboot-confirm').click();
    await expect.poll(() => page.getByText('Waiting for the robot').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.getByTestId('connection-mode').textContent()).toBe('Online mode');
    await expect.poll(async () => (await sim(page, (api) => api.robot.state())).online, { timeout: 15_000 }).toBe(true);
    expect((await sim(page, (api) => api.robot.state())).received.some((text) => text.includes('/sys/reboot'))).toBe(true);
  });

  it('retries after two failed replies until the robot accepts', async () => {
    open = await openPage('?scenario=online');
    const page = open.page;
    await toWaitingScreen(page);
    await revealLog(page);
    await sim(page, (api) => api.robot.powerOn({ failTimes: 2 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 25_000 }).toBe(true);
    const robot = await sim(page, (api) => api.robot.state());
    expect(robot.replies.length).toBe(3);
    const log = await logText(page);
    expect(log.match(/"__status":1/g)?.length).toBe(2);
    expect(log).not.toContain('correct horse');
  });

  it('keeps the form open when the phone cannot join with the password', async () => {
    open = await openPage('?scenario=online');
    const page = open.page;
    await openSetupForm(page);
    await startSetup(page, 'wrong password');
    await expect.poll(() => page.getByTestId('wifi-test-result').isVisible(), { timeout: 10_000 }).toBe(true);
    const color = await page.getByTestId('wifi-test-result').evaluate((el) => getComputedStyle(el).color);
    expect(color).toBe('rgb(179, 38, 30)');
    await page.getByText('Close').click();
    await expect.poll(() => page.getByTestId('ssid-input').inputValue()).toBe('HomeNet');
    expect(await page.getByTestId('password-input').inputValue()).toBe('wrong password');
    expect(await page.getByText('Waiting for the robot').count()).toBe(0);
  });

  it("logs the readiness message when the phone's Bluetooth is off", async () => {
    open = await openPage('?scenario=online');
    const page = open.page;
    await sim(page, (api) => api.bluetooth.setReadiness('poweredOff'));
    await toWaitingScreen(page);
    await revealLog(page);
    await expect.poll(() => logText(page), { timeout: 10_000 }).toContain("Turn on the phone's Bluetooth first");
    await page.screenshot({ path: `${shots}ble-bluetooth-off.png` });
  });
});
