import { StyleSheet } from 'react-native';
import { colors } from '../../ui/theme';

/** One run of the stripe across the track. */
export const stripeMs = 1100;
/** Where the stripe rests without motion (0 to 1 of its run): in the middle of the track. */
export const stillPosition = 0.5;

export const loadingBarStyles = StyleSheet.create({
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(31, 138, 91, 0.2)',
  },
  stripe: { position: 'absolute', top: 0, bottom: 0, width: '40%', backgroundColor: colors.green },
});
