import type { TextStyle } from 'react-native';

/** Colours by role; every screen takes its colours from here. */
export const palette = {
  ink: '#3B1530',
  accent: '#C2185B',
  muted: '#7A6670',
  bodyText: '#2A1420',
  cream: '#FFF8F5',
  line: '#F0DDE3',
  blush: '#F9D9E4',
  white: '#FFFFFF',
} as const;

/** Font family names as registered by the font loader. */
export const fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  display: 'Fraunces_600SemiBold',
} as const;

export interface Theme {
  palette: typeof palette;
  fonts: typeof fonts;
}

export function buildTheme(): Theme {
  return { palette, fonts };
}

/** Headings and prices. */
export function display(size: number, options: { color?: string; height?: number } = {}): TextStyle {
  return {
    fontFamily: fonts.display,
    fontSize: size,
    fontWeight: '600',
    letterSpacing: -0.3,
    color: options.color ?? palette.ink,
    ...(options.height != null ? { lineHeight: size * options.height } : {}),
  };
}
