import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../../providers/context';

/** A 1-high rule in the line colour. */
export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  const look = useTheme().components.divider;
  return <View aria-hidden style={[look, style]} />;
}
