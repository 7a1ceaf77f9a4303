/*
 * Renders the restart hint in a DOM and checks its wording, computed text style and blink
 * animation.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { blinkAnimation, cssAnimationOf } from '../../../test/css_animation';
import { _RestartHint } from './restart_hint';


describe('_RestartHint', () => {
  // The expected line height is 1.3 times the font size: 26 × 1.3 = 33.8.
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

  // toMatchObject compares just the fields that blinkAnimation lists, so further animation
  // properties would not fail this test.
  it('blinks from full to 12 % opacity in 550 ms and back, endlessly', () => {
    render(<_RestartHint />);
    expect(cssAnimationOf(screen.getByTestId('restart-robot'))).toMatchObject(blinkAnimation);
  });
});
