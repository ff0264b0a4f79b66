import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** A glyph name of the app's one icon family. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A glyph of the app's icon family. Icon-font glyphs are private-use characters that screen
 * readers spell out or skip unpredictably, so every glyph is hidden from them: what an icon means
 * is said by the name of the control or the text beside it.
 */
export function Icon({ name, size, color, style }: { name: IconName; size: number; color: string; style?: StyleProp<TextStyle> }) {
  return <MaterialIcons name={name} size={size} color={color} style={style} aria-hidden />;
}

/** Hides a drawing (an SVG picture, a decorative shape) from screen readers, on phones and the web. */
export function Decorative({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View aria-hidden style={style}>
      {children}
    </View>
  );
}
