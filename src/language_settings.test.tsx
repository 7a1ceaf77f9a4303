/*
 * Checks that the language scope hands its readers the operation from its latest render, and that
 * a reader outside a scope gets undefined instead of an error.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LanguageSettings } from './language_settings';

describe('LanguageSettings', () => {
  function Probe({ onLookup }: { onLookup: (found: ReturnType<ReturnType<typeof LanguageSettings.useMaybeOf>>) => void }) {
    const lookup = LanguageSettings.useMaybeOf();
    // The lookup runs during render, so what the callback receives is the state of the scope at
    // that render.
    onLookup(lookup());
    return null;
  }

  it('finds nothing outside a scope, and the latest operation inside one', () => {
    const seen: unknown[] = [];
    render(<Probe onLookup={(found) => seen.push(found)} />);
    // StrictMode renders twice; every lookup finds nothing.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((found) => found === undefined)).toBe(true);

    const first = vi.fn();
    const second = vi.fn();
    let lookupResult: ReturnType<ReturnType<typeof LanguageSettings.useMaybeOf>>;
    const { rerender } = render(
      <LanguageSettings.Scope onSelectLanguage={first}>
        <Probe onLookup={(found) => (lookupResult = found)} />
      </LanguageSettings.Scope>,
    );
    // The scope stays at the same place in the tree, so its state and holder survive and only the
    // holder's content changes. The new Probe element renders again and looks up the second
    // operation.
    rerender(
      <LanguageSettings.Scope onSelectLanguage={second}>
        <Probe onLookup={(found) => (lookupResult = found)} />
      </LanguageSettings.Scope>,
    );
    lookupResult?.onSelectLanguage({ languageCode: 'de' });
    expect(second).toHaveBeenCalledWith({ languageCode: 'de' });
    expect(first).not.toHaveBeenCalled();
  });
});
