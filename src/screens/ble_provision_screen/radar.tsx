import { memo, useEffect, useId, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, Line, Mask, Path } from 'react-native-svg';
import { useMotion } from '../../ui/motion';

/** One turn of the radar. */
const turnMs = 2200;
const radarSize = 260;

/** The sweep's angle: 153°. */
export const sweepAngle = 2.670353755551324;
/** The width of one band of the sweep, in degrees. */
const defaultStepDegrees = 1;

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

/** One band of the sweep: where it shows, and what it paints there. */
export interface SweepWedge {
  /** The band shown by this wedge, in radians. */
  readonly startAngle: number;
  readonly bandEnd: number;
  /** Where the drawn slice ends: past the band, under the wedges drawn after it. */
  readonly endAngle: number;
  /** SVG path of the slice, edges to the centre included. */
  readonly d: string;
  /** The sweep's own colour in the band, "#rrggbb". */
  readonly color: string;
  /** The sweep's opacity in the band, 0..1, a whole number of 255ths. */
  readonly opacity: number;
  /** The opacity as a grey, for a luminance mask. */
  readonly maskColor: string;
}

function hex(channel: number): string {
  return Math.round(Math.min(Math.max(channel, 0), 255))
    .toString(16)
    .padStart(2, '0');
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

/** How far each slice reaches under the next ones, so that their anti-aliased edges lie on it. */
const wedgeOverlap = (2 * Math.PI) / 180;

/**
 * The sweep gradient, which SVG lacks, as thin pie slices: one opaque slice per band for the
 * colour and one grey slice per band for a luminance mask carrying the opacity. Slices of partly
 * transparent colour side by side would leave a seam along every shared anti-aliased edge, and
 * stacks of faint layers drift in 8-bit blending; opaque slices that each reach under the next
 * ones blend cleanly, and the masked colour is laid over the disc once.
 */
export function radarSweepWedges(cx: number, cy: number, r: number, stepDegrees: number = defaultStepDegrees): SweepWedge[] {
  const step = (stepDegrees * Math.PI) / 180;
  const bands = Math.max(1, Math.ceil(sweepAngle / step - 1e-9));
  const lastStart = (bands - 1) * step;
  const wedges: SweepWedge[] = [];
  for (let k = 0; k < bands; k++) {
    const startAngle = k * step;
    const bandEnd = k === bands - 1 ? sweepAngle : (k + 1) * step;
    // Only the last slice reaches the leading edge, which so keeps one clean anti-aliased edge.
    const endAngle = k === bands - 1 ? sweepAngle : Math.min(bandEnd + wedgeOverlap, (lastStart + sweepAngle) / 2);
    const color = sweepColorAt((startAngle + bandEnd) / 2);
    const level = Math.round(color.alpha * 255);
    wedges.push({
      startAngle,
      bandEnd,
      endAngle,
      d: slicePath(cx, cy, r, startAngle, endAngle),
      color: `#${hex(color.red)}${hex(color.green)}${hex(color.blue)}`,
      opacity: level / 255,
      maskColor: `#${hex(level).repeat(3)}`,
    });
  }
  return wedges;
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
  const maskId = `radar-sweep-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // The slices depend on the size only; a new turn moves them as a whole.
  const sweep = useMemo(() => {
    const wedges = radarSweepWedges(cx, cy, r);
    return (
      <>
        <Defs>
          <Mask id={maskId} maskUnits="userSpaceOnUse" x={0} y={0} width={width} height={height}>
            {wedges.map((wedge) => (
              <Path key={wedge.startAngle} d={wedge.d} fill={wedge.maskColor} />
            ))}
          </Mask>
        </Defs>
        <G mask={`url(#${maskId})`}>
          {wedges.map((wedge) => (
            <Path key={wedge.startAngle} d={wedge.d} fill={wedge.color} />
          ))}
        </G>
      </>
    );
  }, [cx, cy, r, width, height, maskId]);
  return (
    // The rim's stroke reaches 1.5 px past the canvas, as a painter's strokes may.
    <Svg width={width} height={height} style={styles.canvas}>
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
  const { sweepTurn } = useMotion();
  useEffect(() => {
    if (sweepTurn !== undefined) return;
    const listener = spin.addListener(({ value }) => setProgress(value));
    const animation = Animated.loop(Animated.timing(spin, { toValue: 1, duration: turnMs, easing: Easing.linear, useNativeDriver: false }));
    animation.start();
    return () => {
      animation.stop();
      spin.removeListener(listener);
    };
  }, [spin, sweepTurn]);
  return (
    <View testID="access-radar" style={styles.radar}>
      <MemoRadarPainter progress={sweepTurn ?? progress} />
    </View>
  );
}

// Private to the setup screens' module; the plain names let the hook rules see components.
export const _RadarPainter = MemoRadarPainter;
export const _Radar = Radar;

const styles = StyleSheet.create({
  radar: { width: radarSize, height: radarSize },
  canvas: { overflow: 'visible' },
});
