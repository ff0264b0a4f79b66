import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** Hides a drawing (an SVG picture, a decorative shape) from screen readers, on phones and the web. */
export function Decorative({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View aria-hidden style={style}>
      {children}
    </View>
  );
}
