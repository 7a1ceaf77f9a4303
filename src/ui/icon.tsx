import Svg, { Circle, Path } from 'react-native-svg';
import { type IconName, iconData } from './icon_data';

export type { IconName } from './icon_data';

/** A Material icon on a 24-unit grid, drawn at `size` logical pixels. Decorative: the control or text beside it carries the name. */
export function Icon({ name, size = 24, color, testID }: { name: IconName; size?: number; color: string; testID?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} aria-hidden>
      {iconData[name].map((shape, i) =>
        'd' in shape ? <Path key={i} d={shape.d} fill={color} /> : <Circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} fill={color} />,
      )}
    </Svg>
  );
}
