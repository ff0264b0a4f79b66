import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export { Decorative } from './icons_decorative';

/** A glyph name of the app's one icon family. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A glyph of the app's icon family. Icon-font glyphs are private-use characters that screen
 * readers spell out or skip unpredictably, so every glyph is hidden from them: what an icon means
 * is said by the name of the control or the text beside it.
 *
 * The phones draw from the full family; the web's form (icons.web.tsx) from the glyphs the app
 * uses, as the full glyph map would be a large part of the page's first script.
 */
export function Icon({ name, size, color, style }: { name: IconName; size: number; color: string; style?: StyleProp<TextStyle> }) {
  return <MaterialIcons name={name} size={size} color={color} style={style} aria-hidden />;
}
