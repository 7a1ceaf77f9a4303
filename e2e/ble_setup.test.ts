/*
 * Runs the Bluetooth setup against a simulated robot, from the Wi-Fi form through the exchange to
 * the restart dialog. The helpers build on one another: `toWaitingScreen` opens the form and
 * submits it, `revealLog` needs the screen that follows, and a test powers the robot on with the
 * behaviour it is about. Results are read on both sides, in the app's dialog and log and in the
 * robot's record of reads, writes and replies. The tests run side by side, so each passes its own
 * `expect` to the helpers.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, type ExpectStatic, it } from 'vitest';
import { shownByTestId, sim } from './browser';
import { openAppPages } from './app_page';

const start = openAppPages();

const shots = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));
mkdirSync(shots, { recursive: true });

/**
 * The join succeeds with this password and fails with `wrong password`. The log checks search for
 * this same constant, so what is typed and what is looked for stay together.
 */
const password = 'correct horse';

/**
 * The page must be in the online scenario. Takes the test's own `expect`, because vitest cannot
 * reliably tie the global one to a test when several run at once. Returns only once the form shows
 * HomeNet, so the password is typed into a form that is already filled.
 */
async function openSetupForm(page: Page, expect: ExpectStatic): Promise<void> {
  await expect.poll(() => shownByTestId(page, 'connection-mode').textContent(), { timeout: 15_000 }).toBe('Online mode');
  await page.getByTestId('menu-button').click();
  await page.getByTestId('ble-setup-menu').click();
  await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
}

/**
 * Submits and returns without waiting, since the outcome differs: the waiting screen after a good
 * join, `wifi-test-result` after a failed one.
 */
async function startSetup(page: Page, password: string): Promise<void> {
  await page.getByTestId('password-input').fill(password);
  await page.getByTestId('start-access').click();
}

async function toWaitingScreen(page: Page, expect: ExpectStatic): Promise<void> {
  await openSetupForm(page, expect);
  await startSetup(page, password);
  await expect.poll(() => page.getByText('Waiting for the robot').count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

// The log panel stays hidden until a double tap on the radar, then stays for the screen's life.
async function revealLog(page: Page, expect: ExpectStatic): Promise<void> {
  await page.getByTestId('access-radar-tap').dblclick();
  await expect.poll(() => page.getByTestId('provision-log').count()).toBe(1);
}

/**
 * `textContent` adds no break between the log's lines, so a text cut over two of them can still be
 * found; checks of whole lines go through `logLines`.
 */
const logText = async (page: Page) => (await page.getByTestId('provision-log').textContent()) ?? '';
// Each line is a block of its own, so the rendered text has one line of the log per line.
const logLines = async (page: Page) => (await page.getByTestId('provision-log').innerText()).split('\n').map((l) => l.trim());

// Each test has a page of its own and mostly waits on the exchange's own pace: they run side by side.
describe.concurrent('Bluetooth setup', () => {
  it('goes from the menu to the restart and back with the default robot: strict, MTU 23, online at the end', async ({ expect, onTestFinished }) => {
    const page = await start('online', { onTestFinished });
    // The byte counts further down rest on these defaults, so a change of them fails here first.
    expect((await sim(page, (api) => api.robot.state())).behaviour).toMatchObject({ strict: true, mtu: 23 });
    await openSetupForm(page, expect);
    await page.screenshot({ path: `${shots}ble-form.png` });
    await startSetup(page, password);
    await expect.poll(() => page.getByText('Waiting for the robot').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('restart-robot').isVisible()).toBe(true);
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${shots}ble-waiting.png` });
    await revealLog(page, expect);

    await sim(page, (api) => api.robot.powerOn());
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    const robot = await sim(page, (api) => api.robot.state());
    // The restart command needs the robot connected, so the connection has to be open still while
    // the dialog waits for Confirm.
    expect(robot.connected).toBe(true);
    // MTU 23: the command does not fit one read, so the robot read it in pieces.
    expect(robot.reads).toBeGreaterThan(1);
    // Entries are joined with a line break, which the password does not contain, so a match lies
    // within one received entry.
    expect(robot.received.join('\n')).toContain(`"pwd":"${password}"`);
    const log = await logText(page);
    expect(log).toContain('"__status":0');
    expect(log).not.toContain(password);
    await page.screenshot({ path: `${shots}ble-reboot-dialog.png` });

    await page.getByTestId('reboot-confirm').click();
    await expect.poll(() => page.getByText('Waiting for the robot').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.getByTestId('connection-mode').textContent()).toBe('Online mode');
    // The notification carries 20 of the reboot command's 21 bytes: the robot reads the rest.
    await expect.poll(async () => (await sim(page, (api) => api.robot.state())).online, { timeout: 10_000 }).toBe(true);
    // At MTU 23 a notification holds 23 − 3 = 20 bytes, so the first of the last two entries lacks
    // the closing brace; the read then gives all 21 bytes.
    const received = (await sim(page, (api) => api.robot.state())).received;
    expect(received.slice(-2)).toEqual(['{"__p":"/sys/reboot"', '{"__p":"/sys/reboot"}']);
  });

  it('never shows the password on the phone when the robot echoes the command in its reply', async ({ expect, onTestFinished }) => {
    const page = await start('online', { onTestFinished });
    await toWaitingScreen(page, expect);
    await revealLog(page, expect);
    // At MTU 24 the long write's pieces are 19 bytes: the fourth ends five bytes into the password.
    await sim(page, (api) => api.robot.powerOn({ echo: true, mtu: 24 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    const robot = await sim(page, (api) => api.robot.state());
    // Shows that the reply did carry the password; without that, its absence from the screen would
    // prove nothing. Four pieces of 19 bytes make 76, and the password starts after byte 71, so
    // the fourth ends in `corre`.
    expect(robot.replies[0]).toContain(`"cmd":{"__p":"/hw/wifi/sta/save","ssid":"HomeNet","pwd":"${password}"}`);
    // The reply came as a long write: no piece of the password may show either.
    expect(robot.writes).toBe(5);
    expect(await logText(page)).toContain('"__status":0');
    // The whole phone screen, the log's pieces included (the panel beside it shows the robot's own log).
    const screen = (await page.getByTestId('phone-frame').textContent()) ?? '';
    // 13 − 4 = 9 windows of five characters, from `corre` to `horse`. Five is the length of the
    // part at the end of the fourth piece, so that part alone on the screen is enough to fail.
    const pieces = Array.from({ length: password.length - 4 }, (_, i) => password.slice(i, i + 5));
    expect(pieces.filter((piece) => screen.includes(piece))).toEqual([]);
  });

  it('retries after two failed replies until the robot accepts', async ({ expect, onTestFinished }) => {
    const page = await start('online', { onTestFinished });
    await toWaitingScreen(page, expect);
    await revealLog(page, expect);
    await sim(page, (api) => api.robot.powerOn({ failTimes: 2 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 25_000 }).toBe(true);
    const robot = await sim(page, (api) => api.robot.state());
    // Two failed replies and the accepted one: 2 + 1 = 3.
    expect(robot.replies.length).toBe(3);
    // The strict robot writes the failed reply as a long write: it shows once executed, whole.
    const lines = await logLines(page);
    // Equality with the trimmed line, not a search within it: a reply shown in pieces would not
    // count.
    expect(lines.filter((line) => line === '{"__status":1,"msg":"Wi-Fi details not saved"}')).toHaveLength(2);
    expect(lines.filter((line) => line === '{"__status":0}')).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(password);
  });

  it('keeps the form open when the phone cannot join with the password', async ({ expect, onTestFinished }) => {
    const page = await start('online', { onTestFinished });
    await openSetupForm(page, expect);
    await startSetup(page, 'wrong password');
    await expect.poll(() => page.getByTestId('wifi-test-result').isVisible(), { timeout: 10_000 }).toBe(true);
    // The browser reports an opaque computed colour like this one as `rgb(...)`, whether the
    // stylesheet writes it in hex or not.
    const color = await page.getByTestId('wifi-test-result').evaluate((el) => getComputedStyle(el).color);
    expect(color).toBe('rgb(179, 38, 30)');
    await page.getByText('Close').click();
    await expect.poll(() => page.getByTestId('ssid-input').inputValue()).toBe('HomeNet');
    expect(await page.getByTestId('password-input').inputValue()).toBe('wrong password');
    expect(await page.getByText('Waiting for the robot').count()).toBe(0);
  });

  it("logs the readiness message when the phone's Bluetooth is off", async ({ expect, onTestFinished }) => {
    const page = await start('online', { onTestFinished });
    // Set before the form opens. The phone can still join the network and reach the waiting
    // screen; the reason then shows in the log.
    await sim(page, (api) => api.bluetooth.setReadiness('poweredOff'));
    await toWaitingScreen(page, expect);
    await revealLog(page, expect);
    await expect.poll(() => logText(page), { timeout: 10_000 }).toContain("Turn on the phone's Bluetooth first");
    await page.screenshot({ path: `${shots}ble-bluetooth-off.png` });
  });

  // Its echo puts a "{" at the start of a piece at MTU 23; that piece goes on with the reply.
  it('takes a strict robot echoing in appended pieces at MTU 23 to the reboot dialog and, after Confirm, online', async ({ expect, onTestFinished }) => {
    const page = await start('online', { onTestFinished });
    await toWaitingScreen(page, expect);
    await revealLog(page, expect);
    // `strict` and `mtu` equal the defaults checked in the first test; given here, they hold for
    // this case whatever the defaults are.
    await sim(page, (api) => api.robot.powerOn({ echo: true, replyAs: 'appends', strict: true, mtu: 23 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    const robot = await sim(page, (api) => api.robot.state());
    expect(robot.replies[0]).toContain('"cmd":{"__p":"/hw/wifi/sta/save"');
    expect(robot.failedSends).toBe(0);
    expect(await logText(page)).not.toContain(password);
    await page.getByTestId('reboot-confirm').click();
    await expect.poll(() => page.getByText('Waiting for the robot').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(async () => (await sim(page, (api) => api.robot.state())).online, { timeout: 10_000 }).toBe(true);
  });

  it('after the robot left, Confirm says the restart was not sent and offers Close, which ends the setup', async ({ expect, onTestFinished }) => {
    const page = await start('online', { onTestFinished });
    await toWaitingScreen(page, expect);
    await sim(page, (api) => api.robot.powerOn());
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.getByTestId('reboot-close').count()).toBe(0);
    // The robot leaves while the dialog is open, so Confirm has no connection to send the command
    // over. `reboot-close` was absent until now and comes with the error.
    await sim(page, (api) => api.robot.powerOff());
    await page.getByTestId('reboot-confirm').click();
    await expect.poll(() => page.getByTestId('reboot-error').textContent(), { timeout: 10_000 }).toBe('The restart command was not sent');
    await expect.poll(() => page.getByTestId('reboot-close').isVisible()).toBe(true);
    // Advertising again, so that the robot could come back for the next Confirm.
    await expect.poll(async () => (await sim(page, (api) => api.bluetooth.state())).advertising, { timeout: 10_000 }).toBe(true);
    await page.screenshot({ path: `${shots}ble-reboot-not-sent.png` });
    await page.getByTestId('reboot-close').click();
    await expect.poll(() => page.getByText('Waiting for the robot').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.getByTestId('connection-mode').textContent()).toBe('Online mode');
  });
});

