import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { initials } from '../../core/format';
import { brandGradient, display, inter, palette, withOpacity } from '../../core/theme';
import { GradientBox } from './gradient';
import { Skeleton } from './skeleton';

/**
 * A network photo through the device's image cache, a pulsing placeholder while it loads and the
 * fallback when there is no address or the load fails.
 *
 * `decodeWidth` is the widest the picture needs to be in memory (200 for avatars, 900 for covers).
 * The image view has no separate knob for it: it decodes every picture down to the size of its
 * box on screen (allowDownscaling), which bounds the memory in the same way.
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
  if (phase === 'failed') return <View style={style}>{fallback ?? null}</View>;
  return (
    <View style={[styles.clip, style]}>
      {phase === 'loading' ? <Skeleton radius={0} style={StyleSheet.absoluteFill} /> : null}
      <Image
        source={{ uri }}
        contentFit={fit}
        cachePolicy="memory-disk"
        transition={200}
        allowDownscaling
        style={StyleSheet.absoluteFill}
        // Without a label the picture is decorative: an empty alternative text, and silent on phones.
        accessibilityLabel={accessibilityLabel ?? ''}
        accessible={!!accessibilityLabel}
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
        testID="photo-image"
      />
    </View>
  );
}

/**
 * A round photo of a person; without one, their initials on the brand gradient. The person's name
 * always stands beside it, so the picture itself is not read.
 */
export function Avatar({ name, uri, size }: { name: string; uri?: string | null; size: number }) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View aria-hidden style={circle}>
      <Photo
        uri={uri}
        decodeWidth={200}
        style={[styles.clip, circle]}
        fallback={
          <GradientBox stops={brandGradient} style={[styles.center, circle, styles.clip]}>
            <Text style={{ ...inter(700), fontSize: size * 0.36, color: palette.white }}>{initials(name)}</Text>
          </GradientBox>
        }
      />
    </View>
  );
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
        <GradientBox stops={colors} style={[StyleSheet.absoluteFill, styles.center]} testID={`cover-palette-${coverPaletteIndex(seed)}`}>
          {icon ?? (
            <Text style={display(44, { color: withOpacity(palette.white, 0.85) })} aria-hidden>
              {initials(name)}
            </Text>
          )}
        </GradientBox>
      }
    />
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
