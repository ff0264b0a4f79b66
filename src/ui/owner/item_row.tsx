// One of the owner's items: its cover, name, price and deposit, and where it stands (with staff,
// or with customers). The whole row opens the item form, named by the texts it shows.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { inter, palette } from '../../core/theme';
import type { RentalItem } from '../../data/models';
import { Icon } from '../widgets/icons';
import { CoverArt } from '../widgets/photo';
import { ReviewStatusLine } from '../widgets/review_status_line';
import { SoftCard } from '../widgets/soft_card';
import { itemMoneyLine, itemNote, REFUSED_ITEM_FALLBACK } from './owner_rules';

/**
 * memo compares item and onOpen by reference, so a row skips rendering only while both stay the
 * same objects. The list screen passes its memoized openRow for this; an inline callback there
 * would render every visible row again.
 */
export const _ItemRow = memo(function _ItemRow({ item, onOpen }: { item: RentalItem; onOpen: (item: RentalItem) => void }) {
  // A null note hands the line over to ReviewStatusLine, so a row shows one of the two and not
  // both. An approved, active item with two pending photos gives "2 photo(s) in review"; a pending
  // or rejected item gives null, and its review status speaks instead.
  const note = itemNote(item);
  return (
    <SoftCard padding={10} onPress={() => onOpen(item)} style={styles.card} testID={`item-${item.id}`}>
      <View style={styles.row}>
        <CoverArt uri={item.cover} seed={item.id} name={item.title} style={styles.cover} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={styles.money}>{itemMoneyLine(item)}</Text>
          <View style={styles.status}>
            {note !== null ? (
              <Text style={styles.note}>{note}</Text>
            ) : (
              <ReviewStatusLine status={item.status} note={item.reviewNote} fallback={REFUSED_ITEM_FALLBACK} />
            )}
          </View>
        </View>
        <Icon name="chevron-right" size={24} color={palette.muted} />
      </View>
    </SoftCard>
  );
});

/**
 * The texts column takes the width left between cover and chevron, which is what makes a long
 * title cut off at one line.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  cover: { width: 64, height: 64, borderRadius: 14, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 12, marginRight: 6 },
  title: { ...inter(700), fontSize: 15, color: palette.ink },
  money: { ...inter(400), fontSize: 12.5, lineHeight: 12.5 * 1.35, color: palette.muted, marginTop: 2 },
  status: { marginTop: 3, alignItems: 'flex-start' },
  note: { ...inter(400), fontSize: 12, lineHeight: 16, color: palette.muted },
});
