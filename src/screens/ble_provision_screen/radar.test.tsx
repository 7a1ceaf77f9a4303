import '../../../test/real_animations';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { _Radar, _RadarPainter, radarSweepWedges, sweepAngle, sweepColorAt, type SweepWedge } from './radar';


const degrees = (radians: number) => (radians * 180) / Math.PI;

describe('radarSweepWedges', () => {
  const wedges = radarSweepWedges(130, 130, 130);

  it('splits 0 to 153° into bands of 1°, each slice reaching under the next ones', () => {
    expect(degrees(sweepAngle)).toBeCloseTo(153, 10);
    expect(wedges).toHaveLength(153);
    expect(wedges[0]?.startAngle).toBe(0);
    wedges.forEach((wedge, k) => {
      expect(degrees(wedge.startAngle)).toBeCloseTo(k, 9);
      const next = wedges[k + 1];
      if (next) {
        expect(wedge.bandEnd).toBe(next.startAngle);
        expect(wedge.endAngle).toBeGreaterThan(wedge.bandEnd);
      } else {
        expect(wedge.bandEnd).toBe(sweepAngle);
      }
      expect(wedge.endAngle).toBeLessThanOrEqual(sweepAngle);
    });
    // The leading edge is drawn by the last slice alone, so that it keeps a single anti-aliased edge.
    expect(wedges.filter((wedge) => wedge.endAngle >= (wedges.at(-1) as SweepWedge).bandEnd)).toEqual([wedges.at(-1)]);
    const end = `${Math.round((130 + 130 * Math.cos(sweepAngle)) * 1000) / 1000} ${Math.round((130 + 130 * Math.sin(sweepAngle)) * 1000) / 1000}`;
    expect(wedges.at(-1)?.d).toBe(`M130 130L${Math.round((130 + 130 * Math.cos((152 * Math.PI) / 180)) * 1000) / 1000} ${Math.round((130 + 130 * Math.sin((152 * Math.PI) / 180)) * 1000) / 1000}A130 130 0 0 1 ${end}Z`);
  });

  it('carries an opacity that rises steadily from clear to 0xEE, with 0x55 at the middle', () => {
    const levels = wedges.map((wedge) => wedge.opacity * 255);
    for (const level of levels) expect(Math.abs(level - Math.round(level))).toBeLessThan(1e-9);
    for (let k = 1; k < levels.length; k++) {
      expect(levels[k]).toBeGreaterThan(levels[k - 1] as number);
      expect((levels[k] as number) - (levels[k - 1] as number)).toBeLessThanOrEqual(3);
    }
    expect(levels[0]).toBeLessThanOrEqual(1);
    expect(levels.at(-1)).toBeGreaterThanOrEqual(0xee - 2);
    expect(levels.at(-1)).toBeLessThanOrEqual(0xee);
    const middle = wedges.find((wedge) => wedge.startAngle <= sweepAngle / 2 && sweepAngle / 2 < wedge.bandEnd) as SweepWedge;
    expect(Math.abs(middle.opacity * 255 - 0x55)).toBeLessThanOrEqual(1);
    expect(middle.color).toBe('#7cff6b');
    expect(wedges[0]?.color).toBe('#7cff6b');
    expect(wedges.at(-1)?.color).toBe('#9dff6a');
  });

  it('gives the mask the opacity as a grey', () => {
    for (const wedge of wedges) {
      const level = Math.round(wedge.opacity * 255).toString(16).padStart(2, '0');
      expect(wedge.maskColor).toBe(`#${level}${level}${level}`);
      expect(wedge.color).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('follows the gradient through its three colours', () => {
    expect(sweepColorAt(0)).toEqual({ red: 0x7c, green: 0xff, blue: 0x6b, alpha: 0 });
    expect(sweepColorAt(sweepAngle / 2)).toEqual({ red: 0x7c, green: 0xff, blue: 0x6b, alpha: 0x55 / 255 });
    expect(sweepColorAt(sweepAngle)).toEqual({ red: 0x9d, green: 0xff, blue: 0x6a, alpha: 0xee / 255 });
    const threeQuarters = sweepColorAt((sweepAngle * 3) / 4);
    expect(threeQuarters.red).toBeCloseTo((0x7c + 0x9d) / 2, 10);
    expect(threeQuarters.alpha).toBeCloseTo((0x55 + 0xee) / 2 / 255, 10);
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
    const mask = turned?.querySelector('mask');
    expect(mask?.querySelectorAll('path')).toHaveLength(153);
    const masked = turned?.querySelector(`g[mask="url(#${mask?.id ?? ''})"]`);
    expect(masked?.querySelectorAll('path')).toHaveLength(153);
    expect(masked?.querySelector('path')?.getAttribute('fill')).toBe('#7cff6b');
    const beam = turned?.querySelector(':scope > line');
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
