/*
 * Runs the whole app on a fake platform and follows its language through the document title, which
 * comes from the strings of the language shown. The fake phone must be installed before the app is
 * rendered, since the app asks the installed platform for languages and saved settings. The tests
 * cover the order of precedence between saved, picked and phone languages, and the way out through
 * the back action.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../test/fakes/fake_platform';
import type { Locale } from './l10n/app_locale';
import { TovrinoApp } from './main';
import { installPlatform } from './platform/index';

/**
 * Without a saved code the service answers null, which reads as nothing saved, so the phone
 * languages decide.
 */
function phone(options: { saved?: string; locales?: Locale[] } = {}) {
  const platform = createFakePlatform();
  platform.wifiChannel.setReplies({ language: options.saved ?? null, setLanguage: null, current: { ssid: null, frequency: null } });
  platform.locales.set(options.locales ?? [{ languageCode: 'en' }]);
  installPlatform(platform);
  return platform;
}

describe('TovrinoApp', () => {
  it('starts on the splash in the phone language, then switches to the saved one', async () => {
    phone({ saved: 'zh_TW', locales: [{ languageCode: 'en', countryCode: 'US' }] });
    const { unmount } = render(<TovrinoApp />);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    // The saved language arrives asynchronously after the first render, hence the wait.
    await waitFor(() => expect(document.title).toBe('藍鷗機器人'));
    unmount();
  });

  it('follows a change of the phone languages while nothing was saved or picked', async () => {
    const p = phone({ locales: [{ languageCode: 'fr' }] });
    const { unmount } = render(<TovrinoApp />);
    await waitFor(() => expect(document.title).toBe('Robot Tovrino'));
    // Only the first phone language counts: Spanish has no texts and gives English, although
    // German comes second in the list.
    act(() => p.locales.set([{ languageCode: 'es' }, { languageCode: 'de' }]));
    expect(document.title).toBe('Tovrino Robot');
    act(() => p.locales.set([{ languageCode: 'zh', countryCode: 'HK' }]));
    expect(document.title).toBe('藍鷗機器人');
    unmount();
  });

  it('takes a pick from the device screen language menu, shows it and saves it', async () => {
    vi.useFakeTimers();
    const p = phone();
    const { unmount } = render(<TovrinoApp />);
    await act(async () => {
      // Ten seconds of fake time take the app past the splash to the screen with the menu button.
      await vi.advanceTimersByTimeAsync(10_000);
    });
    fireEvent.click(screen.getByTestId('menu-button'));
    fireEvent.click(screen.getByTestId('language-menu'));
    // Advancing by zero moves no clock but lets pending promises and due timers finish inside act.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.click(screen.getByTestId('language-de'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(document.title).toBe('Tovrino-Roboter');
    // Other calls, such as reading the saved language, are recorded too, so only the saves are
    // compared.
    expect(p.wifiChannel.takeCalls().filter((call) => call.method === 'setLanguage')).toEqual([{ method: 'setLanguage', args: { code: 'de' } }]);
    unmount();
  });

  it('hands the system back action to the navigator, which leaves the app at its root', () => {
    const p = phone();
    const { unmount } = render(<TovrinoApp />);
    p.systemNavigation.pressBack();
    expect(p.systemNavigation.takeCalls()).toBe(1);
    unmount();
  });
});
