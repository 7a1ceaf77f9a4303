import { StyleSheet } from 'react-native';
import { useAppStrings } from '../../ui/app_strings_context';
import { BlinkingText } from '../../ui/blinking_text';

/** The red call to restart the robot, blinking while it is shown. */
export const _RestartHint = function RestartHint() {
  const strings = useAppStrings();
  return (
    <BlinkingText testID="restart-robot" style={styles.hint}>
      {strings.restartRobot}
    </BlinkingText>
  );
};

const styles = StyleSheet.create({
  hint: {
    paddingHorizontal: 24,
    // Room for the CJK fonts' glyphs, which reach a little past the first and last of the 1.3 lines.
    paddingVertical: 2,
    color: 'rgb(225, 6, 0)',
    fontSize: 26,
    fontWeight: '800',
    // 1.3 times the size.
    lineHeight: 33.8,
    textAlign: 'center',
  },
});
