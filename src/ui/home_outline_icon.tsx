import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { HOUSE_OUTLINE } from './home_outline_path';

/** The bar's unselected Home icon, 24 by 24, hidden from screen readers (the tab has the name). */
export function HomeOutlineIcon({ color }: { color: string }) {
  return (
    <View aria-hidden>
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path d={HOUSE_OUTLINE} fill={color} />
      </Svg>
    </View>
  );
}
