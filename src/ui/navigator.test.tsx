import '../../test/real_animations';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, NavigatorHost, type RouteHandle } from './navigator';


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

  it('keeps a replaced page drawn, untouchable and out of the history, under the new one until its fade-in ends', async () => {
    vi.useFakeTimers();
    const leaveApp = vi.fn();
    const navigator = new NavigatorController(leaveApp);
    const mounts = vi.fn<() => void>();
    function Leaving() {
      useEffect(() => {
        mounts();
      }, []);
      return <Text testID="leaving-page">splash</Text>;
    }
    render(<NavigatorHost controller={navigator} />);
    let first: RouteHandle<unknown> | undefined;
    act(() => {
      void navigator.push((route) => {
        first = route;
        return <Leaving />;
      });
    });
    act(() => {
      if (first) void navigator.replace(first, () => <Text testID="new-page">device</Text>, { fadeInMs: 180 });
    });

    const leavingLayer = () => screen.queryByTestId('leaving-page')?.closest('[data-testid="page-layer"]');
    const newLayer = screen.getByTestId('new-page').closest('[data-testid="page-layer"]') as HTMLElement;
    expect(leavingLayer()?.compareDocumentPosition(newLayer)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(getComputedStyle(leavingLayer() as HTMLElement).pointerEvents).toBe('none');
    expect(navigator.routeCount).toBe(1);
    act(() => navigator.handleBack());
    expect(leaveApp).toHaveBeenCalledTimes(1);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    expect(Number(newLayer.style.opacity)).toBeLessThan(1);
    expect(leavingLayer()).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(Number(newLayer.style.opacity)).toBe(1);
    expect(leavingLayer()).toBeUndefined();
    // Drawn on, not made anew, while the new page faded in.
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('removes a replaced page at once when the new one does not fade', () => {
    const navigator = new NavigatorController();
    render(<NavigatorHost controller={navigator} />);
    let first: RouteHandle<unknown> | undefined;
    act(() => {
      void navigator.push((route) => {
        first = route;
        return <Text testID="leaving-page">splash</Text>;
      });
    });
    act(() => {
      if (first) void navigator.replace(first, () => <Text testID="new-page">device</Text>);
    });
    expect(screen.queryByTestId('leaving-page')).toBeNull();
    expect(screen.getByTestId('new-page')).toBeTruthy();
  });
});
