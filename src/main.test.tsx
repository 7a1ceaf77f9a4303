import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowserFactory } from '../test/fakes/fake_browser';
import { FakeMethodChannel } from '../test/fakes/fake_method_channel';
import type { Locale } from './l10n/app_locale';
import { TovrinoApp } from './main';
import { installPlatform, type Platform } from './platform/index';

afterEach(() => installPlatform({}));

function phone(options: { saved?: unknown; locales?: Locale[]; more?: Partial<Platform> }) {
  const channel = new FakeMethodChannel().setReplies({ language: options.saved ?? null, setLanguage: null, current: null });
  let locales = options.locales ?? [{ languageCode: 'en' }];
  const localeListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  const leaveApp = vi.fn();
  installPlatform({
    wifiChannel: channel,
    preferredLocales: () => locales,
    onPreferredLocalesChanged: (listener) => {
      localeListeners.add(listener);
      return () => localeListeners.delete(listener);
    },
    systemNavigation: {
      onBackPressed: (listener) => {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      leaveApp,
    },
    ...options.more,
  });
  return {
    channel,
    leaveApp,
    setLocales(next: Locale[]) {
      locales = next;
      for (const listener of [...localeListeners]) listener();
    },
    pressBack() {
      for (const listener of [...backListeners]) listener();
    },
  };
}

describe('TovrinoApp', () => {
  it('starts on the splash in the phone language, then switches to the saved one', async () => {
    phone({ saved: 'zh_TW', locales: [{ languageCode: 'en', countryCode: 'US' }] });
    const { unmount } = render(<TovrinoApp />);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    await waitFor(() => expect(document.title).toBe('藍鷗機器人'));
    unmount();
  });

  it('follows a change of the phone languages while nothing was saved or picked', async () => {
    const p = phone({ locales: [{ languageCode: 'fr' }] });
    const { unmount } = render(<TovrinoApp />);
    await waitFor(() => expect(document.title).toBe('Robot Tovrino'));
    act(() => p.setLocales([{ languageCode: 'es' }, { languageCode: 'de' }]));
    expect(document.title).toBe('Tovrino Robot');
    act(() => p.setLocales([{ languageCode: 'zh', countryCode: 'HK' }]));
    expect(document.title).toBe('藍鷗機器人');
    unmount();
  });

  it('takes a pick from the device screen language menu, shows it and saves it', async () => {
    vi.useFakeTimers();
    const p = phone({ more: { connectivity: { onChange: () => () => undefined }, browser: new FakeBrowserFactory() } });
    try {
      const { unmount } = render(<TovrinoApp />);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10_000);
      });
      fireEvent.click(screen.getByTestId('menu-button'));
      fireEvent.click(screen.getByTestId('language-menu'));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      fireEvent.click(screen.getByTestId('language-de'));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(document.title).toBe('Tovrino-Roboter');
      expect(p.channel.takeCalls().filter((call) => call.method === 'setLanguage')).toEqual([{ method: 'setLanguage', args: { code: 'de' } }]);
      unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands the system back action to the navigator, which leaves the app at its root', () => {
    const p = phone({});
    const { unmount } = render(<TovrinoApp />);
    p.pressBack();
    expect(p.leaveApp).toHaveBeenCalledTimes(1);
    unmount();
  });
});
