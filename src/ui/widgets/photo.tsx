import type { ImageContentFit } from 'expo-image';
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { initials } from '../../core/format';
import { brandGradient, display, inter, palette, withOpacity } from '../../core/theme';
import { PhotoGradient } from './photo_gradient';
import { PhotoImage } from './photo_image';
import { Skeleton } from './skeleton';

/**
 * A network photo through the device's image cache, a pulsing placeholder while it loads and the
 * fallback when there is no address or the load fails.
 *
 * `decodeWidth` is the widest the picture needs to be in memory (200 for avatars, 900 for covers).
 * The image view has no separate knob for it: it decodes every picture down to the size of its
 * box on screen, which bounds the memory in the same way. The box is the owner's: `style` gives
 * its size, so the picture never has to be measured to be drawn.
 */
export function Photo({
  uri,
  fit = 'cover',
  fallback,
  style,
  accessibilityLabel,
}: {
  uri: string | null | undefined;
  fit?: ImageContentFit;
  fallback?: ReactNode;
  decodeWidth?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  if (!uri) return <View style={style}>{fallback ?? null}</View>;
  // A new address starts over: placeholder first, then the new picture or the fallback.
  return (
    <LoadedPhoto
      key={uri}
      uri={uri}
      fit={fit}
      fallback={fallback}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

function LoadedPhoto({
  uri,
  fit,
  fallback,
  style,
  accessibilityLabel,
}: {
  uri: string;
  fit: ImageContentFit;
  fallback?: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const shown = useCallback(() => setPhase('shown'), []);
  const failed = useCallback(() => setPhase('failed'), []);
  if (phase === 'failed') return <View style={style}>{fallback ?? null}</View>;
  return (
    <View style={[styles.clip, style]}>
      {phase === 'loading' ? <Skeleton radius={0} style={StyleSheet.absoluteFill} /> : null}
      <PhotoImage uri={uri} fit={fit} accessibilityLabel={accessibilityLabel} onLoad={shown} onError={failed} />
    </View>
  );
}

/**
 * A round photo of a person; without one, their initials on the brand gradient. The person's name
 * always stands beside it, so the picture itself is not read.
 */
export function Avatar({ name, uri, size }: { name: string; uri?: string | null; size: number }) {
  const { circle, letters } = avatarStyles(size);
  return (
    <View aria-hidden style={circle}>
      <Photo
        uri={uri}
        decodeWidth={200}
        style={circle}
        fallback={
          <PhotoGradient stops={brandGradient} style={circle}>
            <Text style={letters}>{initials(name)}</Text>
          </PhotoGradient>
        }
      />
    </View>
  );
}

const avatarSizes = new Map<number, { circle: ViewStyle; letters: TextStyle }>();

/** The circle and initials of an avatar size, made once: a list shows the same size many times. */
function avatarStyles(size: number): { circle: ViewStyle; letters: TextStyle } {
  let made = avatarSizes.get(size);
  if (!made) {
    made = StyleSheet.create({
      circle: { width: size, height: size, borderRadius: size / 2, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
      letters: { ...inter(700), fontSize: size * 0.36, color: palette.white },
    });
    avatarSizes.set(size, made);
  }
  return made;
}

/** The five cover palettes, top left to bottom right. */
export const COVER_PALETTES: readonly (readonly [string, string, string])[] = [
  ['#FDA4AF', '#FECDD3', '#FEF3C7'],
  ['#F0ABFC', '#FBCFE8', '#FFE4E6'],
  ['#FCD34D', '#FED7AA', '#FFE4E6'],
  ['#C4B5FD', '#F5D0FE', '#FCE7F3'],
  ['#FB7185', '#F9A8D4', '#FEF3C7'],
];

/** The palette number of a seed: seed modulo 5, never negative, so a thing keeps its colours. */
export function coverPaletteIndex(seed: number): number {
  const s = Math.trunc(seed);
  return ((s % 5) + 5) % 5;
}

/** A cover photo; without one, a gradient of the seed's palette with the icon or the name's initials. */
export function CoverArt({
  uri,
  seed,
  name,
  icon,
  style,
}: {
  uri?: string | null;
  seed: number;
  name: string;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const colors = COVER_PALETTES[coverPaletteIndex(seed)];
  return (
    <Photo
      uri={uri}
      decodeWidth={900}
      style={style}
      fallback={
        <PhotoGradient stops={colors} style={styles.coverFill} testID={`cover-palette-${coverPaletteIndex(seed)}`}>
          {icon ?? (
            <Text style={styles.coverInitials} aria-hidden>
              {initials(name)}
            </Text>
          )}
        </PhotoGradient>
      }
    />
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  coverFill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  coverInitials: display(44, { color: withOpacity(palette.white, 0.85) }),
});
