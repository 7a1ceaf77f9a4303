/*
 * Checks the radar's sweep at three levels: the slices computed as plain data, the conic gradient
 * string, and the two rendered components. The slices and the gradient are both held against
 * sweepAngle and sweepColorAt, so the phone's drawing and the web's must agree on one extent and
 * one set of colours. Rendering tests either wrap the component in a motion context, which can pin
 * the sweep at a fraction of a turn, or render it bare to watch it turn, with fake timers where
 * time has to pass.
 */
import '../../../test/real_animations';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { cssAnimationOf } from '../../../test/css_animation';
import { setReducedMotion } from '../../../test/reduced_motion';
import { type Motion, MotionContext } from '../../ui/motion';
import { _Radar as PhoneRadar, radarSweepWedges, type SweepWedge } from './radar.tsx';
import { _Radar as WebRadar, sweepConicGradient } from './radar.web.tsx';
import { sweepAngle, sweepColorAt } from './radar_drawing';

const degrees = (radians: number) => (radians * 180) / Math.PI;

/**
 * A sweepTurn in the motion pins the angle as a fraction of a turn, 0.25 being 90°, and takes
 * precedence over animate.
 */
function withMotion(motion: Motion, children: ReactNode) {
  return <MotionContext.Provider value={motion}>{children}</MotionContext.Provider>;
}

describe('radarSweepWedges', () => {
  const wedges = radarSweepWedges(130, 130, 130);

  it('splits 0 to 153° into bands of 1°, each slice reaching under the next ones', () => {
    expect(degrees(sweepAngle)).toBeCloseTo(153, 10);
    // The band count is rounded up from sweepAngle / step less 1e-9; without that slack a
    // floating-point excess over 153 could add a sliver of a 154th band.
    expect(wedges).toHaveLength(153);
    expect(wedges[0]?.startAngle).toBe(0);
    wedges.forEach((wedge, k) => {
      expect(degrees(wedge.startAngle)).toBeCloseTo(k, 9);
      const next = wedges[k + 1];
      if (next) {
        // Exact equality holds because both sides come from the same product, (k + 1) * step, so
        // neighbouring bands leave no gap.
        expect(wedge.bandEnd).toBe(next.startAngle);
        // The overlap is 2°, capped at 152.5°, halfway through the last band: slice 0 ends at 3°,
        // while slices 150 and 151 both end at 152.5°.
        expect(wedge.endAngle).toBeGreaterThan(wedge.bandEnd);
      } else {
        expect(wedge.bandEnd).toBe(sweepAngle);
      }
      expect(wedge.endAngle).toBeLessThanOrEqual(sweepAngle);
    });
    // The leading edge is drawn by the last slice alone, so that it keeps a single anti-aliased edge.
    expect(wedges.filter((wedge) => wedge.endAngle >= (wedges.at(-1) as SweepWedge).bandEnd)).toEqual([wedges.at(-1)]);
    // Coordinates are rounded to thousandths as in the path builder. The last slice runs from 152°
    // to 153°, so its large-arc flag is 0, and the sweep flag 1 draws it clockwise on screen.
    const end = `${Math.round((130 + 130 * Math.cos(sweepAngle)) * 1000) / 1000} ${Math.round((130 + 130 * Math.sin(sweepAngle)) * 1000) / 1000}`;
    expect(wedges.at(-1)?.d).toBe(`M130 130L${Math.round((130 + 130 * Math.cos((152 * Math.PI) / 180)) * 1000) / 1000} ${Math.round((130 + 130 * Math.sin((152 * Math.PI) / 180)) * 1000) / 1000}A130 130 0 0 1 ${end}Z`);
  });

  it('carries an opacity that rises steadily from clear to 0xEE, with 0x55 at the middle', () => {
    const levels = wedges.map((wedge) => wedge.opacity * 255);
    // Opacity is stored as level / 255, so multiplying back may miss the whole number by a
    // rounding error.
    for (const level of levels) expect(Math.abs(level - Math.round(level))).toBeLessThan(1e-9);
    for (let k = 1; k < levels.length; k++) {
      expect(levels[k]).toBeGreaterThan(levels[k - 1] as number);
      // Alpha gains 85 levels over the first 76.5 bands and 153 over the rest, about 1.1 and 2 a
      // band on average, so a jump above 3 would mean a visible step.
      expect((levels[k] as number) - (levels[k - 1] as number)).toBeLessThanOrEqual(3);
    }
    expect(levels[0]).toBeLessThanOrEqual(1);
    // A band takes its colour at its middle, here 152.5°, half a degree short of the 0xEE stop, so
    // the last level may sit slightly below 238.
    expect(levels.at(-1)).toBeGreaterThanOrEqual(0xee - 2);
    expect(levels.at(-1)).toBeLessThanOrEqual(0xee);
    // The half-open range picks one band: 76.5° lies in the band from 76° to 77°, and is also the
    // point where that band samples its colour.
    const middle = wedges.find((wedge) => wedge.startAngle <= sweepAngle / 2 && sweepAngle / 2 < wedge.bandEnd) as SweepWedge;
    expect(Math.abs(middle.opacity * 255 - 0x55)).toBeLessThanOrEqual(1);
    expect(middle.color).toBe('#7cff6b');
    expect(wedges[0]?.color).toBe('#7cff6b');
    expect(wedges.at(-1)?.color).toBe('#9dff6a');
  });

  it('gives the mask the opacity as a grey', () => {
    for (const wedge of wedges) {
      const level = Math.round(wedge.opacity * 255).toString(16).padStart(2, '0');
      // Equal channels make a grey whose brightness stands for the opacity in the luminance mask:
      // level 85 gives #555555, and level 1 needs the padding to become #010101.
      expect(wedge.maskColor).toBe(`#${level}${level}${level}`);
      expect(wedge.color).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('follows the gradient through its three colours', () => {
    expect(sweepColorAt(0)).toEqual({ red: 0x7c, green: 0xff, blue: 0x6b, alpha: 0 });
    expect(sweepColorAt(sweepAngle / 2)).toEqual({ red: 0x7c, green: 0xff, blue: 0x6b, alpha: 0x55 / 255 });
    expect(sweepColorAt(sweepAngle)).toEqual({ red: 0x9d, green: 0xff, blue: 0x6a, alpha: 0xee / 255 });
    const threeQuarters = sweepColorAt((sweepAngle * 3) / 4);
    // Channels come back unrounded: halfway between the second and third stops red is 140.5, which
    // is why this compares closely rather than exactly.
    expect(threeQuarters.red).toBeCloseTo((0x7c + 0x9d) / 2, 10);
    expect(threeQuarters.alpha).toBeCloseTo((0x55 + 0xee) / 2 / 255, 10);
  });
});

describe('sweepConicGradient', () => {
  const gradient = sweepConicGradient();
  // A "transparent" stop has no number groups, so its rgb and alpha become NaN; for it, use just
  // clear and at.
  const stops = [...gradient.matchAll(/(rgba\((\d+), (\d+), (\d+), ([\d.]+)\)|transparent) ([\d.]+)deg/g)].map((m) => ({
    clear: m[1] === 'transparent',
    rgb: [Number(m[2]), Number(m[3]), Number(m[4])],
    alpha: Number(m[5]),
    at: Number(m[6]),
  }));

  it('starts at the right, a quarter turn from the top, and rises from clear to 0xEE', () => {
    // CSS starts a conic gradient at the top, while the slices measure from the right, so the 90°
    // offset lines the two up.
    expect(gradient.startsWith('conic-gradient(from 90deg, ')).toBe(true);
    expect(stops[0]).toEqual({ clear: false, rgb: [0x7c, 0xff, 0x6b], alpha: 0, at: 0 });
    for (let k = 1; k < stops.length; k++) expect((stops[k] as { at: number }).at).toBeGreaterThan((stops[k - 1] as { at: number }).at);
    const lastColour = stops.at(-2);
    expect(lastColour?.rgb).toEqual([0x9d, 0xff, 0x6a]);
    // The last coloured stop sits at 152.75°, a quarter degree before the 0xEE stop, hence the
    // tolerance of one level.
    expect(Math.abs((lastColour?.alpha ?? 0) * 255 - 0xee)).toBeLessThan(1);
  });

  it('follows the sweep’s colour at every stop and ends in a half-degree edge at 153°', () => {
    for (const stop of stops.slice(0, -1)) {
      const colour = sweepColorAt((stop.at * Math.PI) / 180);
      expect(stop.rgb).toEqual([Math.round(colour.red), Math.round(colour.green), Math.round(colour.blue)]);
      expect(stop.alpha).toBeCloseTo(colour.alpha, 3);
    }
    expect(stops.at(-1)?.clear).toBe(true);
    // The fade to transparent runs from 152.75° to 153.25°, centred on the sweep's true end.
    expect(stops.at(-1)?.at).toBeCloseTo(153.25, 9);
    expect(stops.at(-2)?.at).toBeCloseTo(152.75, 9);
  });
});

const turnOf = (layer: HTMLElement) => {
  // Throws on a missing or different transform, so a layer without a rotation cannot pass as one
  // at 0°.
  const match = /^rotate\(([-\d.e]+)deg\)$/.exec(layer.style.transform);
  if (!match) throw new Error(`no rotation in "${layer.style.transform}"`);
  return Number(match[1]);
};

describe('_Radar on the web', () => {
  it('draws the disc, grid, sweep, beam, dot and rim, the sweep turned to a pinned angle', () => {
    const { container } = render(withMotion({ animate: true, sweepTurn: 0.25 }, <WebRadar />));
    const radar = screen.getByTestId('access-radar');
    expect([getComputedStyle(radar).width, getComputedStyle(radar).height]).toEqual(['260px', '260px']);
    // Circles are listed in document order, and the indexes below rely on it: disc, three grid
    // rings, dot, rim.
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

    const layer = screen.getByTestId('radar-sweep');
    expect(turnOf(layer)).toBe(90);
    expect(cssAnimationOf(layer)).toBeUndefined();
    const [sweep, beam] = [...layer.children].map((child) => getComputedStyle(child));
    expect(sweep?.backgroundImage).toBe(sweepConicGradient());
    expect(sweep?.borderTopLeftRadius).toBe('130px');
    // Two pixels high from 129, the beam straddles the centre line at 130 and points right, the
    // direction of angle 0.
    expect([beam?.left, beam?.top, beam?.width, beam?.height, beam?.backgroundColor]).toEqual(['130px', '129px', '130px', '2px', 'rgb(216, 255, 176)']);
  });

  it('turns the sweep clockwise once every 2.2 s, evenly, by a CSS animation', () => {
    render(<WebRadar />);
    expect(cssAnimationOf(screen.getByTestId('radar-sweep'))).toMatchObject({
      duration: '2200ms',
      timingFunction: 'linear',
      iterationCount: 'infinite',
      direction: 'normal',
      keyframes: { '0%': 'transform: rotate(0deg);', '100%': 'transform: rotate(360deg);' },
    });
  });

  it('holds the sweep still when motion is off', () => {
    render(withMotion({ animate: false }, <WebRadar />));
    const layer = screen.getByTestId('radar-sweep');
    expect(cssAnimationOf(layer)).toBeUndefined();
    // With no pinned turn and no animation there is no inline rotation at all, so turnOf would
    // throw here.
    expect(layer.style.transform).toBe('');
  });

  it.each([
    { reduced: false, moves: true },
    { reduced: true, moves: false },
  ])("turns only while the phone's setting leaves motion on (reduced $reduced)", async ({ reduced, moves }) => {
    vi.useFakeTimers();
    setReducedMotion(reduced);
    render(<WebRadar />);
    // Advancing by 0 ms lets already queued callbacks and promises run, and act applies the
    // resulting renders before the animation is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(cssAnimationOf(screen.getByTestId('radar-sweep')) !== undefined).toBe(moves);
  });
});

describe('_Radar on the phone', () => {
  it('draws the sweep once, as 153 slices under a mask of 153 slices, in a layer of its own', () => {
    render(withMotion({ animate: true, sweepTurn: 0.25 }, <PhoneRadar />));
    const layer = screen.getByTestId('radar-sweep');
    expect(turnOf(layer)).toBe(90);
    const mask = layer.querySelector('mask');
    expect(mask?.querySelectorAll('path')).toHaveLength(153);
    // Looking the group up by the mask's own id proves that the coloured slices really refer to
    // this mask.
    const masked = layer.querySelector(`g[mask="url(#${mask?.id ?? ''})"]`);
    expect(masked?.querySelectorAll('path')).toHaveLength(153);
    expect(masked?.querySelector('path')?.getAttribute('fill')).toBe('#7cff6b');
  });

  it('turns clockwise once every 2.2 s, evenly, and stops when removed', async () => {
    vi.useFakeTimers();
    const view = render(<PhoneRadar />);
    const layer = screen.getByTestId('radar-sweep');
    const samples: number[] = [];
    for (let i = 0; i < 8; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(550);
      });
      samples.push(turnOf(layer));
    }
    // A quarter turn every 550 ms, the fifth sample a full turn later than the first.
    for (const [i, angle] of samples.entries()) {
      const expected = (((i + 1) % 4) * 90) % 360;
      // Distance is taken the short way round the circle: 358° against an expected 0° counts as
      // 2°, not 358°. The 12° allowance equals about 73 ms of turning.
      const distance = Math.min(Math.abs(angle - expected), 360 - Math.abs(angle - expected));
      expect(distance).toBeLessThan(12);
    }
    view.unmount();
    // Unmounting must stop the loop through the effect's cleanup; an animation still running would
    // leave a frame pending among the fake timers.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no animation while the sweep is pinned', async () => {
    vi.useFakeTimers();
    render(withMotion({ animate: true, sweepTurn: 0.5 }, <PhoneRadar />));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    // A free-running sweep would be near 98° after 600 ms, so 180° shows that the pinned half turn
    // held.
    expect(turnOf(screen.getByTestId('radar-sweep'))).toBe(180);
    expect(vi.getTimerCount()).toBe(0);
  });
});
