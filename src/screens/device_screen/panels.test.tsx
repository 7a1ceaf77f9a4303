/*
 * Checks the menu card, the offline notice and the direct-mode label by rendering them and reading
 * the resulting DOM. One table of rows drives both the order check and the enabled-state check, so
 * a row's caption, callback and condition are written down once. The menu tests render through a
 * helper that returns fresh mock callbacks, which lets a click be traced to the callback it should
 * reach. Colours are compared in the form the DOM reports them: computed styles as rgb(), SVG
 * attributes as the hex text passed in.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { blinkAnimation, cssAnimationOf } from '../../../test/css_animation';
import { AppStrings } from '../../l10n/app_strings';
import { AppLanguageContext } from '../../ui/app_strings_context';
import { _DirectModeLabel, _MenuCard, _OfflineNotice } from './panels';


/**
 * The computed form of #B0B0B0, since hex B0 is 176; the disabled icon below is compared with the
 * hex form.
 */
const grey = 'rgb(176, 176, 176)';

/**
 * The keys of the returned mocks are the prop names, so a table row can look up its own callback
 * by its command field.
 */
function menuCard(flags: { canGoBack: boolean; onRobotHotspot: boolean }) {
  const commands = {
    onBack: vi.fn(),
    onDevicePage: vi.fn(),
    onBleSetup: vi.fn(),
    onDirectAccess: vi.fn(),
    onRestoreOnline: vi.fn(),
    onLanguage: vi.fn(),
  };
  render(<_MenuCard {...flags} {...commands} />);
  return commands;
}

/**
 * The order here is the expected order on screen. The const assertion keeps command and enabledBy
 * as literal types, so they can index the mocks and the flags without casts; an undefined
 * enabledBy marks a row that no flag turns off.
 */
const rows = [
  { testID: 'toolbar-back', caption: 'Back', command: 'onBack', enabledBy: 'canGoBack' },
  { testID: 'device-page-menu', caption: 'Device page', command: 'onDevicePage', enabledBy: undefined },
  { testID: 'ble-setup-menu', caption: 'Set up robot over Bluetooth', command: 'onBleSetup', enabledBy: undefined },
  { testID: 'direct-hotspot-menu', caption: 'Open the robot hotspot', command: 'onDirectAccess', enabledBy: undefined },
  { testID: 'restore-online', caption: 'Return to online mode', command: 'onRestoreOnline', enabledBy: 'onRobotHotspot' },
  { testID: 'language-menu', caption: 'Language', command: 'onLanguage', enabledBy: undefined },
] as const;

describe('_MenuCard', () => {
  it('shows its six rows in order', () => {
    menuCard({ canGoBack: true, onRobotHotspot: true });
    expect(screen.getAllByRole('menuitem').map((row) => row.textContent)).toEqual(rows.map((row) => row.caption));
  });

  // All four flag combinations, so that a row wired to the wrong flag fails in at least one of
  // them.
  it.each([
    { canGoBack: false, onRobotHotspot: false },
    { canGoBack: true, onRobotHotspot: false },
    { canGoBack: false, onRobotHotspot: true },
    { canGoBack: true, onRobotHotspot: true },
  ])('with canGoBack $canGoBack and onRobotHotspot $onRobotHotspot', (flags) => {
    const commands = menuCard(flags);
    for (const row of rows) {
      // With canGoBack false and onRobotHotspot true, Back comes out disabled, Return to online
      // mode enabled, and the other four rows stay enabled.
      const enabled = row.enabledBy === undefined || flags[row.enabledBy];
      const element = screen.getByTestId(row.testID);
      fireEvent.click(element);
      // The click is sent to disabled rows too, where the count must stay 0. The mocks are new for
      // this render, so an exact count of 1 also rules out a double call.
      expect(commands[row.command]).toHaveBeenCalledTimes(enabled ? 1 : 0);
      expect(element.getAttribute('aria-disabled') === 'true').toBe(!enabled);
      const caption = getComputedStyle(screen.getByText(row.caption)).color;
      const icon = element.querySelector('path')?.getAttribute('fill');
      if (enabled) {
        expect(caption).toBe('rgb(34, 34, 34)');
        expect(icon).toBe('#1F8A5B');
      } else {
        expect(caption).toBe(grey);
        expect(icon).toBe('#B0B0B0');
      }
    }
  });

  it('takes its captions from the language shown', () => {
    render(
      <AppLanguageContext.Provider value={{ locale: { languageCode: 'de' }, strings: AppStrings.forLocale({ languageCode: 'de' }) }}>
        <_MenuCard
          canGoBack={false}
          onRobotHotspot={false}
          onBack={vi.fn()}
          onDevicePage={vi.fn()}
          onBleSetup={vi.fn()}
          onDirectAccess={vi.fn()}
          onRestoreOnline={vi.fn()}
          onLanguage={vi.fn()}
        />
      </AppLanguageContext.Provider>,
    );
    // The second check is needed because a fallback to English on both sides would let the first
    // one pass.
    expect(screen.getByTestId('language-menu').textContent).toBe(AppStrings.forCode('de').language);
    expect(screen.getByTestId('language-menu').textContent).not.toBe('Language');
  });
});

describe('_OfflineNotice', () => {
  it('says that the network is needed and retries on request', () => {
    const onRetry = vi.fn();
    render(<_OfflineNotice onRetry={onRetry} />);
    expect(screen.getByTestId('offline-notice').textContent).toBe('Network required');
    fireEvent.click(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('_DirectModeLabel', () => {
  it('blinks in red between full and 12 % opacity every 1.1 s', () => {
    render(<_DirectModeLabel />);
    const label = screen.getByTestId('connection-mode');
    expect(label.textContent).toBe('Direct mode (offline)');
    expect(getComputedStyle(label).color).toBe('rgb(225, 6, 0)');
    // Compares just the fields that the shared blink description lists; other animation properties
    // may differ.
    expect(cssAnimationOf(label)).toMatchObject(blinkAnimation);
  });
});
