import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';
import keptCodepoints from '../../../assets/fonts/MaterialIcons.json';
import type { IconName } from './icons';

export { Decorative } from './icons_decorative';
export type { IconName } from './icons';

/**
 * The icon font of the web: scripts/fonts.ts cuts the family's font and its glyph map to the names
 * the sources write (app_fonts_files.test.ts keeps both in step with them). The family name is
 * the phones' own, so a style or a test that names it means the same face on both.
 */
export const iconFont = {
  family: 'material',
  file: require('../../../assets/fonts/MaterialIcons.woff2') as number,
} as const;

const KeptIcons = createIconSet(keptCodepoints as Record<string, number>, iconFont.family, iconFont.file);

/** The web's form of the phones' `Icon` (icons.tsx): the same glyphs, hidden from screen readers the same way. */
export function Icon({ name, size, color, style }: { name: IconName; size: number; color: string; style?: StyleProp<TextStyle> }) {
  return <KeptIcons name={name} size={size} color={color} style={style} aria-hidden />;
}
