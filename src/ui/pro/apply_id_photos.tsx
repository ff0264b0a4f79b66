// The two ID card buttons of an application: each shows whether its side has a photo yet.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { inter, palette, tones, withOpacity } from '../../core/theme';
import type { PickedPhoto } from '../../platform/types';
import { Icon } from '../widgets/icons';

/**
 * Both the argument of onPick and the choice between the two photo props depend on these words, so
 * a new value needs a matching case where the photo is looked up.
 */
export type IdSide = 'front' | 'back';

/**
 * The array order is the order on screen. The side word also builds the key and the testID, so
 * 'front' gives id-front.
 */
const SIDES: readonly { side: IdSide; label: string }[] = [
  { side: 'front', label: 'Front' },
  { side: 'back', label: 'Back' },
];

/**
 * Keeps no state: a tap only reports its side, and the button changes once the parent passes a
 * photo for that side. A filled side stays pressable, so its photo can be replaced.
 */
export function _IdPhotoButtons({
  front,
  back,
  disabled,
  onPick,
}: {
  front: PickedPhoto | null;
  back: PickedPhoto | null;
  disabled: boolean;
  onPick: (side: IdSide) => void;
}) {
  return (
    <View style={styles.row}>
      {SIDES.map(({ side, label }) => {
        // Only null counts as missing. With front set and back null, the left button reads "Added"
        // with a green check while the right one still reads "Back".
        const added = (side === 'front' ? front : back) !== null;
        return (
          <Pressable
            key={side}
            accessibilityRole="button"
            accessibilityLabel={added ? `${label} of ID card: added` : `${label} of ID card`}
            accessibilityHint={added ? 'Choose another photo' : 'Choose a photo'}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onPick(side)}
            testID={`id-${side}`}
            style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && Platform.OS !== 'android' && styles.pressed]}
          >
            <Icon
              name={added ? 'check-circle' : 'add-a-photo'}
              size={22}
              color={added ? tones.green.strong : palette.ink}
            />
            <Text style={styles.label}>{added ? 'Added' : label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    height: 64,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.ink, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  disabled: { opacity: 0.5 },
  pressed: { backgroundColor: withOpacity(palette.ink, 0.05) },
  label: { ...inter(600), fontSize: 13, color: palette.ink },
});
