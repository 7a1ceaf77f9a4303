/*
 * Walks the app through its screens, gates and dialogs and runs `expectClean` at each one, which
 * combines an axe-core scan for serious and critical findings with a check of touch target sizes.
 * The tests follow the app's own flow, so each scan depends on the steps before it having reached
 * that screen. Visibility polls and `settled` come before scans where content is still arriving or
 * fading, because half-faded colours would distort the contrast results. Blinking labels are left
 * out of the axe scan, except in the reduced-motion tests, where they hold still.
 */
import { describe, expect, it } from 'vitest';
import { sim } from './browser';
import { menu, modeLabel, openAppPages, reloadOnHeldSplash } from './app_page';
import { expectClean, blinking, settled, toWaitingScreen } from './accessibility_helpers';

const start = openAppPages();

describe('axe-core on every screen and dialog', () => {
  it('finds nothing serious on the splash, the home site, the menu, the language dialog and the setup road', async () => {
    const page = await start('online');
    // Held time keeps the splash up while axe reads it: the switch's fade would be judged mid-way.
    await reloadOnHeldSplash(page);
    await expect.poll(() => page.getByTestId('splash-logo').count()).toBe(1);
    await expectClean(page, 'splash');
    // Checked again after the scan: had the splash gone meanwhile, axe would have read another
    // screen under this name.
    expect(await page.getByTestId('splash-logo').count(), 'the splash is still up').toBe(1);
    // Time has to run again, or the app would never leave the splash for the home site.
    await page.clock.resume();
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await settled(page);
    await expectClean(page, 'home site');

    await page.getByTestId('menu-button').click();
    await expectClean(page, 'menu');
    // The menu button's face keeps its 44 square inside the 48 one that takes taps.
    const face = await page.getByTestId('menu-button').evaluate((el) => {
      const box = el.firstElementChild?.getBoundingClientRect();
      return box && [box.width, box.height];
    });
    expect(face).toEqual([44, 44]);
    await page.getByTestId('language-menu').click();
    await expect.poll(() => page.getByTestId('language-dialog-title').isVisible()).toBe(true);
    await expectClean(page, 'language dialog');
    // English is already in use, so this closes the dialog and leaves the labels in the wording
    // later steps expect.
    await page.getByTestId('language-en').click();

    await menu(page, 'ble-setup-menu');
    await expect.poll(() => page.getByTestId('ssid-input').inputValue(), { timeout: 10_000 }).toBe('HomeNet');
    await expectClean(page, 'setup form');
    // A name made only of spaces brings up the form's error instead of a connection test.
    await page.getByTestId('ssid-input').fill('  ');
    await page.getByTestId('start-access').click();
    await expect.poll(() => page.getByTestId('wifi-test-error').isVisible()).toBe(true);
    await expectClean(page, 'setup form with its error');

    await page.getByTestId('ssid-input').fill('HomeNet');
    // With the right network name but a wrong password, the connection test runs and shows its
    // result in a dialog, which has to be closed before the form is used again.
    await page.getByTestId('password-input').fill('wrong password');
    await page.getByTestId('start-access').click();
    await expect.poll(() => page.getByTestId('wifi-test-result').isVisible(), { timeout: 10_000 }).toBe(true);
    await expectClean(page, 'connection test, failed');
    await page.getByTestId('wifi-test-close').click();

    await page.getByTestId('password-input').fill('correct horse');
    await page.getByTestId('start-access').click();
    await expect.poll(() => page.getByTestId('restart-robot').isVisible(), { timeout: 15_000 }).toBe(true);
    await settled(page);
    // The exclusion reaches axe only; the touch target check still covers the whole phone area.
    await expectClean(page, 'waiting screen', blinking);
    await page.getByTestId('access-radar-tap').dblclick();
    await expect.poll(() => page.getByTestId('provision-log').count()).toBe(1);
    await expectClean(page, 'waiting screen with its log', blinking);

    await sim(page, (api) => api.robot.powerOn({ mtu: 517 }));
    await expect.poll(() => page.getByTestId('reboot-prompt').isVisible(), { timeout: 20_000 }).toBe(true);
    await expectClean(page, 'reboot dialog');
    // The failure must be set up before Confirm is pressed. The dialog then stays open and shows
    // its error, which is the state to scan.
    await sim(page, (api) => api.bluetooth.failNext('notify', 1));
    await page.getByTestId('reboot-confirm').click();
    await expect.poll(() => page.getByTestId('reboot-error').isVisible(), { timeout: 10_000 }).toBe(true);
    await expectClean(page, 'reboot dialog with its error');
  });

  // Both rows open the same menu entry, and the phone's state decides which gate appears. The
  // Wi-Fi row switches Wi-Fi off during the test, while the location row gets its state from the
  // scenario.
  it.each([
    { what: 'Wi-Fi gate', scenario: 'online', wifiOff: true, shows: 'wifi-required-title' },
    { what: 'location gate', scenario: 'location-blocked', wifiOff: false, shows: 'location-settings-steps' },
  ])('finds nothing serious on the $what', async ({ what, scenario, wifiOff, shows }) => {
    const page = await start(scenario);
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    // Done only after the online label has shown, so the app has started normally before Wi-Fi
    // goes.
    if (wifiOff) await sim(page, (api) => api.phone.setWifiEnabled(false));
    await menu(page, 'direct-hotspot-menu');
    await expect.poll(() => page.getByTestId(shows).isVisible()).toBe(true);
    await expectClean(page, what);
  });

  it('finds nothing serious on the hotspot dialog, in direct mode and on the restore message', async () => {
    const page = await start('online');
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Online mode');
    await menu(page, 'direct-hotspot-menu');
    await expect.poll(() => page.getByTestId('robot-wifi-tovrino-1234').isVisible(), { timeout: 10_000 }).toBe(true);
    await expectClean(page, 'hotspot dialog');
    await page.getByTestId('robot-wifi-tovrino-1234').click();
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Direct mode (offline)');
    await settled(page);
    await expectClean(page, 'direct mode', blinking);
    // With its home network removed, the phone cannot simply return to it, so asking to go online
    // ends at the restore message.
    await sim(page, (api) => api.phone.removeNetwork('HomeNet'));
    await menu(page, 'restore-online');
    await expect.poll(() => page.getByTestId('restore-message').isVisible(), { timeout: 15_000 }).toBe(true);
    await expectClean(page, 'restore message', blinking);
  });

  // With reduced motion the blinking labels hold still at full strength, so they are scanned too.
  it('finds nothing serious on the restart hint with reduced motion', async () => {
    const page = await start('online');
    // Set before the walk, so the hint is already still when it first appears.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await toWaitingScreen(page);
    await settled(page);
    // Proves that the label does not blink. That is why the scan below passes no exclusion and
    // judges the label's colours too.
    expect(await page.getByTestId('restart-robot').evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    await expectClean(page, 'waiting screen, reduced motion');
  });

  it('finds nothing serious on the direct-mode label with reduced motion', async () => {
    // This scenario starts in direct mode, so the label can be checked without joining a hotspot
    // first.
    const page = await start('hotspot');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => modeLabel(page).textContent(), { timeout: 15_000 }).toBe('Direct mode (offline)');
    await settled(page);
    expect(await modeLabel(page).evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    await expectClean(page, 'direct mode, reduced motion');
  });

  it('finds nothing serious on the offline notice', async () => {
    const page = await start('offline');
    await expect.poll(() => page.getByTestId('offline-notice').isVisible(), { timeout: 15_000 }).toBe(true);
    await settled(page);
    await expectClean(page, 'offline notice');
  });
});
