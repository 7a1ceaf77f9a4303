/*
 * Starts the whole app with a browser whose registration threw, and walks through its menu and
 * language dialog to show that the rest still works. The failed browser object goes into the fake
 * platform before the app is rendered, and fake timers carry the start-up forward.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { endTurn, settle } from '../../../test/dialog_harness';
import { FakeMethodChannel } from '../../../test/fakes/fake_method_channel';
import { createFakePlatform } from '../../../test/fakes/fake_platform';
import { probeTovrino } from '../../internet_probe';
import { TovrinoApp } from '../../main';
import { installPlatform, registerBrowser } from '../../platform/index';

// Vitest hoists this call above the imports, so the app and this test share the same mocked probe.
vi.mock('../../internet_probe', () => ({ probeTovrino: vi.fn() }));

const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));

beforeEach(() => {
  vi.useFakeTimers();
  // The mock outlives a single test, so it is reset before being told to answer true again.
  vi.mocked(probeTovrino).mockReset().mockResolvedValue(true);
});

describe('a phone whose browser registration failed', () => {
  it('starts, and the device screen keeps its bars, menu and dialogs with the offline notice in place of pages', async () => {
    // Keeps the expected error out of the test output while recording it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The throw must not escape registerBrowser: it is logged, and the returned browser reports
    // itself as unavailable.
    const browser = registerBrowser(() => {
      throw new Error('the browser module is not linked');
    });
    expect(browser.available).toBe(false);
    expect(logged).toHaveBeenCalledWith('Registering the embedded browser failed', expect.any(Error));

    installPlatform(createFakePlatform({
      wifiChannel: new FakeMethodChannel().setReplies({ language: null, setLanguage: null, current: { ssid: null, frequency: null } }),
      preferredLocales: () => [{ languageCode: 'en' }],
      browser,
    }));
    render(<TovrinoApp />);
    // The async form also lets promises run between timers, and act applies the resulting state
    // updates before the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });

    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    // The mode label still reads online, so the offline notice here does not stand for a failed
    // probe.
    expect(screen.getByTestId('connection-mode').textContent).toBe('Online mode');
    expect(screen.getByTestId('toolbar-logo')).toBeTruthy();
    expect(screen.getByTestId('bottom-toolbar')).toBeTruthy();
    expect(screen.queryByTestId('bottom-toolbar-label')).toBeNull();
    expect(screen.queryByTestId('recovery-screen')).toBeNull();

    // The device page has no pages to show either: the notice stays.
    press('menu-button');
    press('device-page-menu');
    await settle();
    expect(screen.getByTestId('offline-notice')).toBeTruthy();

    press('menu-button');
    press('language-menu');
    await settle();
    // The pick closes the dialog and switches the app's texts, while the notice stays in place.
    press('language-de');
    await settle();
    expect(screen.queryByTestId('language-dialog-title')).toBeNull();
    expect(screen.getByTestId('connection-mode').textContent).toBe('Online-Modus');
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    await endTurn();
  });
});
