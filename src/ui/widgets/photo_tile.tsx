// One photo of a grid the artist or owner keeps (portfolio, item photos), with where it stands in
// staff review and a button that removes it. A photo the server does not show (refused, or not yet
// to be shown) keeps its place as a tinted box with an icon.
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette, withOpacity } from '../../core/theme';
import { MIN_TOUCH } from './buttons';
import { Icon, type IconName } from './icons';
import { Photo } from './photo';
import { StatusPill } from './status';

/** The icon of a photo that has no picture to show: refused, or waiting. */
export function placeholderIcon(status: string): IconName {
  return status === 'rejected' ? 'block' : 'hourglass-empty';
}

export function PhotoTile({
  uri,
  status,
  onRemove,
  removing = false,
  removeLabel = 'Remove photo',
  style,
  testID,
}: {
  uri: string | null;
  status: string;
  onRemove: () => void;
  /** The removal is on its way: the button shows a circle and takes no second tap. */
  removing?: boolean;
  removeLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const fallback = (
    <View style={styles.placeholder} testID={testID ? `${testID}-placeholder` : undefined}>
      <Icon name={placeholderIcon(status)} size={34} color={palette.accent} />
    </View>
  );
  return (
    <View style={[styles.cell, removing && styles.removing, style]} testID={testID}>
      <Photo uri={uri} decodeWidth={500} fallback={fallback} style={styles.picture} />
      <View style={styles.pill}>
        <StatusPill status={status} />
      </View>
      <Pressable
        role="button"
        aria-label={removeLabel}
        aria-disabled={removing}
        aria-busy={removing}
        disabled={removing}
        onPress={onRemove}
        hitSlop={(MIN_TOUCH - 36) / 2}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        testID={testID ? `${testID}-remove` : undefined}
      >
        {removing ? <ActivityIndicator size="small" color={palette.ink} aria-hidden /> : <Icon name="delete-outline" size={18} color={palette.ink} />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { aspectRatio: 0.85, borderRadius: 18, overflow: 'hidden' },
  removing: { opacity: 0.6 },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 18, overflow: 'hidden' },
  placeholder: { flex: 1, backgroundColor: palette.blush, alignItems: 'center', justifyContent: 'center' },
  pill: { position: 'absolute', left: 8, bottom: 8 },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(palette.white, 0.9),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
