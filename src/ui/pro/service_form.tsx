// Adding or editing one service, in a bottom sheet that closes with true after a save or a
// removal. Checks and server refusals stay in the sheet, with what was typed.
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ProService } from '../../data/models';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry } from '../../providers/context';
import { artistRepoProvider, categoriesProvider } from '../../providers/data';
import { useConfirm } from '../widgets/confirm_dialog';
import { DropDown } from '../widgets/drop_down';
import type { CloseSheet } from '../widgets/sheet';
import { SheetForm } from '../widgets/sheet_form';
import { TextField } from '../widgets/text_field';
import { SwitchLine } from '../widgets/toggle';
import { useShown } from './pro_page';
import { checkService, initialFields, type ServiceFields } from './service_rules';

/**
 * A null service means adding, which also hides the remove button. Save and remove both go through
 * send, which owns the busy flag, the error text and the closing; they differ only in what they
 * check beforehand.
 */
export function _ServiceForm({ service, close }: { service: ProService | null; close: CloseSheet<boolean> }) {
  const registry = useRegistry();
  const categories = useQuery(categoriesProvider(registry));
  // The initialiser runs on the first render only, so a later change of the service prop does not
  // overwrite what was typed. A new service starts with 60 minutes and no category.
  const [fields, setFields] = useState<ServiceFields>(() => initialFields(service));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The guard that save and remove read; the busy state would still hold its old value for a
  // second tap made before the next render.
  const inFlight = useRef(false);
  const shown = useShown();
  const { dialog, confirm } = useConfirm();
  // Merges into the latest fields through the updater form, so two changes in one render pass do
  // not lose each other.
  const set = (changes: Partial<ServiceFields>) => setFields((f) => ({ ...f, ...changes }));

  // One request at a time: a second tap while a save or removal runs sends nothing.
  const send = async (request: () => Promise<void>) => {
    // Callers check this flag before calling; send itself does not, so any new caller must do the
    // same.
    inFlight.current = true;
    setBusy(true);
    // Clears the previous refusal, so an old error is not shown beside a running request.
    setError(null);
    try {
      await request();
      // True is what tells the screen to reload its list, so it is passed only after the request
      // has succeeded.
      if (shown.current) close(true);
    } catch (e) {
      // A server refusal keeps the sheet open with its message; other errors are rethrown once
      // finally has released the form.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const save = () => {
    if (inFlight.current) return;
    // Stops at the first failing check: a price of "1,000" is refused for its comma before the
    // minutes are looked at, and "10" minutes fails against the minimum of 15. Nothing is sent in
    // either case.
    const checked = checkService(fields, service);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // A null id marks a new service. The form sent holds the parsed values, so a typed "2500" goes
    // out as the number 2500.
    void send(() => registry.get(artistRepoProvider).saveService(service?.id ?? null, checked.form));
  };

  const remove = async () => {
    if (!service || inFlight.current) return;
    const sure = await confirm({ title: 'Remove this service?', message: 'Customers will no longer be able to book it.', action: 'Remove' });
    // The flag is not held while the question is open, so both it and the sheet's presence are
    // checked again after the answer.
    if (!sure || inFlight.current || !shown.current) return;
    await send(() => registry.get(artistRepoProvider).deleteService(service.id));
  };

  // Empty until the categories have loaded; the drop-down then gets its options on the next
  // render, with the chosen id kept in the fields.
  const options = (categories.data ?? []).map((c) => ({ value: c.id, label: c.name }));
  return (
    <SheetForm
      title={service ? 'Edit service' : 'Add a service'}
      error={error}
      onSave={save}
      busy={busy}
      onRemove={service ? () => void remove() : undefined}
      removeLabel="Remove service"
    >
      <DropDown label="Category" value={fields.category} options={options} onChange={(category) => set({ category })} testID="service-category" />
      <TextField
        label="Service name"
        hint="e.g. Bridal makeup"
        value={fields.title}
        onChangeText={(title) => set({ title })}
        autoCapitalize="sentences"
        maxLength={80}
        style={styles.field}
      />
      <View style={styles.pair}>
        <TextField
          label="Price (Rs)"
          value={fields.price}
          onChangeText={(price) => set({ price })}
          keyboardType="decimal-pad"
          inputMode="decimal"
          style={styles.half}
        />
        <TextField
          label="Minutes"
          value={fields.minutes}
          onChangeText={(minutes) => set({ minutes })}
          keyboardType="number-pad"
          inputMode="numeric"
          style={styles.half}
        />
      </View>
      <SwitchLine
        on={fields.home}
        onChange={(home) => set({ home })}
        title="I also visit customers at home"
        subtitle="Off: customers come to your studio."
        style={styles.home}
        testID="service-home"
      />
      {dialog}
    </SheetForm>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  pair: { flexDirection: 'row', gap: 12, marginTop: 12 },
  half: { flex: 1 },
  home: { marginTop: 6 },
});
