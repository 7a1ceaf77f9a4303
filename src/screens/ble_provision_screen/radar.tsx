import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Path } from 'react-native-svg';

/** One turn of the radar. */
const turnMs = 2200;
const radarSize = 260;

/** The sweep's angle: 153°. */
export const sweepAngle = 2.670353755551324;
/** The width of one layer of the sweep, in degrees. */
const defaultStepDegrees = 1.5;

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

/** One layer of the sweep: a pie slice from `startAngle` to the sweep's end, filled with one colour. */
export interface SweepLayer {
  readonly startAngle: number;
  readonly endAngle: number;
  /** SVG path of the slice, edges to the centre included. */
  readonly d: string;
  /** "#RRGGBB". */
  readonly color: string;
  readonly opacity: number;
}

function hex(channel: number): string {
  return channel.toString(16).padStart(2, '0');
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function slicePath(cx: number, cy: number, r: number, from: number, to: number): string {
  const x0 = round(cx + r * Math.cos(from));
  const y0 = round(cy + r * Math.sin(from));
  const x1 = round(cx + r * Math.cos(to));
  const y1 = round(cy + r * Math.sin(to));
  const largeArc = to - from > Math.PI ? 1 : 0;
  return `M${cx} ${cy}L${x0} ${y0}A${r} ${r} 0 ${largeArc} 1 ${x1} ${y1}Z`;
}

/**
 * The sweep gradient as nested pie slices that all end at the sweep's end. Side by side, slices of
 * partly transparent colour would leave a light seam along every shared anti-aliased edge; nested,
 * every edge is drawn once. Each layer's colour is chosen so that the layers up to it, painted over
 * each other, give the gradient's colour at the middle of its band: an angle in band k shows
 * layers 0..k and nothing else.
 */
export function radarSweepLayers(cx: number, cy: number, r: number, stepDegrees: number = defaultStepDegrees): SweepLayer[] {
  const step = (stepDegrees * Math.PI) / 180;
  const bands = Math.max(1, Math.ceil(sweepAngle / step - 1e-9));
  const layers: SweepLayer[] = [];
  // The colour shown so far, premultiplied.
  let shown = { red: 0, green: 0, blue: 0, alpha: 0 };
  for (let k = 0; k < bands; k++) {
    const startAngle = k * step;
    const bandEnd = Math.min((k + 1) * step, sweepAngle);
    const target = sweepColorAt((startAngle + bandEnd) / 2);
    // Painting a layer of opacity a and premultiplied colour L over `shown` gives L + shown × (1 − a).
    const opacity = Math.round(Math.max(0, (target.alpha - shown.alpha) / (1 - shown.alpha)) * 1e4) / 1e4;
    const keep = 1 - opacity;
    const alpha = opacity + shown.alpha * keep;
    // The straight colour that makes what is shown the gradient's colour, at the opacity reached.
    const straight = (channel: 'red' | 'green' | 'blue'): number =>
      Math.round(Math.min(Math.max(opacity > 0 ? (target[channel] * alpha - shown[channel] * keep) / opacity : target[channel], 0), 255));
    const red = straight('red');
    const green = straight('green');
    const blue = straight('blue');
    layers.push({
      startAngle,
      endAngle: sweepAngle,
      d: slicePath(cx, cy, r, startAngle, sweepAngle),
      color: `#${hex(red)}${hex(green)}${hex(blue)}`,
      opacity,
    });
    // What is actually painted, rounding included, so that the next layer makes up for it.
    shown = {
      red: red * opacity + shown.red * keep,
      green: green * opacity + shown.green * keep,
      blue: blue * opacity + shown.blue * keep,
      alpha,
    };
  }
  return layers;
}

interface RadarPainterProps {
  /** The turn, 0 to 1. */
  readonly progress: number;
  readonly width?: number;
  readonly height?: number;
}

/** One frame of the radar. */
function RadarPainter({ progress, width = radarSize, height = radarSize }: RadarPainterProps) {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 2;
  const sweep = useMemo(
    () => radarSweepLayers(cx, cy, r).map((layer) => <Path key={layer.startAngle} d={layer.d} fill={layer.color} fillOpacity={layer.opacity} />),
    [cx, cy, r],
  );
  return (
    <Svg width={width} height={height}>
      <Circle cx={cx} cy={cy} r={r} fill={discColor} />
      <G stroke={gridColor} strokeOpacity={gridOpacity} strokeWidth={1} fill="none">
        <Circle cx={cx} cy={cy} r={0.33 * r} />
        <Circle cx={cx} cy={cy} r={0.66 * r} />
        <Circle cx={cx} cy={cy} r={r} />
        <Line x1={cx - r} y1={cy} x2={cx + r} y2={cy} />
        <Line x1={cx} y1={cy - r} x2={cx} y2={cy + r} />
      </G>
      {/* Sweep and beam lie inside the disc, so they need no clip. SVG angles grow clockwise on screen. */}
      <G transform={`rotate(${progress * 360} ${cx} ${cy})`}>
        {sweep}
        <Line x1={cx} y1={cy} x2={cx + r} y2={cy} stroke={beamColor} strokeWidth={2} />
      </G>
      <Circle cx={cx} cy={cy} r={4} fill={beamColor} />
      <Circle cx={cx} cy={cy} r={r} stroke={rimColor} strokeWidth={3} fill="none" />
    </Svg>
  );
}

/** Drawn again only when the turn (or the size) changed. */
const MemoRadarPainter = memo(RadarPainter);

/** The spinning radar of the waiting screen, one turn every 2.2 s. */
function Radar() {
  const [spin] = useState(() => new Animated.Value(0));
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const listener = spin.addListener(({ value }) => setProgress(value));
    const animation = Animated.loop(Animated.timing(spin, { toValue: 1, duration: turnMs, easing: Easing.linear, useNativeDriver: false }));
    animation.start();
    return () => {
      animation.stop();
      spin.removeListener(listener);
    };
  }, [spin]);
  return (
    <View testID="access-radar" style={styles.radar}>
      <MemoRadarPainter progress={progress} />
    </View>
  );
}

// Private to the setup screens' module; the plain names let the hook rules see components.
export const _RadarPainter = MemoRadarPainter;
export const _Radar = Radar;

const styles = StyleSheet.create({
  radar: { width: radarSize, height: radarSize },
});
