// The item form's photos, side by side in a strip that scrolls: each with its review status and
// its remove button, then the square that adds one.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { palette } from '../../core/theme';
import type { RentalPhoto } from '../../data/models';
import { Icon } from '../widgets/icons';
import { PhotoTile } from '../widgets/photo_tile';

const SIDE = 78;

export function _PhotoStrip({
  photos,
  removing,
  onRemove,
  onAdd,
  adding,
  disabled,
}: {
  photos: readonly RentalPhoto[];
  /** Photos whose removal is on its way. */
  removing: ReadonlySet<number>;
  onRemove: (photo: RentalPhoto) => void;
  onAdd: () => void;
  /** A photo is being picked or sent. */
  adding: boolean;
  /** The form is sending: nothing new starts. */
  disabled: boolean;
}) {
  const off = disabled || adding;
  return (
    <View role="group" aria-label="Photos" style={styles.frame}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {photos.map((photo, i) => (
          <PhotoTile
            key={photo.id}
            uri={photo.url}
            status={photo.status}
            removing={removing.has(photo.id)}
            onRemove={() => onRemove(photo)}
            removeLabel={`Remove photo ${i + 1}`}
            style={styles.tile}
            testID={`item-photo-${photo.id}`}
          />
        ))}
        <Pressable
          role="button"
          aria-label="Add a photo"
          aria-disabled={off}
          aria-busy={adding}
          disabled={off}
          onPress={onAdd}
          style={({ pressed }) => [styles.add, off && styles.addOff, pressed && styles.pressed]}
          testID="item-add-photo"
        >
          {adding ? <ActivityIndicator size="small" color={palette.accent} aria-hidden /> : <Icon name="add-a-photo" size={26} color={palette.accent} />}
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: SIDE },
  strip: { gap: 8, alignItems: 'center' },
  tile: { width: SIDE, height: SIDE, aspectRatio: 1, borderRadius: 14 },
  add: {
    width: SIDE,
    height: SIDE,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.fieldOutline,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addOff: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
