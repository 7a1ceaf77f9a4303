import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/dialog_harness';
import { FakeMethodChannel } from '../../test/fakes/fake_method_channel';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { TovrinoApp } from '../main';
import { installPlatform } from '../platform/index';

/**
 * The mock factory below is lifted above the imports, so the flag it uses is made with vi.hoisted,
 * which is lifted along with it.
 */
const splash = vi.hoisted(() => ({ throwOnRender: false }));

// A first screen that can be made to fail: on its first render, or later, by drawing a value
// that is not text, as a control call once handed the app an object for a network name.
vi.mock('../screens/splash_screen', () => ({
  SplashScreen() {
    const [name, setName] = useState<unknown>('Home Net');
    if (splash.throwOnRender) throw new Error('render fault');
    // The press itself throws nothing: it stores an object, which React refuses as a child in the
    // render that follows. Error boundaries catch faults of rendering, not of event handlers.
    return (
      <Pressable testID="break" onPress={() => setName({ a: 1 })}>
        <Text testID="first-screen">{name as string}</Text>
      </Pressable>
    );
  },
}));

beforeEach(() => {
  splash.throwOnRender = false;
  // React reports the caught fault on the console; the test looks at the screen instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The channel answers 'de' while the preferred locale is 'en', so German texts on the recovery
  // screen show that the channel's language wins.
  installPlatform(createFakePlatform({
    wifiChannel: new FakeMethodChannel().setReplies({ language: 'de', setLanguage: null }),
    preferredLocales: () => [{ languageCode: 'en' }],
  }));
});

function expectRecoveryIn(texts: { title: string; message: string; restart: string }): void {
  const recovery = screen.getByTestId('recovery-screen');
  expect(screen.getByRole('heading').textContent).toBe(texts.title);
  expect(recovery.textContent).toContain(texts.message);
  expect(screen.getByTestId('recovery-restart').textContent).toBe(texts.restart);
  expect(screen.queryByTestId('first-screen')).toBeNull();
}

const german = {
  title: 'Etwas ist schiefgelaufen',
  message: 'In der App ist ein Problem aufgetreten und diese Ansicht wurde geschlossen. Starte neu, um weiterzumachen.',
  restart: 'Neu starten',
};

describe('the recovery screen at the root', () => {
  it('takes the place of a screen that fails later, in the app language, and Start again mounts the app from its first screen', async () => {
    render(<TovrinoApp />);
    await settle();
    expect(screen.getByTestId('first-screen').textContent).toBe('Home Net');

    screen.getByTestId('break').focus();
    fireEvent.click(screen.getByTestId('break'));
    await settle();
    expectRecoveryIn(german);
    // Focus went with the failed screen; the heading takes it rather than the page.
    expect(document.activeElement).toBe(screen.getByTestId('recovery-title'));

    fireEvent.click(screen.getByTestId('recovery-restart'));
    await settle();
    // A fresh first screen: none of the state that failed is left.
    expect(screen.queryByTestId('recovery-screen')).toBeNull();
    expect(screen.getByTestId('first-screen').textContent).toBe('Home Net');
  });

  it('shows instead of a blank page when the first screen cannot render at all, and stays until the fault is gone', async () => {
    splash.throwOnRender = true;
    installPlatform(createFakePlatform({ wifiChannel: new FakeMethodChannel().setReplies({ language: null }), preferredLocales: () => [{ languageCode: 'ja' }] }));
    render(<TovrinoApp />);
    await settle();
    expectRecoveryIn({
      title: '問題が発生しました',
      message: 'アプリで問題が発生したため、この画面を閉じました。最初からやり直してください。',
      restart: 'やり直す',
    });

    fireEvent.click(screen.getByTestId('recovery-restart'));
    await settle();
    expect(screen.getByTestId('recovery-screen')).toBeTruthy();

    splash.throwOnRender = false;
    fireEvent.click(screen.getByTestId('recovery-restart'));
    await settle();
    expect(screen.getByTestId('first-screen')).toBeTruthy();
  });
});
