/*
 * Checks both versions of the blinking label: the web one by the CSS animation on its element, the
 * phone one by stepping fake timers and sampling the inline opacity. The motion-off cases wrap the
 * label in a `MotionContext` with `animate` false and expect full opacity with nothing running.
 */
import '../../test/real_animations';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { blinkAnimation, cssAnimationOf } from '../../test/css_animation';
import { BlinkingText as PhoneBlinkingText } from './blinking_text.tsx';
import { BlinkingText as WebBlinkingText } from './blinking_text.web.tsx';
import { MotionContext } from './motion';

const still = { animate: false };

describe('BlinkingText on the web', () => {
  it('fades from full to 12 % in 550 ms and back, linearly and endlessly, by a CSS animation', () => {
    render(<WebBlinkingText testID="blink">Hi</WebBlinkingText>);
    expect(cssAnimationOf(screen.getByTestId('blink'))).toMatchObject(blinkAnimation);
  });

  it('holds still at full opacity when motion is off', () => {
    render(
      <MotionContext.Provider value={still}>
        <WebBlinkingText testID="blink">Hi</WebBlinkingText>
      </MotionContext.Provider>,
    );
    const text = screen.getByTestId('blink');
    expect(cssAnimationOf(text)).toBeUndefined();
    expect(getComputedStyle(text).opacity).toBe('1');
  });
});

describe('BlinkingText on the phone', () => {
  it('blinks between full and 12 % opacity every 1.1 s and stops when removed', async () => {
    vi.useFakeTimers();
    const view = render(<PhoneBlinkingText testID="blink">Hi</PhoneBlinkingText>);
    const text = screen.getByTestId('blink');
    const samples: { at: number; opacity: number }[] = [];
    // 2200 ms covers two whole blinks of 2 × 550 ms, which gives 88 samples. Each step runs inside
    // `act` so that its updates are flushed before the opacity is read.
    for (let at = 25; at <= 2200; at += 25) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(25);
      });
      samples.push({ at, opacity: Number(text.style.opacity) });
    }
    const opacities = samples.map((s) => s.opacity);
    expect(Math.min(...opacities)).toBeGreaterThanOrEqual(0.12);
    expect(Math.max(...opacities)).toBeLessThanOrEqual(1);
    // Only the first blink is searched, as the second dips just as low; on a tie the earlier
    // sample stays.
    const faintest = samples.filter((s) => s.at <= 1100).reduce((a, b) => (b.opacity < a.opacity ? b : a));
    expect(faintest.at).toBeGreaterThanOrEqual(500);
    expect(faintest.at).toBeLessThanOrEqual(600);
    // With samples 25 ms apart, one lies within 12.5 ms of the turn, where the opacity is at most
    // 0.12 + 0.88 × 12.5 / 550 = 0.14.
    expect(faintest.opacity).toBeLessThan(0.16);
    // Half-way down at 275 ms, and full again 1.1 s after the start.
    expect(Math.abs((samples.find((s) => s.at === 275)?.opacity ?? 0) - 0.56)).toBeLessThan(0.08);
    expect(samples.find((s) => s.at >= 1050 && s.at <= 1150 && s.opacity > 0.95)).toBeDefined();
    view.unmount();
    // A loop still running would keep a frame pending, and that counts as a timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds still at full opacity when motion is off', async () => {
    vi.useFakeTimers();
    render(
      <MotionContext.Provider value={still}>
        <PhoneBlinkingText testID="blink">Hi</PhoneBlinkingText>
      </MotionContext.Provider>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(Number(screen.getByTestId('blink').style.opacity || '1')).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
