import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Defs, G, Mask, Path } from 'react-native-svg';
import { useMotion } from '../../ui/motion';
import { beamStyle, RadarFrame, radarSize, sweepAngle, sweepColorAt, turnMs } from './radar_drawing';

/** The width of one band of the sweep, in degrees. */
const defaultStepDegrees = 1;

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

const sweepWedges = radarSweepWedges(radarSize / 2, radarSize / 2, radarSize / 2);

/** The sweep before it turns, drawn once. */
function Sweep() {
  return (
    <Svg width={radarSize} height={radarSize} style={StyleSheet.absoluteFill}>
      <Defs>
        <Mask id="radar-sweep" maskUnits="userSpaceOnUse" x={0} y={0} width={radarSize} height={radarSize}>
          {sweepWedges.map((wedge) => (
            <Path key={wedge.startAngle} d={wedge.d} fill={wedge.maskColor} />
          ))}
        </Mask>
      </Defs>
      <G mask="url(#radar-sweep)">
        {sweepWedges.map((wedge) => (
          <Path key={wedge.startAngle} d={wedge.d} fill={wedge.color} />
        ))}
      </G>
    </Svg>
  );
}

/**
 * The spinning radar of the waiting screen, one turn every 2.2 s. The sweep and the beam are
 * drawn once and the native driver turns them, so no frame costs JavaScript or a redraw.
 */
export const _Radar = function Radar() {
  const { animate, sweepTurn } = useMotion();
  const [spin] = useState(() => new Animated.Value(0));
  const [rotate] = useState(() => spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }));
  useEffect(() => {
    if (!animate || sweepTurn !== undefined) return;
    const animation = Animated.loop(Animated.timing(spin, { toValue: 1, duration: turnMs, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }));
    animation.start();
    return () => {
      animation.stop();
      spin.setValue(0);
    };
  }, [spin, animate, sweepTurn]);
  const turn = sweepTurn === undefined ? rotate : `${sweepTurn * 360}deg`;
  return (
    <RadarFrame>
      <Animated.View testID="radar-sweep" style={[StyleSheet.absoluteFill, { transform: [{ rotate: turn }] }]}>
        <Sweep />
        <View style={[styles.beam, beamStyle]} />
      </Animated.View>
    </RadarFrame>
  );
};

const styles = StyleSheet.create({
  beam: { position: 'absolute' },
});
