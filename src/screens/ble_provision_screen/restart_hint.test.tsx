import '../../../test/real_animations';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { _RestartHint } from './restart_hint';


describe('_RestartHint', () => {
  it('says to restart the robot in large red letters', () => {
    render(<_RestartHint />);
    const hint = screen.getByTestId('restart-robot');
    expect(hint.textContent).toBe('Restart the robot you want to connect');
    const style = getComputedStyle(hint);
    expect(style.color).toBe('rgb(225, 6, 0)');
    expect(style.fontSize).toBe('26px');
    expect(style.fontWeight).toBe('800');
    expect(style.lineHeight).toBe('33.8px');
    expect(style.textAlign).toBe('center');
  });

  it('blinks from full to 12 % opacity in 550 ms and back, endlessly, and stops when removed', async () => {
    vi.useFakeTimers();
    const view = render(<_RestartHint />);
    const hint = screen.getByTestId('restart-robot');
    const opacityAt: number[] = [];
    for (let at = 0; at <= 2200; at += 275) {
      if (at > 0) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(275);
        });
      }
      opacityAt.push(Number(hint.style.opacity || '1'));
    }
    // 0, 275, 550, ... 2200 ms: full, half-way, faint, half-way, full, and again.
    const expected = [1, 0.56, 0.12, 0.56, 1, 0.56, 0.12, 0.56, 1];
    opacityAt.forEach((opacity, i) => expect(Math.abs(opacity - (expected[i] as number))).toBeLessThan(0.08));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
