import { Asset } from 'expo-asset';
import fallbackFaces from '../../../assets/fonts/fallbacks.json';
// Named with its suffix: this file is the web's alone, and the phones' icons.tsx has no subset font.
import { iconFont } from '../widgets/icons.web';

/*
 * The browser's faces: Latin subsets in WOFF2 made by scripts/fonts.ts from the same TrueType
 * files the phones load (about a twentieth of their size), under the family names the theme
 * styles with. Nothing waits for them: the page draws at once and each face swaps in when it
 * arrives.
 */
export const appFonts = {
  [iconFont.family]: iconFont.file,
  Inter_400Regular: require('../../../assets/fonts/Inter_400Regular.woff2'),
  Inter_500Medium: require('../../../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../../assets/fonts/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../../assets/fonts/Inter_700Bold.woff2'),
  Inter_800ExtraBold: require('../../../assets/fonts/Inter_800ExtraBold.woff2'),
  Fraunces_600SemiBold: require('../../../assets/fonts/Fraunces_600SemiBold.woff2'),
};

export interface FallbackFace {
  local: string[];
  sizeAdjust: string;
  ascentOverride: string;
  descentOverride: string;
  lineGapOverride: string;
}

const fallbacks: Record<string, FallbackFace> = fallbackFaces;

const quote = (text: string) => JSON.stringify(text);

/**
 * The style sheet of the text faces. Each family first gets a face made of a local font sized to
 * the web face's width and line box, then the web face itself: while the web face loads the
 * browser draws with the local one (the later face of a family wins once it has loaded), so text
 * shows at once and barely moves when the real face swaps in.
 */
export function textFaceRules(uriOf: (module: unknown) => string = (module) => Asset.fromModule(module as number).uri): string {
  const rules: string[] = [];
  for (const [family, module] of Object.entries(appFonts)) {
    const fallback = fallbacks[family];
    if (!fallback) continue;
    rules.push(
      `@font-face{font-family:${quote(family)};src:${fallback.local.map((name) => `local(${quote(name)})`).join(',')};` +
        `size-adjust:${fallback.sizeAdjust};ascent-override:${fallback.ascentOverride};` +
        `descent-override:${fallback.descentOverride};line-gap-override:${fallback.lineGapOverride}}`,
      `@font-face{font-family:${quote(family)};src:url(${quote(uriOf(module))}) format("woff2");font-display:swap}`,
    );
  }
  // "block" keeps the icons' glyphs invisible (not shown as boxes) while their small file arrives.
  rules.push(`@font-face{font-family:${quote(iconFont.family)};src:url(${quote(uriOf(iconFont.file))}) format("woff2");font-display:block}`);
  return rules.join('\n');
}

const STYLE_ID = 'orbenna-text-faces';

function installFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = textFaceRules();
  document.head.appendChild(style);
}

installFaces();

/** The web draws at once: no face is waited for (each swaps in when it arrives). */
export function useAppFontsReady(): boolean {
  return true;
}
