/*
 * Uses the app by keyboard and checks where focus stands after each step: through the setup flow,
 * in and out of dialogs, and while a control is busy. `focus` describes the active element,
 * `tabTo` presses Tab until a named control is reached and fails on a hidden stop, and `tabStops`
 * records a walk, ending early if focus leaves the app. Each step starts from where the last one
 * left focus, so the order of key presses matters. Moves the app makes later are polled, and those
 * a key must cause at once are read directly.
 */
import { describe, expect, it } from 'vitest';
import { sim } from './browser';
import { menu, modeLabel, openAppPages } from './app_page';
import { settled, openMenuByKeyboard, toWaitingScreen, focus, tabTo, tabStops, rebootSent, outline } from './accessibility_helpers';

const start = openAppPages();

describe('keyboard', () => {
  it('walks the whole setup road with Tab, Enter, Space and Escape, reaching only the top route', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    // No key has been pressed yet: the app itself puts focus on the logo once the home site shows.
    await expect.poll(async () => (await focus(page)).testId).toBe('toolbar-logo');
    // The splash leaves from under the device screen when the fade ends.
    await settled(page);

    await tabTo(page, 'menu-button');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('menu-button').getAttribute('aria-expanded')).toBe('true');
    await expect.poll(async () => (await focus(page)).testId).toBe('toolbar-back');
    // From toolbar-back, the first press reaches device-page-menu and the second ble-setup-menu.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect((await focus(page)).testId).toBe('ble-setup-menu');
    await page.keyboard.press('Enter');

    // The form takes focus on its title and keeps Tab inside.
    await expect.poll(async () => (await focus(page)).text).toBe('Set up robot over Bluetooth');
    await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
    const formStops = await tabStops(page, 12);
    // Since `tabStops` breaks off when focus leaves the app, twelve recorded stops mean that no
    // press got out. The form has five stops, so twelve presses go round it more than twice.
    expect(formStops.length).toBe(12);
    expect(formStops.every((stop) => stop.inTopDialog && !stop.hidden)).toBe(true);
    expect(new Set(formStops.map((stop) => stop.testId))).toEqual(
      new Set(['ssid-input', 'password-input', 'password-visibility', 'provision-cancel', 'start-access']),
    );

    // The twelve presses left focus somewhere in the form; `tabTo` goes on round the loop until it
    // reaches the field.
    await tabTo(page, 'password-input');
    await page.keyboard.type('correct horse');
    await tabTo(page, 'password-visibility');
    expect(await page.getByTestId('password-visibility').getAttribute('aria-label')).toBe('Show password');
    await page.keyboard.press(' ');
    // The toggle turns the input's type to text and its own label to the opposite action. The
    // second Space restores both, so the field is masked again when the form is sent.
    await expect.poll(() => page.getByTestId('password-input').getAttribute('type')).toBe('text');
    expect(await page.getByTestId('password-visibility').getAttribute('aria-label')).toBe('Hide password');
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('password-input').getAttribute('type')).toBe('password');
    // Goes backwards, as the toggle comes after the field. Enter in the field then submits the
    // form without the start button.
    await tabTo(page, 'password-input', 'Shift+Tab');
    await page.keyboard.press('Enter');

    // The waiting screen: its title has focus, and nothing of the device screen is a stop.
    await expect.poll(async () => (await focus(page)).text, { timeout: 15_000 }).toBe('Waiting for the robot');
    const waitStops = await tabStops(page, 10);
    // Ten presses give only two stops because this screen lets Tab leave the app, where the walk
    // ends. The back button is missing from the list because it comes before the title, where the
    // walk began.
    expect(waitStops.map((stop) => stop.testId)).toEqual(['access-radar-tap', 'resend-provision']);
    // Focus is outside the app by now, so Shift+Tab comes in from the end and passes both stops
    // before it reaches the back button.
    await tabTo(page, 'wait-back', 'Shift+Tab');
    await tabTo(page, 'access-radar-tap');
    // Enter does here what a double tap on the radar does for touch: it opens the log.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('provision-log').count()).toBe(1);

    await sim(page, (api) => api.robot.powerOn({ mtu: 517 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    // Nobody pressed a key for this: the dialog has to take focus by itself when it appears.
    await expect.poll(async () => (await focus(page)).testId).toBe('reboot-prompt');

    // No key gets past the reboot dialog: Escape is ignored, Tab stays on its one button.
    for (const key of ['Escape', 'Tab', 'Tab', 'Shift+Tab', 'Escape', 'Tab', 'Escape']) {
      await page.keyboard.press(key);
      const now = await focus(page);
      expect(now.inTopDialog, `${key} left focus at ${now.testId ?? now.text}`).toBe(true);
    }
    // A poll for something that must not happen would pass at once. The fixed pause gives a late
    // close or a late restart command time to show before the checks below.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('reboot-prompt').isVisible()).toBe(true);
    expect(await page.getByText('Waiting for the robot').count()).toBe(1);
    expect(await rebootSent(page)).toBe(false);
    // The Tab presses moved focus from the dialog to its only button, and the last Escape left it
    // there.
    expect((await focus(page)).testId).toBe('reboot-confirm');

    await page.keyboard.press(' ');
    await expect.poll(() => page.getByText('Waiting for the robot').count(), { timeout: 10_000 }).toBe(0);
    // Read once, without polling: the command must already be among the texts the robot received
    // when the waiting screen goes away.
    expect(await rebootSent(page)).toBe(true);
    await expect.poll(() => modeLabel(page).textContent()).toBe('Online mode');
    // The form was opened from the menu, which is gone: focus is back on the menu button.
    await expect.poll(async () => (await focus(page)).testId).toBe('menu-button');
  });

  it('closes the language dialog with Escape, returns focus, and opens no second dialog under it', async () => {
    const page = await start('online');
    await openMenuByKeyboard(page);
    await page.keyboard.press('End');
    expect((await focus(page)).testId).toBe('language-menu');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).testId).toBe('language-dialog-title');
    expect(await page.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    expect(await page.getByRole('dialog', { name: 'Language' }).count()).toBe(1);

    // Fifteen presses are enough to go round the dialog's stops several times, and each recorded
    // stop must lie in the top-most dialog.
    const stops = await tabStops(page, 15);
    expect(stops.every((stop) => stop.inTopDialog)).toBe(true);
    expect(await page.getByTestId('dialog-layer').count()).toBe(1);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('language-dialog-title').count()).toBe(0);
    // Escape must be used up by the dialog; if it went on to the app as well, it could close that
    // too.
    expect((await sim(page, (api) => api.phone.state())).appClosed).toBe(false);
    // The menu row that opened the dialog went away with the menu, so focus falls back to the
    // menu's button.
    await expect.poll(async () => (await focus(page)).testId).toBe('menu-button');
  });

  it('returns focus to the button that opened a dialog', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await menu(page, 'ble-setup-menu');
    await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
    await page.getByTestId('password-input').fill('wrong password');
    // The button is focused and pressed by key, which makes it the element to return to. The wrong
    // password brings up the result dialog instead of the waiting screen.
    await page.getByTestId('start-access').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('wifi-test-result').isVisible(), { timeout: 10_000 }).toBe(true);
    await tabTo(page, 'wifi-test-close');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).testId).toBe('start-access');
  });
});

describe('focus stays in the app', () => {
  it('gives focus back to the menu button when Escape closes the menu from a row or from the button', async () => {
    const page = await start('online');
    await openMenuByKeyboard(page);
    // Moves off the first row, so that Escape is tried from a row in the middle of the menu.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await focus(page)).toMatchObject({ testId: 'menu-button', inApp: true });

    // Escape on the button itself closes the open menu too.
    await page.getByTestId('menu-button').click();
    // Opening the menu moves focus to its first row, so it is put back on the button to try Escape
    // from there.
    await page.getByTestId('menu-button').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect((await focus(page)).testId).toBe('menu-button');
  });

  it('keeps focus on a hotspot row while the phone joins it', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await menu(page, 'direct-hotspot-menu');
    const row = page.getByTestId('robot-wifi-tovrino-1234');
    await expect.poll(() => row.isVisible(), { timeout: 10_000 }).toBe(true);
    await row.focus();
    await page.keyboard.press('Enter');
    // The row is marked with `aria-disabled`. An element with the native `disabled` attribute
    // cannot hold focus, and the next check needs it to stay on the row.
    await expect.poll(() => row.getAttribute('aria-disabled')).toBe('true');
    expect(await focus(page)).toMatchObject({ testId: 'robot-wifi-tovrino-1234', inTopDialog: true });
    // A disabled row refuses the press: the join under way is the only one.
    await page.keyboard.press('Enter');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Direct mode (offline)');
  });

  it('keeps focus on the reboot dialog’s Confirm through its busy time', async () => {
    const page = await start('online');
    await toWaitingScreen(page);
    await sim(page, (api) => api.robot.powerOn({ mtu: 517 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    // The failed notification keeps the dialog open, so the button goes from pressed through busy
    // to usable again. Focus must still be on it when the error shows.
    await sim(page, (api) => api.bluetooth.failNext('notify', 1));
    await page.getByTestId('reboot-confirm').focus();
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('reboot-error').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await focus(page)).toMatchObject({ testId: 'reboot-confirm', inTopDialog: true });
  });

  it('draws no focus ring round the title a first view focuses, and one once the user is on the keyboard', async () => {
    const page = await start('online');
    await expect.poll(async () => (await focus(page)).testId).toBe('splash-logo');
    // Focus on the splash, and then on the home site's logo, is set by the app before any input,
    // so neither may show a ring.
    expect(await outline(page)).toBe('none');
    await expect.poll(async () => (await focus(page)).testId, { timeout: 15_000 }).toBe('toolbar-logo');
    expect(await outline(page)).toBe('none');

    await page.keyboard.press('Tab');
    expect((await focus(page)).testId).toBe('menu-button');
    expect(await outline(page)).not.toBe('none');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).testId).toBe('toolbar-back');
    // The app moved focus to this row, not Tab, but the last input was a key, so the ring has to
    // show.
    expect(await outline(page)).not.toBe('none');

    // After a tap, a title focused by the app is quiet again.
    await page.getByTestId('language-menu').click();
    await expect.poll(async () => (await focus(page)).testId).toBe('language-dialog-title');
    expect(await outline(page)).toBe('none');
  });
});
