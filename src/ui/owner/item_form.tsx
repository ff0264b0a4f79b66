// Adding or editing one rental item, in a bottom sheet that closes with true after a save or a
// removal. A photo needs an item to belong to, so adding one to a new form creates the item first
// (without closing); from then on the form edits that same item, whose id came with the answer.
// Checks and server refusals stay in the sheet, with what was typed.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { inter, palette } from '../../core/theme';
import { RENTAL_CATEGORIES, type RentalItem, type RentalPhoto } from '../../data/models';
import type { ItemForm } from '../../data/repositories';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry, useShared } from '../../providers/context';
import { ownerItemsProvider, ownerRepoProvider, pickPhotoProvider } from '../../providers/data';
import { useShown } from '../pro/pro_page';
import { useConfirm } from '../widgets/confirm_dialog';
import { DropDown } from '../widgets/drop_down';
import type { CloseSheet } from '../widgets/sheet';
import { SheetForm } from '../widgets/sheet_form';
import { TextField } from '../widgets/text_field';
import { SwitchLine } from '../widgets/toggle';
import { _PhotoStrip } from './item_photo_strip';
import { checkItem, initialItemFields, type ItemFields } from './owner_rules';

const CATEGORY_OPTIONS = RENTAL_CATEGORIES.map((c) => ({ value: c.key, label: c.label }));

export function _ItemForm({ item, close }: { item: RentalItem | null; close: CloseSheet<boolean> }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const pick = useShared(pickPhotoProvider);
  const shown = useShown();
  const { dialog, confirm } = useConfirm();
  const [fields, setFields] = useState<ItemFields>(() => initialItemFields(item));
  // The id is read after awaits, so it lives in a ref; the state only redraws "Remove item".
  const itemId = useRef<number | null>(item?.id ?? null);
  const [hasId, setHasId] = useState(item !== null);
  const [photos, setPhotos] = useState<readonly RentalPhoto[]>(() => item?.photos ?? []);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  // One save, removal or upload at a time; one picker at a time.
  const sending = useRef(false);
  const choosing = useRef(false);
  const [removing, setRemoving] = useState<ReadonlySet<number>>(() => new Set());
  const removingNow = useRef(new Set<number>());
  const repo = () => registry.get(ownerRepoProvider);
  const set = (changes: Partial<ItemFields>) => setFields((f) => ({ ...f, ...changes }));
  // Also after the sheet has gone: the list behind must show what the server now has.
  const reloadItems = () => void queryClient.invalidateQueries({ queryKey: ownerItemsProvider.queryKey });

  const refusal = (e: unknown): void => {
    if (!(e instanceof ApiException)) throw e;
    if (shown.current) setError(e.message);
  };

  /** Creates or updates the item; a new one takes its id from the answer. Gives whether it worked. */
  const store = async (form: ItemForm): Promise<boolean> => {
    const creating = itemId.current === null;
    try {
      const saved = await repo().saveItem(itemId.current, form);
      if (creating) {
        itemId.current = saved.id;
        if (shown.current) {
          setHasId(true);
          setPhotos(saved.photos);
        }
        reloadItems();
      }
      return true;
    } catch (e) {
      refusal(e);
      return false;
    }
  };

  const begin = () => {
    sending.current = true;
    setBusy(true);
  };
  const end = () => {
    sending.current = false;
    if (shown.current) setBusy(false);
  };

  const save = async () => {
    if (sending.current) return;
    const checked = checkItem(fields);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    begin();
    setError(null);
    try {
      if ((await store(checked.form)) && shown.current) close(true);
    } finally {
      end();
    }
  };

  // The photo is picked before a new item is created: a browser opens its file chooser only
  // straight after the tap, and a cancelled pick then leaves no empty item behind.
  const addPhoto = async () => {
    if (sending.current || choosing.current) return;
    let form: ItemForm | null = null;
    if (itemId.current === null) {
      const checked = checkItem(fields);
      if ('error' in checked) {
        setError(checked.error);
        return;
      }
      form = checked.form;
    }
    choosing.current = true;
    setAdding(true);
    let started = false;
    try {
      const picked = await pick();
      // A Save during the pick may have closed the form or be sending the item right now.
      if (!picked || !shown.current || sending.current) return;
      started = true;
      begin();
      if (form !== null && itemId.current === null) {
        setError(null);
        if (!(await store(form))) return;
      }
      const id = itemId.current;
      if (id === null) return;
      try {
        const photo = await repo().addPhoto(id, picked);
        if (shown.current) setPhotos((now) => [...now.filter((p) => p.id !== photo.id), photo]);
        reloadItems();
      } catch (e) {
        refusal(e);
      }
    } finally {
      choosing.current = false;
      if (started) end();
      if (shown.current) setAdding(false);
    }
  };

  const markRemoving = (id: number, on: boolean) => {
    if (on) removingNow.current.add(id);
    else removingNow.current.delete(id);
    if (shown.current) setRemoving(new Set(removingNow.current));
  };

  const removePhoto = async (photo: RentalPhoto) => {
    if (removingNow.current.has(photo.id)) return;
    // A tap while the question is open is answered "no" by the dialog itself.
    const sure = await confirm({ title: 'Remove this photo?', action: 'Remove' });
    const id = itemId.current;
    if (!sure || !shown.current || id === null || removingNow.current.has(photo.id)) return;
    markRemoving(photo.id, true);
    try {
      await repo().deletePhoto(id, photo.id);
      if (shown.current) setPhotos((now) => now.filter((p) => p.id !== photo.id));
      reloadItems();
    } catch (e) {
      refusal(e);
    } finally {
      markRemoving(photo.id, false);
    }
  };

  const remove = async () => {
    if (itemId.current === null || sending.current) return;
    const sure = await confirm({
      title: 'Remove this item?',
      message: 'If it has past rentals it is hidden instead, so the history stays.',
      action: 'Remove',
    });
    const id = itemId.current;
    if (!sure || !shown.current || sending.current || id === null) return;
    begin();
    setError(null);
    try {
      await repo().deleteItem(id);
      if (shown.current) close(true);
    } catch (e) {
      refusal(e);
    } finally {
      end();
    }
  };

  return (
    <SheetForm
      title={item ? 'Edit item' : 'Add an item'}
      error={error}
      onSave={() => void save()}
      busy={busy}
      onRemove={hasId ? () => void remove() : undefined}
      removeLabel="Remove item"
    >
      <_PhotoStrip
        photos={photos}
        removing={removing}
        onRemove={(photo) => void removePhoto(photo)}
        onAdd={() => void addPhoto()}
        adding={adding}
        disabled={busy}
      />
      <Text style={styles.help}>New photos show to customers once our team approves them.</Text>
      <DropDown
        label="Category"
        value={fields.category}
        options={CATEGORY_OPTIONS}
        onChange={(category) => set({ category })}
        style={styles.category}
        testID="item-category"
      />
      <TextField
        label="Name"
        hint="e.g. Red bridal lehenga"
        value={fields.title}
        onChangeText={(title) => set({ title })}
        autoCapitalize="sentences"
        maxLength={120}
        style={styles.field}
      />
      <TextField
        label="Description"
        value={fields.description}
        onChangeText={(description) => set({ description })}
        multiline
        numberOfLines={4}
        maxLength={2000}
        style={styles.field}
      />
      <View style={styles.pair}>
        <TextField
          label="Per day (Rs)"
          value={fields.price}
          onChangeText={(price) => set({ price })}
          keyboardType="number-pad"
          inputMode="numeric"
          style={styles.share}
        />
        <TextField
          label="Deposit (Rs)"
          value={fields.deposit}
          onChangeText={(deposit) => set({ deposit })}
          keyboardType="number-pad"
          inputMode="numeric"
          style={styles.share}
        />
      </View>
      <View style={styles.pair}>
        <TextField label="Size" hint="M" value={fields.size} onChangeText={(size) => set({ size })} maxLength={40} style={styles.share} />
        <TextField
          label="Condition notes"
          value={fields.condition}
          onChangeText={(condition) => set({ condition })}
          maxLength={300}
          style={styles.double}
        />
      </View>
      <SwitchLine on={fields.active} onChange={(active) => set({ active })} title="Available to rent" style={styles.active} testID="item-active" />
      {dialog}
    </SheetForm>
  );
}

const styles = StyleSheet.create({
  help: { ...inter(400), fontSize: 12, lineHeight: 16, color: palette.muted, marginTop: 6 },
  category: { marginTop: 12 },
  field: { marginTop: 12 },
  pair: { flexDirection: 'row', gap: 12, marginTop: 12 },
  share: { flex: 1 },
  double: { flex: 2 },
  active: { marginTop: 6 },
});
