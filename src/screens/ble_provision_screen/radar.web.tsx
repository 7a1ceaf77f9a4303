import { StyleSheet, View } from 'react-native';
import { useMotion } from '../../ui/motion';
import { webAnimation } from '../../ui/web_animation';
import { beamStyle, RadarFrame, radarSize, sweepAngle, sweepColorAt, turnMs } from './radar_drawing';

/** Stops of the CSS gradient: close enough that its premultiplied blending follows the sweep's straight one. */
const gradientSteps = 12;
/** Half the width of the sweep's leading edge, which a real painter's anti-aliasing softens as much. */
const edgeFeatherDegrees = 0.25;

const degrees = (radians: number) => (radians * 180) / Math.PI;

/**
 * The sweep gradient as one CSS conic gradient. CSS angles start at the top; the sweep's start
 * at the right, so the gradient starts a quarter turn on. Past the sweep's end it is clear.
 */
export function sweepConicGradient(): string {
  const end = degrees(sweepAngle);
  const stops: string[] = [];
  for (let k = 0; k <= gradientSteps; k++) {
    const at = (k / gradientSteps) * (end - edgeFeatherDegrees);
    const c = sweepColorAt((at / end) * sweepAngle);
    const rgba = `rgba(${Math.round(c.red)}, ${Math.round(c.green)}, ${Math.round(c.blue)}, ${Math.round(c.alpha * 1000) / 1000})`;
    stops.push(`${rgba} ${Math.round(at * 1000) / 1000}deg`);
  }
  stops.push(`transparent ${end + edgeFeatherDegrees}deg`);
  return `conic-gradient(from 90deg, ${stops.join(', ')})`;
}

/**
 * The spinning radar of the waiting screen, one turn every 2.2 s. The sweep and the beam are
 * drawn once; a CSS animation turns their layer on the compositor, so no frame costs
 * JavaScript or a redraw.
 */
export const _Radar = function Radar() {
  const { animate, sweepTurn } = useMotion();
  const turn = sweepTurn === undefined ? (animate ? styles.spinning : null) : { transform: [{ rotate: `${sweepTurn * 360}deg` }] };
  return (
    <RadarFrame>
      <View testID="radar-sweep" style={[StyleSheet.absoluteFill, turn]}>
        <View style={styles.sweep} />
        <View style={[styles.beam, beamStyle]} />
      </View>
    </RadarFrame>
  );
};

const styles = StyleSheet.create({
  sweep: {
    ...StyleSheet.absoluteFill,
    borderRadius: radarSize / 2,
    // React Native's style types know no CSS images.
    ...({ backgroundImage: sweepConicGradient() } as object),
  },
  beam: { position: 'absolute' },
  spinning: webAnimation({
    animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
    animationDuration: `${turnMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});
