// The real Animated loop, not the mock react-native-web swaps in under NODE_ENV "test".
const { restoreNodeEnv } = vi.hoisted(() => {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  return {
    restoreNodeEnv: () => {
      process.env.NODE_ENV = previous;
    },
  };
});

import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { _Radar, _RadarPainter, radarSweepLayers, type SweepColor, sweepAngle, sweepColorAt, type SweepLayer } from './radar';

afterAll(restoreNodeEnv);
afterEach(() => {
  vi.useRealTimers();
});

function channels(color: string): { red: number; green: number; blue: number } {
  return {
    red: parseInt(color.slice(1, 3), 16),
    green: parseInt(color.slice(3, 5), 16),
    blue: parseInt(color.slice(5, 7), 16),
  };
}

/** What the layers up to each band show, painted over each other (straight colour, alpha 0..1). */
function shownPerBand(layers: readonly SweepLayer[]): SweepColor[] {
  let red = 0;
  let green = 0;
  let blue = 0;
  let alpha = 0;
  return layers.map((layer) => {
    const c = channels(layer.color);
    const keep = 1 - layer.opacity;
    red = c.red * layer.opacity + red * keep;
    green = c.green * layer.opacity + green * keep;
    blue = c.blue * layer.opacity + blue * keep;
    alpha = layer.opacity + alpha * keep;
    return alpha === 0 ? { red: 0, green: 0, blue: 0, alpha } : { red: red / alpha, green: green / alpha, blue: blue / alpha, alpha };
  });
}

const degrees = (radians: number) => (radians * 180) / Math.PI;

describe('radarSweepLayers', () => {
  const layers = radarSweepLayers(130, 130, 130);
  const shown = shownPerBand(layers);

  it('covers 0 to 153° in bands of 1.5°, every layer ending at 153°', () => {
    expect(layers).toHaveLength(102);
    expect(layers[0]?.startAngle).toBe(0);
    expect(degrees(sweepAngle)).toBeCloseTo(153, 10);
    layers.forEach((layer, k) => {
      expect(degrees(layer.startAngle)).toBeCloseTo(k * 1.5, 9);
      expect(layer.endAngle).toBe(sweepAngle);
      expect(layer.d.startsWith('M130 130L')).toBe(true);
      expect(layer.d.endsWith('Z')).toBe(true);
    });
    expect(layers[0]?.d).toBe(`M130 130L260 130A130 130 0 0 1 ${Math.round((130 + 130 * Math.cos(sweepAngle)) * 1000) / 1000} ${Math.round((130 + 130 * Math.sin(sweepAngle)) * 1000) / 1000}Z`);
  });

  it('shows an opacity that rises steadily from clear to 0xEE', () => {
    const alphas = shown.map((c) => c.alpha);
    for (let k = 1; k < alphas.length; k++) expect(alphas[k]).toBeGreaterThan(alphas[k - 1] as number);
    expect(alphas[0]).toBeLessThan(0.005);
    expect(alphas[alphas.length - 1]).toBeGreaterThan(0.92);
    expect(alphas[alphas.length - 1]).toBeLessThanOrEqual(0xee / 255);
    // No band jumps: the largest step stays below 1.5 % opacity.
    const steps = alphas.slice(1).map((a, k) => a - (alphas[k] as number));
    expect(Math.max(...steps)).toBeLessThan(0.015);
  });

  it.each([
    { at: 'the start', band: 0, color: { red: 0x7c, green: 0xff, blue: 0x6b } },
    { at: 'the middle', band: 51, color: { red: 0x7c, green: 0xff, blue: 0x6b } },
    { at: 'the end', band: 101, color: { red: 0x9d, green: 0xff, blue: 0x6a } },
  ])('matches the gradient at $at', ({ band, color }) => {
    const layer = layers[band] as SweepLayer;
    const middle = (layer.startAngle + Math.min(layer.startAngle + (1.5 * Math.PI) / 180, sweepAngle)) / 2;
    const wanted = sweepColorAt(middle);
    const got = shown[band] as SweepColor;
    expect(got.alpha).toBeCloseTo(wanted.alpha, 3);
    // Within one colour step of the gradient's own colour near the band.
    expect(Math.abs(got.red - color.red)).toBeLessThan(1.5);
    expect(Math.abs(got.green - color.green)).toBeLessThan(1.5);
    expect(Math.abs(got.blue - color.blue)).toBeLessThan(1.5);
  });

  it('puts 0x55 at the middle of the sweep', () => {
    expect(sweepColorAt(sweepAngle / 2).alpha).toBeCloseTo(0x55 / 255, 10);
    expect(sweepColorAt(0)).toEqual({ red: 0x7c, green: 0xff, blue: 0x6b, alpha: 0 });
    expect(sweepColorAt(sweepAngle)).toEqual({ red: 0x9d, green: 0xff, blue: 0x6a, alpha: 0xee / 255 });
    const middleBand = shown[51] as SweepColor;
    expect(middleBand.alpha * 255).toBeGreaterThan(0x55 - 1);
    expect(middleBand.alpha * 255).toBeLessThan(0x55 + 2);
  });

  it('every layer is a valid colour and opacity', () => {
    for (const layer of layers) {
      expect(layer.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(layer.opacity).toBeGreaterThanOrEqual(0);
      expect(layer.opacity).toBeLessThanOrEqual(1);
    }
  });
});

function rotationOf(container: HTMLElement): number {
  const turned = [...container.querySelectorAll('g')].map((g) => g.getAttribute('transform')).find((t) => t?.startsWith('rotate('));
  const match = /^rotate\(([-\d.e]+) 130 130\)$/.exec(turned ?? '');
  if (!match) throw new Error(`no rotation in ${String(turned)}`);
  return Number(match[1]);
}

describe('_RadarPainter', () => {
  it('draws the disc, grid, sweep, beam, dot and rim, turned by the progress', () => {
    const { container } = render(<_RadarPainter progress={0.25} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('260');
    const circles = [...container.querySelectorAll('circle')].map((c) => ({
      r: c.getAttribute('r'),
      fill: c.getAttribute('fill'),
      stroke: c.getAttribute('stroke'),
      width: c.getAttribute('stroke-width'),
    }));
    expect(circles[0]).toMatchObject({ r: '130', fill: '#062014' });
    expect(circles.slice(1, 4).map((c) => Number(c.r))).toEqual([0.33 * 130, 0.66 * 130, 130]);
    expect(circles[4]).toMatchObject({ r: '4', fill: '#D8FFB0' });
    expect(circles[5]).toMatchObject({ r: '130', stroke: '#146B42', width: '3', fill: 'none' });
    const grid = container.querySelector('g[stroke="#1F8A5B"]');
    expect(grid?.getAttribute('stroke-opacity')).toBe('0.55');
    expect(grid?.getAttribute('stroke-width')).toBe('1');
    expect(grid?.querySelectorAll('line')).toHaveLength(2);
    expect(rotationOf(container)).toBe(90);
    const turned = [...container.querySelectorAll('g')].find((g) => g.getAttribute('transform')?.startsWith('rotate('));
    expect(turned?.querySelectorAll('path')).toHaveLength(102);
    const beam = turned?.querySelector('line');
    expect([beam?.getAttribute('x1'), beam?.getAttribute('y1'), beam?.getAttribute('x2'), beam?.getAttribute('y2')]).toEqual(['130', '130', '260', '130']);
    expect(beam?.getAttribute('stroke')).toBe('#D8FFB0');
    expect(beam?.getAttribute('stroke-width')).toBe('2');
  });
});

describe('_Radar', () => {
  it('turns clockwise once every 2.2 s, evenly, and stops when removed', async () => {
    vi.useFakeTimers();
    const view = render(<_Radar />);
    expect(screen.getByTestId('access-radar')).toBeTruthy();
    const samples: number[] = [];
    for (let i = 0; i < 8; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(550);
      });
      samples.push(rotationOf(view.container));
    }
    // A quarter turn every 550 ms, the fifth sample a full turn later than the first.
    for (const [i, angle] of samples.entries()) {
      const expected = (((i + 1) % 4) * 90) % 360;
      const distance = Math.min(Math.abs(angle - expected), 360 - Math.abs(angle - expected));
      expect(distance).toBeLessThan(12);
    }
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
