/*
 * Checks how the page's query and the window's height turn into the simulated phone's width,
 * height and font scale. Query rows also say whether a notice must tell the user that the asked
 * value was refused.
 */
import { describe, expect, it } from 'vitest';
import { fontScaleFrom, phoneScreenSize, phoneWidthFrom } from './phone_size';

describe('the phone width from the page query', () => {
  // In range is not enough: '360.4' is rounded to 360, which differs from what was asked, so it
  // counts as refused.
  it.each([
    [null, 390, false],
    ['360', 360, false],
    ['320', 320, false],
    ['480', 480, false],
    ['300', 320, true],
    ['1000', 480, true],
    ['-5', 320, true],
    ['360.4', 360, true],
    ['wide', 390, true],
    ['', 390, true],
  ])('width=%s gives %i (refused: %s)', (asked, width, refused) => {
    const result = phoneWidthFrom(asked);
    expect(result.width).toBe(width);
    expect(result.notice !== undefined).toBe(refused);
    if (refused) expect(result.notice).toContain(`the phone is ${width} wide`);
  });
});

describe('the phone screen size', () => {
  // The height is the window's less 32, held between 568 and 844: 768 gives 736, while 400 would
  // give 368 and stays at 568.
  it.each([
    [900, 844],
    [876, 844],
    [768, 736],
    [600, 568],
    [400, 568],
  ])('in a window %i tall the screen is %i tall', (windowHeight, height) => {
    expect(phoneScreenSize(412, windowHeight)).toEqual({ width: 412, height });
  });
});

describe('the font scale from the page query', () => {
  it.each([
    [null, 1, false],
    ['1.3', 1.3, false],
    ['0.85', 0.85, false],
    ['3', 3, false],
    ['0.5', 0.85, true],
    ['5', 3, true],
    ['big', 1, true],
    ['', 1, true],
  ])('fontScale=%s gives %d (refused: %s)', (asked, scale, refused) => {
    const result = fontScaleFrom(asked);
    expect(result.scale).toBe(scale);
    expect(result.notice !== undefined).toBe(refused);
    if (refused) expect(result.notice).toContain(`the phone's font scale is ${scale}`);
  });
});
