// A mouse or a keyboard cannot swipe: in the browser the pager has a previous and a next button.
import { Pressable, StyleSheet } from 'react-native';
import { palette, withOpacity } from '../../core/theme';
import { Icon } from './icons';

/**
 * Holds no page of its own: it asks for a neighbour through onGo, and the pager scrolls there and
 * passes the new page back. Each end drops the button that would lead outside, so with three
 * photos page 0 has only next, page 1 both and page 2 only previous.
 */
export function PagerArrows({ page, count, onGo }: { page: number; count: number; onGo: (page: number) => void }) {
  return (
    <>
      {page > 0 ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Previous photo" onPress={() => onGo(page - 1)} style={[styles.arrow, styles.left]}>
          <Icon name="chevron-left" size={28} color={palette.ink} />
        </Pressable>
      ) : null}
      {page < count - 1 ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Next photo" onPress={() => onGo(page + 1)} style={[styles.arrow, styles.right]}>
          <Icon name="chevron-right" size={28} color={palette.ink} />
        </Pressable>
      ) : null}
    </>
  );
}

/**
 * The top edge sits at half the height, so the margin of -22, half of the 44 button, centres it.
 */
const styles = StyleSheet.create({
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -22,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(palette.white, 0.9),
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 10 },
  right: { right: 10 },
});
