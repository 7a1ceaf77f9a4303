import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line } from 'react-native-svg';

// The radar in three layers: the disc with its grid, the sweep with its beam, which turns,
// and the centre dot with the rim. Only the middle layer moves, so the others are drawn once.

/** One turn of the radar. */
export const turnMs = 2200;
export const radarSize = 260;

/** The sweep's angle: 153°. */
export const sweepAngle = 2.670353755551324;

const discColor = '#062014';
const gridColor = '#1F8A5B';
const gridOpacity = 0.55;
const beamColor = '#D8FFB0';
const rimColor = '#146B42';

/** A colour with straight (not premultiplied) channels 0..255 and alpha 0..1. */
export interface SweepColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

function argb(value: number): SweepColor {
  return {
    red: (value >>> 16) & 0xff,
    green: (value >>> 8) & 0xff,
    blue: value & 0xff,
    alpha: ((value >>> 24) & 0xff) / 255,
  };
}

/** The sweep gradient's colours, evenly spaced from angle 0 to the sweep's end. */
const sweepStops: readonly SweepColor[] = [argb(0x007cff6b), argb(0x557cff6b), argb(0xee9dff6a)];

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The sweep gradient's colour at an angle (radians, clamped to the sweep). */
export function sweepColorAt(angle: number): SweepColor {
  const t = Math.min(Math.max(angle / sweepAngle, 0), 1) * (sweepStops.length - 1);
  const index = Math.min(Math.floor(t), sweepStops.length - 2);
  const from = sweepStops[index] as SweepColor;
  const to = sweepStops[index + 1] as SweepColor;
  const f = t - index;
  return {
    red: mix(from.red, to.red, f),
    green: mix(from.green, to.green, f),
    blue: mix(from.blue, to.blue, f),
    alpha: mix(from.alpha, to.alpha, f),
  };
}

const centre = radarSize / 2;
const radius = radarSize / 2;

/** The disc and its grid, under the sweep. */
function Backdrop() {
  return (
    <Svg width={radarSize} height={radarSize} style={StyleSheet.absoluteFill}>
      <Circle cx={centre} cy={centre} r={radius} fill={discColor} />
      <G stroke={gridColor} strokeOpacity={gridOpacity} strokeWidth={1} fill="none">
        <Circle cx={centre} cy={centre} r={0.33 * radius} />
        <Circle cx={centre} cy={centre} r={0.66 * radius} />
        <Circle cx={centre} cy={centre} r={radius} />
        <Line x1={centre - radius} y1={centre} x2={centre + radius} y2={centre} />
        <Line x1={centre} y1={centre - radius} x2={centre} y2={centre + radius} />
      </G>
    </Svg>
  );
}

/** The centre dot and the rim, over the sweep. The rim's stroke reaches 1.5 px past the canvas. */
function Hub() {
  return (
    <Svg width={radarSize} height={radarSize} style={[StyleSheet.absoluteFill, styles.overhang]}>
      <Circle cx={centre} cy={centre} r={4} fill={beamColor} />
      <Circle cx={centre} cy={centre} r={radius} stroke={rimColor} strokeWidth={3} fill="none" />
    </Svg>
  );
}

/** The radar's box with the still layers around the turning one. */
export function RadarFrame({ children }: { children: ReactNode }) {
  return (
    <View testID="access-radar" style={styles.radar}>
      <Backdrop />
      {children}
      <Hub />
    </View>
  );
}

/** Where the beam lies before the layer turns: from the centre to the right edge, 2 px wide. */
export const beamStyle = { left: centre, top: centre - 1, width: radius, height: 2, backgroundColor: beamColor } as const;

const styles = StyleSheet.create({
  radar: { width: radarSize, height: radarSize },
  overhang: { overflow: 'visible' },
});
