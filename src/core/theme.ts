import type { TextStyle, ViewStyle } from 'react-native';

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
  /** Accent text on blush ("Home visit", "NEW"): accent a shade darker, so it keeps 4.5:1 there. */
  accentOnBlush: '#BC1758',
  /** The border that is a field's only visible edge: the line colour deepened to 3:1 on white and cream. */
  fieldOutline: '#A88490',
  /** Refusals and the labels of steps that cannot be undone. */
  danger: '#B91C1C',
  /** The amber note box: a studio to visit, a staff note. */
  noteBackground: '#FFFBEB',
  noteText: '#78350F',
  /** Rating stars. */
  star: '#F5A623',
} as const;

/** Colours that belong to someone else: WhatsApp's own green, for its link. */
export const signals = {
  whatsApp: '#25D366',
} as const;

/** The brand gradient runs from accent (top left) to ink (bottom right). */
export const brandGradient = [palette.accent, palette.ink] as const;

/**
 * The colours of states, by hue: red refused or failed, amber waiting or a warning (its strong
 * brown also marks the studio), green agreed or done, slate anything else. Text shades keep at
 * least 4.5:1 against the panel or pill they sit on.
 */
export const tones = {
  red: { text: palette.danger, panel: '#FEF2F2', border: '#FECACA', pill: '#FEE2E2', field: '#B3261E' },
  amber: { text: palette.noteText, strong: '#92400E', icon: '#B45309', panel: palette.noteBackground, border: '#FDE68A', pill: '#FEF3C7' },
  green: { text: '#065F46', strong: '#047857', title: '#064E3B', panel: '#ECFDF5', border: '#A7F3D0', pill: '#D1FAE5' },
  slate: { text: '#334155', pill: '#E2E8F0' },
} as const;

/** The black of the shades laid over photos, under white text and controls. */
export const shadeColor = '#000000';

/** Font family names as registered by the font loader. */
export const fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  extraBold: 'Inter_800ExtraBold',
  display: 'Fraunces_600SemiBold',
} as const;

export type InterWeight = 400 | 500 | 600 | 700 | 800;

/**
 * Inter at a weight. Each weight is its own loaded face, so the weight travels in the family name:
 * a separate fontWeight would make browsers synthesise a fake bold over the real face.
 */
export function inter(weight: InterWeight = 400): TextStyle {
  switch (weight) {
    case 500:
      return { fontFamily: fonts.medium };
    case 600:
      return { fontFamily: fonts.semiBold };
    case 700:
      return { fontFamily: fonts.bold };
    case 800:
      return { fontFamily: fonts.extraBold };
    default:
      return { fontFamily: fonts.regular };
  }
}

/**
 * Headings and prices: Fraunces semi-bold (the face carries the 600 weight), letter spacing -0.3.
 * `height` is a multiple of the size, as line heights are everywhere in this app.
 */
export function display(size: number, options: { color?: string; height?: number } = {}): TextStyle {
  return {
    fontFamily: fonts.display,
    fontSize: size,
    letterSpacing: -0.3,
    color: options.color ?? palette.ink,
    ...(options.height != null ? { lineHeight: size * options.height } : {}),
  };
}

/** Text styles of the app: Inter everywhere, body text colour for body, ink for display sizes. */
function textTheme() {
  const body = (size: number, weight: InterWeight = 400, lineHeight?: number): TextStyle => ({
    ...inter(weight),
    fontSize: size,
    color: palette.bodyText,
    ...(lineHeight ? { lineHeight } : {}),
  });
  const ink = (size: number, weight: InterWeight, lineHeight: number): TextStyle => ({
    ...inter(weight),
    fontSize: size,
    lineHeight,
    color: palette.ink,
  });
  return {
    displayLarge: ink(57, 400, 64),
    displayMedium: ink(45, 400, 52),
    displaySmall: ink(36, 400, 44),
    headlineLarge: body(32, 400, 40),
    headlineMedium: body(28, 400, 36),
    headlineSmall: body(24, 400, 32),
    titleLarge: body(22, 400, 28),
    titleMedium: body(16, 500, 24),
    titleSmall: body(14, 500, 20),
    bodyLarge: body(16, 400, 24),
    bodyMedium: body(14, 400, 20),
    bodySmall: body(12, 400, 16),
    labelLarge: body(14, 500, 20),
    labelMedium: body(12, 500, 16),
    labelSmall: body(11, 500, 16),
  } satisfies Record<string, TextStyle>;
}

const stadium = 999;

function components() {
  const buttonLabel: TextStyle = { ...inter(600), fontSize: 15 };
  return {
    page: { flex: 1, backgroundColor: palette.cream } satisfies ViewStyle,
    appBar: {
      container: { backgroundColor: palette.cream, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
      title: display(22),
      iconColor: palette.ink,
    },
    input: {
      container: {
        backgroundColor: palette.white,
        borderRadius: 14,
        borderWidth: 1.0,
        borderColor: palette.fieldOutline,
        paddingHorizontal: 16,
        paddingVertical: 14,
      } satisfies ViewStyle,
      focused: { borderWidth: 1.6, borderColor: palette.accent } satisfies ViewStyle,
      error: { borderColor: tones.red.field } satisfies ViewStyle,
      text: { ...inter(400), fontSize: 16, color: palette.bodyText } satisfies TextStyle,
      hintColor: palette.muted,
      label: { ...inter(400), color: palette.muted } satisfies TextStyle,
      errorText: { ...inter(400), fontSize: 12, color: tones.red.field } satisfies TextStyle,
    },
    filledButton: {
      container: {
        minHeight: 48,
        borderRadius: stadium,
        backgroundColor: palette.ink,
        paddingHorizontal: 24,
      } satisfies ViewStyle,
      label: { ...buttonLabel, color: palette.white } satisfies TextStyle,
    },
    outlinedButton: {
      container: {
        minHeight: 48,
        borderRadius: stadium,
        borderWidth: 1,
        borderColor: 'rgba(59, 21, 48, 0.2)',
        paddingHorizontal: 24,
      } satisfies ViewStyle,
      label: { ...buttonLabel, color: palette.ink } satisfies TextStyle,
    },
    textButton: {
      container: { minHeight: 40, borderRadius: stadium, paddingHorizontal: 12 } satisfies ViewStyle,
      label: { ...inter(600), fontSize: 14, color: palette.accent } satisfies TextStyle,
    },
    navigationBar: {
      container: { backgroundColor: palette.white } satisfies ViewStyle,
      indicator: palette.blush,
      selectedLabel: { ...inter(700), fontSize: 12, color: palette.ink } satisfies TextStyle,
      label: { ...inter(500), fontSize: 12, color: palette.muted } satisfies TextStyle,
      selectedIcon: palette.accent,
      icon: palette.muted,
    },
    chip: {
      container: {
        borderRadius: stadium,
        borderWidth: 1,
        borderColor: palette.line,
        backgroundColor: palette.white,
        paddingHorizontal: 12,
        minHeight: 32,
      } satisfies ViewStyle,
      selected: { backgroundColor: palette.blush } satisfies ViewStyle,
      label: { ...inter(500), fontSize: 14, color: palette.bodyText } satisfies TextStyle,
    },
    divider: { backgroundColor: palette.line, height: 1 } satisfies ViewStyle,
    snackBar: {
      container: { backgroundColor: palette.ink, borderRadius: 12 } satisfies ViewStyle,
      text: { ...inter(400), fontSize: 14, color: palette.white } satisfies TextStyle,
    },
  };
}

export interface Theme {
  palette: typeof palette;
  fonts: typeof fonts;
  text: ReturnType<typeof textTheme>;
  components: ReturnType<typeof components>;
}

/** The one light look of the app (there is no dark mode). */
export function buildTheme(): Theme {
  return { palette, fonts, text: textTheme(), components: components() };
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** Opacity from 0 to 1, kept exact (not rounded to a byte). */
  a: number;
}

const clampByte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
const clampUnit = (v: number) => Math.max(0, Math.min(1, v));

/** Reads the CSS colour forms the app writes: "#rgb", "#rrggbb", "#rrggbbaa", "rgb(...)", "rgba(...)". */
export function parseColor(color: string): Rgba | null {
  const text = color.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = digits.replace(/./g, (d) => d + d);
    const byte = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: digits.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*([^)]*)\)$/i.exec(text);
  if (fn) {
    const parts = fn[1].split(/\s*,\s*|\s+/).filter(Boolean).map(Number);
    if ((parts.length === 3 || parts.length === 4) && parts.every(Number.isFinite)) {
      return {
        r: clampByte(parts[0]),
        g: clampByte(parts[1]),
        b: clampByte(parts[2]),
        a: parts.length === 4 ? clampUnit(parts[3]) : 1,
      };
    }
  }
  return null;
}

/** The colour at the given opacity (0 to 1), as a CSS rgba() text both platforms read. */
export function withOpacity(color: string, opacity: number): string {
  const c = parseColor(color) ?? { r: 0, g: 0, b: 0, a: 1 };
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${clampUnit(opacity)})`;
}
