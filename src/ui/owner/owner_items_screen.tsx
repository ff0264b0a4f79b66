// The owner's items with where each stands, and the form that adds or edits one in a bottom sheet.
// The list reloads whenever the sheet closes, however it closes: a photo added to a new item has
// already created that item, even when the owner then swipes the sheet away.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { RentalItem } from '../../data/models';
import { useRegistry } from '../../providers/context';
import { ownerItemsProvider } from '../../providers/data';
import { Fab, ProPage, QueryBody, useShown } from '../pro/pro_page';
import { EmptyState } from '../widgets/empty_state';
import { showMessage } from '../widgets/message';
import { SheetHost, showSheet } from '../widgets/sheet';
import { _ItemForm } from './item_form';
import { _ItemRow } from './item_row';
import { closedMessage } from './owner_rules';

export function OwnerItemsScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const shown = useShown();
  const items = useQuery(ownerItemsProvider(registry));
  // The stable reference matters down the line: open, openRow and renderItem depend on it in turn,
  // and a new one on each render would defeat the memo on the rows. Invalidating also makes the
  // query on screen load again.
  const reload = useCallback(() => queryClient.invalidateQueries({ queryKey: ownerItemsProvider.queryKey }), [queryClient]);

  // A null item opens an empty form. The promise settles when the sheet closes, and done is true
  // only if the form closed itself with true.
  const open = useCallback(
    async (item: RentalItem | null) => {
      const done = await showSheet<boolean>((close) => <_ItemForm item={item} close={close} />, {
        accessibilityLabel: item ? 'Edit item' : 'Add an item',
        insideSafeArea: true,
      });
      // This comes before the early return, so that a dismissed sheet reloads the list too.
      void reload();
      // shown is a ref, so this reads its value after the wait, not the one from when the sheet
      // opened.
      if (done !== true || !shown.current) return;
      // Judged by the item as it was opened: a form opened with null still thanks the owner, even
      // if a photo created the item meanwhile.
      const message = closedMessage(item);
      if (message !== null) showMessage(message);
    },
    [reload, shown],
  );
  const openRow = useCallback((item: RentalItem) => void open(item), [open]);
  const renderItem = useCallback(({ item }: { item: RentalItem }) => <_ItemRow item={item} onOpen={openRow} />, [openRow]);

  return (
    <ProPage title="My items">
      <QueryBody query={items} onRetry={() => void reload()}>
        {(rows) =>
          rows.length === 0 ? (
            <View style={styles.centre}>
              <EmptyState title="No items yet" message="Add an outfit or jewellery set with photos, a daily price and a deposit." />
            </View>
          ) : (
            <FlatList data={rows} keyExtractor={keyOf} renderItem={renderItem} contentContainerStyle={styles.list} testID="owner-items" />
          )
        }
      </QueryBody>
      <Fab label="Add item" icon="add" onPress={() => void open(null)} />
      <SheetHost />
    </ProPage>
  );
}

/**
 * Kept outside the component so its reference never changes; list keys must be strings.
 */
const keyOf = (item: RentalItem) => String(item.id);

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 90 },
});
