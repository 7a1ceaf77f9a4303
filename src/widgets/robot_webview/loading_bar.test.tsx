/*
 * Checks each loading bar by the way it moves its stripe: the web one through the CSS animation
 * attached to it, the phone one by sampling its inline left style while fake time advances. The
 * side-effect import stands first, so it runs before the component modules are loaded.
 */
import '../../../test/real_animations';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { cssAnimationOf } from '../../../test/css_animation';
import { LoadingBar as PhoneLoadingBar } from './loading_bar.tsx';
import { LoadingBar as WebLoadingBar } from './loading_bar.web.tsx';

describe('LoadingBar', () => {
  it('runs its stripe across the track every 1.1 s on the web, by a CSS animation on the compositor', () => {
    render(<WebLoadingBar />);
    expect(cssAnimationOf(screen.getByTestId('web-progress-stripe'))).toMatchObject({
      duration: '1100ms',
      timingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
      iterationCount: 'infinite',
      keyframes: { '0%': 'transform: translateX(-100%);', '100%': 'transform: translateX(250%);' },
    });
    // The keyframes count in stripe widths, so the end at 250% is the track's right edge only with
    // this width: 2.5 times 40% is 100%.
    expect(getComputedStyle(screen.getByTestId('web-progress-stripe')).width).toBe('40%');
  });

  it('runs its stripe from just left of the track to its right end on the phone, and stops when removed', async () => {
    vi.useFakeTimers();
    const view = render(<PhoneLoadingBar />);
    const stripe = screen.getByTestId('web-progress-stripe');
    const lefts: number[] = [];
    // Six steps of 180 ms end at 1080 ms, just short of the 1100 ms run, so no sample falls into a
    // second run.
    for (let step = 0; step < 6; step++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(180);
      });
      lefts.push(Number.parseFloat(stripe.style.left));
    }
    expect(Math.min(...lefts)).toBeGreaterThanOrEqual(-40);
    expect(Math.max(...lefts)).toBeLessThanOrEqual(100);
    // Compares each sample with its successor; the sixth has none and is left out.
    expect(lefts.slice(0, 5).every((left, i) => (lefts[i + 1] as number) > left)).toBe(true);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
