import '../../test/real_animations';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { renderNavigator } from '../../test/dialog_harness';
import type { AppLocale } from '../l10n/app_locale';
import { NavigatorController, NavigatorHost } from './navigator';

describe('NavigatorHost', () => {
  it('fades a page in with an opacity that follows the route animation linearly over its duration', async () => {
    vi.useFakeTimers();
    const navigator = new NavigatorController();
    render(<NavigatorHost controller={navigator} />);
    act(() => {
      void navigator.push(() => <Text testID="faded-page">page</Text>, { fadeInMs: 180 });
    });
    const layer = screen.getByTestId('faded-page').parentElement as HTMLElement;
    expect(Number(layer.style.opacity)).toBe(0);

    const samples: number[] = [];
    for (let step = 0; step < 5; step++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(45);
      });
      samples.push(Number(layer.style.opacity));
    }
    // The animation starts on the next frame; from then on each quarter of 180 ms adds a quarter.
    const steps = samples.slice(1, 4).map((value, i) => value - (samples[i] ?? 0));
    for (const step of steps) expect(step).toBeCloseTo(0.25, 1);
    expect(samples[3]).toBeLessThan(1);
    expect(samples[4]).toBe(1);
  });
});

describe('the modal barrier', () => {
  it.each<{ locale: AppLocale; label: string }>([
    { locale: { languageCode: 'en' }, label: 'Close the dialog' },
    { locale: { languageCode: 'de' }, label: 'Dialog schließen' },
    { locale: { languageCode: 'zh', countryCode: 'TW' }, label: '關閉對話框' },
  ])('is labelled in the app language ($label)', ({ locale, label }) => {
    const harness = renderNavigator(locale);
    void harness.showDialog(() => <Text>dialog</Text>);
    expect(screen.getByTestId('modal-barrier').getAttribute('aria-label')).toBe(label);
  });

  it('follows a change of the app language while the dialog is open', () => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.showDialog(() => <Text>dialog</Text>);
    harness.setLocale({ languageCode: 'fr' });
    expect(screen.getByTestId('modal-barrier').getAttribute('aria-label')).toBe('Fermer la boîte de dialogue');
  });
});
