import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { cssAnimationOf } from '../../test/css_animation';
import { NavigatorController, NavigatorHost } from './navigator';

function pushPage(fadeInMs?: number): HTMLElement {
  const navigator = new NavigatorController();
  render(<NavigatorHost controller={navigator} />);
  act(() => {
    void navigator.push(() => <Text testID="page">page</Text>, fadeInMs === undefined ? undefined : { fadeInMs });
  });
  return screen.getByTestId('page').parentElement as HTMLElement;
}

describe('NavigatorHost', () => {
  it('fades a page in once, linearly over the route’s duration, by a CSS animation', () => {
    expect(cssAnimationOf(pushPage(180))).toMatchObject({
      duration: '180ms',
      timingFunction: 'linear',
      iterationCount: '1',
      keyframes: { '0%': 'opacity: 0;', '100%': 'opacity: 1;' },
    });
  });

  it('shows a page without a fade at full opacity at once', () => {
    const layer = pushPage();
    expect(cssAnimationOf(layer)).toBeUndefined();
    expect(getComputedStyle(layer).opacity).toBe('1');
  });
});
