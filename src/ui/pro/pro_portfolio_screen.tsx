// The artist's portfolio photos with where each stands in staff review: add one (pick, an
// optional caption, upload) or remove one. A removal asks first and marks its photo busy until
// the list has reloaded, so a second tap cannot send a second delete.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { PortfolioPhoto } from '../../data/models';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry } from '../../providers/context';
import { artistRepoProvider, proPortfolioProvider } from '../../providers/data';
import { useConfirm } from '../widgets/confirm_dialog';
import { EmptyState } from '../widgets/empty_state';
import { showMessage } from '../widgets/message';
import { usePhotoUpload } from '../widgets/photo_upload';
import { PhotoTile } from '../widgets/photo_tile';
import { useTextInput } from '../widgets/text_input_dialog';
import { Fab, ProPage, QueryBody, useShown } from './pro_page';

/**
 * Three ways lead to the same list query: the first load, the retry button and the reload after an
 * upload or a removal. Uploading has one busy flag for the whole screen, while removals are
 * tracked per photo, so several photos can be on their way out at the same time.
 */
export function ProPortfolioScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const shown = useShown();
  const photos = useQuery(proPortfolioProvider(registry));
  const { dialog: captionDialog, askText } = useTextInput();
  const { dialog: question, confirm } = useConfirm();
  // Returns the promise of the refetch, which `remove` awaits. The other callers let it run on its
  // own.
  const reload = useCallback(() => queryClient.invalidateQueries({ queryKey: proPortfolioProvider.queryKey }), [queryClient]);

  const upload = usePhotoUpload({
    ask: () => askText({ title: 'Add this photo?', label: 'Caption (optional)', maxLength: 120, action: 'Upload' }),
    upload: (photo, caption) => registry.get(artistRepoProvider).addPhoto(photo, caption),
    after: () => void reload(),
    sentMessage: 'Uploaded. It shows on your page once our team approves it.',
  });

  // Drives what the tiles draw. It is a copy of `removingNow`, which is the one the guards read.
  const [removing, setRemoving] = useState<ReadonlySet<number>>(() => new Set());
  // A ref changes at once, whereas state is seen only after the next render. Two taps before that
  // render would both pass a check on the state.
  const removingNow = useRef(new Set<number>());
  // Changes the ref first and then publishes a fresh copy. Handing React the same Set again would
  // not redraw, since it compares by identity. The ref is kept right even when the screen is no
  // longer shown; only the state update is skipped then.
  const mark = (id: number, on: boolean) => {
    if (on) removingNow.current.add(id);
    else removingNow.current.delete(id);
    if (shown.current) setRemoving(new Set(removingNow.current));
  };

  const remove = async (photo: PortfolioPhoto) => {
    if (removingNow.current.has(photo.id)) return;
    // A tap while the question is open is answered "no" by the dialog itself.
    if (!(await confirm({ title: 'Remove this photo?', action: 'Remove' })) || !shown.current) return;
    // Checked again because the await above gave other calls time to run, and one of them may have
    // started deleting this same photo.
    if (removingNow.current.has(photo.id)) return;
    mark(photo.id, true);
    try {
      await registry.get(artistRepoProvider).deletePhoto(photo.id);
      // Awaited so that the photo stays busy until the new list is in. Without this, its button
      // would come back to life for a photo that the server has already deleted.
      await reload();
    } catch (e) {
      // Only a refusal by the API has a message meant for the artist. Anything else is passed on,
      // after `finally` has cleared the mark.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) showMessage(e.message);
    } finally {
      // Runs after success, refusal and unexpected errors alike; otherwise the photo would stay
      // locked while the screen is open.
      mark(photo.id, false);
    }
  };

  return (
    <ProPage title="Portfolio">
      <QueryBody query={photos} onRetry={() => void reload()}>
        {(rows) =>
          rows.length === 0 ? (
            <EmptyState title="No photos yet" message="Add your best work. Customers choose artists by their photos." />
          ) : (
            <FlatList
              data={rows}
              numColumns={2}
              keyExtractor={(p) => String(p.id)}
              columnWrapperStyle={styles.columns}
              contentContainerStyle={styles.grid}
              renderItem={({ item }) => (
                <View style={styles.cell}>
                  <PhotoTile
                    uri={item.url}
                    status={item.status}
                    removing={removing.has(item.id)}
                    onRemove={() => void remove(item)}
                    removeLabel={`Remove photo ${rows.indexOf(item) + 1}`}
                    testID={`photo-${item.id}`}
                  />
                </View>
              )}
            />
          )
        }
      </QueryBody>
      <Fab label="Add photo" icon="add-photo-alternate" busy={upload.busy} onPress={() => void upload.start('photo')} />
      {captionDialog}
      {question}
    </ProPage>
  );
}

/**
 * A cell grows to fill its row, so the last photo of an odd count would stretch over the full
 * width. The limit of 50% keeps it to one column.
 */
const styles = StyleSheet.create({
  grid: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 90, gap: 12 },
  columns: { gap: 12 },
  cell: { flex: 1, maxWidth: '50%' },
});
