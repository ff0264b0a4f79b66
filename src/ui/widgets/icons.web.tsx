import { Text, type StyleProp, type TextStyle } from 'react-native';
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

const codepoints = keptCodepoints as Record<string, number>;

/**
 * The web's form of the phones' `Icon` (icons.tsx): the same glyph in the same face, hidden from
 * screen readers the same way. It is drawn as plain text: the face is declared with "block"
 * (app_fonts.web.ts), so a glyph stays invisible, never a box, for the moment the file takes to
 * arrive, and no font loader has to be asked first.
 */
export function Icon({ name, size, color, style }: { name: IconName; size: number; color: string; style?: StyleProp<TextStyle> }) {
  const code = codepoints[name];
  return (
    <Text selectable={false} aria-hidden style={[{ fontSize: size, color }, style, fixed]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

const fixed: TextStyle = { fontFamily: iconFont.family, fontWeight: 'normal', fontStyle: 'normal' };
