/*
 * Steps the phone's `FadeIn` with fake timers and reads the opacity from the layer, the parent
 * element of the child. One case samples the linear rise, the other checks that a zero duration
 * skips it.
 */
import '../../test/real_animations';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { FadeIn } from './fade_in.tsx';

describe('FadeIn on the phone', () => {
  it('raises the opacity linearly over its duration', async () => {
    vi.useFakeTimers();
    render(
      <FadeIn durationMs={180}>
        <Text testID="faded-page">page</Text>
      </FadeIn>,
    );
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
    // Four steps make 180 ms, but the late first frame leaves the fade just short of its end; the
    // fifth, at 225 ms, is past it.
    expect(samples[3]).toBeLessThan(1);
    expect(samples[4]).toBe(1);
  });

  it('shows its page at once without a duration', () => {
    render(
      <FadeIn durationMs={0}>
        <Text testID="page">page</Text>
      </FadeIn>,
    );
    expect(Number((screen.getByTestId('page').parentElement as HTMLElement).style.opacity)).toBe(1);
  });
});
