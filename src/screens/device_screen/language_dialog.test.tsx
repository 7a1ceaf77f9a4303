/*
 * Checks the language dialog as rendered: which rows it lists, which one is marked, and what each
 * way of closing it returns. The shown language comes either from the locale given to the
 * navigator harness or, without one, from the fake platform's preferred locales. The helpers read
 * rows, marks and colours from the DOM, so a platform must be installed and the dialog opened
 * before they are called.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderNavigator } from '../../../test/dialog_harness';
import { createFakePlatform } from '../../../test/fakes/fake_platform';
import type { Locale } from '../../l10n/app_locale';
import { installPlatform } from '../../platform/index';
import { _LanguageDialog, appLanguageChoices } from './language_dialog';

/**
 * The title and check icon share the language- prefix with the rows, so the lookahead leaves them
 * out: language-zh_TW matches, language-check does not.
 */
function rows(): HTMLElement[] {
  return screen.getAllByTestId(/^language-(?!dialog-title|check)/);
}

/**
 * Returns every marked row, so comparing with a one-item list also proves that no other row is
 * marked.
 */
function markedRows(): string[] {
  return rows()
    .filter((row) => row.getAttribute('aria-checked') === 'true')
    .map((row) => row.textContent ?? '');
}

function labelColour(text: string): string {
  return getComputedStyle(screen.getByText(text)).color;
}

beforeEach(() => {
  installPlatform(createFakePlatform());
});

describe('_LanguageDialog', () => {
  it('lists the ten languages by their own names, keyed by storage code in order', () => {
    const harness = renderNavigator({ languageCode: 'fr' });
    void harness.showDialog(() => <_LanguageDialog />);
    expect(screen.getByTestId('language-dialog-title').textContent).toBe('Langue');
    expect(rows().map((row) => row.getAttribute('data-testid'))).toEqual(
      ['zh_CN', 'zh_TW', 'ja', 'ko', 'en', 'de', 'fr', 'ms', 'id', 'it'].map((code) => `language-${code}`),
    );
    expect(appLanguageChoices.map((choice) => choice.label)).toEqual([
      '简体中文',
      '繁體中文',
      '日本語',
      '한국어',
      'English',
      'Deutsch',
      'Français',
      'Bahasa Melayu',
      'Bahasa Indonesia',
      'Italiano',
    ]);
  });

  it('marks 繁體中文 alone for a phone set to zh-HK', () => {
    // Replaces the platform from beforeEach before rendering. No locale goes to the harness, so
    // the phone's Hong Kong setting has to resolve to the Traditional Chinese row.
    installPlatform(createFakePlatform({ preferredLocales: () => [{ languageCode: 'zh', countryCode: 'HK' }] }));
    const harness = renderNavigator();
    void harness.showDialog(() => <_LanguageDialog />);
    expect(markedRows()).toEqual(['繁體中文']);
    expect(screen.getAllByTestId('language-check')).toHaveLength(1);
    expect(screen.getByTestId('language-zh_TW').contains(screen.getByTestId('language-check'))).toBe(true);
  });

  it('marks the shown language in green and moves the mark when the language changes', () => {
    const harness = renderNavigator({ languageCode: 'en' });
    void harness.showDialog(() => <_LanguageDialog />);
    expect(markedRows()).toEqual(['English']);
    // The scheme's darker primary, 6.47:1 on white where the app green is 4.33:1.
    expect(labelColour('English')).toBe('rgb(39, 106, 73)');
    expect(labelColour('Deutsch')).toBe('rgb(34, 34, 34)');

    // The dialog stays open during the change, so both its title and its mark must follow the new
    // locale.
    harness.setLocale({ languageCode: 'de' });
    expect(markedRows()).toEqual(['Deutsch']);
    expect(screen.getByTestId('language-dialog-title').textContent).toBe('Sprache');
  });

  // Choosing the row already marked still returns its locale; only leaving without a choice gives
  // undefined. The act functions look up their element when called, after the dialog is open.
  it.each([
    { how: 'the marked row', act: () => fireEvent.click(screen.getByTestId('language-en')), result: { languageCode: 'en' } },
    { how: 'another row', act: () => fireEvent.click(screen.getByTestId('language-zh_TW')), result: { languageCode: 'zh', countryCode: 'TW' } },
    { how: 'Cancel', act: () => fireEvent.click(screen.getByText('Cancel')), result: undefined },
    { how: 'a tap outside', act: () => fireEvent.click(screen.getByTestId('modal-barrier')), result: undefined },
  ])('closes through $how', async ({ act, result }) => {
    const harness = renderNavigator({ languageCode: 'en' });
    const picked = harness.showDialog<Locale>(() => <_LanguageDialog />);
    act();
    await expect(picked).resolves.toEqual(result);
    expect(harness.navigator.routeCount).toBe(0);
  });
});
