import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMethodChannel } from '../test/fakes/fake_method_channel';
import type { Locale } from './l10n/app_locale';
import { TovrinoApp } from './main';
import { installPlatform } from './platform/index';

afterEach(() => installPlatform({}));

function phone(options: { saved?: unknown; locales?: Locale[] }) {
  const channel = new FakeMethodChannel().setReplies({ language: options.saved ?? null, setLanguage: null });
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

  it('hands the system back action to the navigator, which leaves the app at its root', () => {
    const p = phone({});
    const { unmount } = render(<TovrinoApp />);
    p.pressBack();
    expect(p.leaveApp).toHaveBeenCalledTimes(1);
    unmount();
  });
});
