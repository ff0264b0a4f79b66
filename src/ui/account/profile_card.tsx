// The user's own name, mobile number and e-mail, shown and edited in place.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { display, inter, palette, withOpacity } from '../../core/theme';
import type { Me } from '../../data/models';
import { ApiException } from '../../providers/auth_notifier';
import { dataOf } from '../../providers/async_value';
import { useRegistry } from '../../providers/context';
import { authProvider, useSession } from '../../providers/providers';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { Divider } from '../widgets/divider';
import { showMessage } from '../widgets/message';
import { Avatar } from '../widgets/photo';
import { SoftCard } from '../widgets/soft_card';
import { TextField } from '../widgets/text_field';
import { _showPhone, profileEdit, profileView } from './account_logic';
import { _Row } from './account_tiles';

/**
 * Renders the account record as rows, or as a two-field form while `editing` is true. The typed
 * text lives in `name` and `phone`, apart from the record, so a render caused by a session change
 * does not overwrite what is being typed. Record values return to the fields only through
 * `refill`, on cancel and after a successful save.
 */
export function _ProfileCard({ me: given }: { me: Me }) {
  const auth = useRegistry().get(authProvider);
  // A saved change shows at once: the session holds the record the server answered with.
  const me = dataOf(useSession()) ?? given;
  // Built from the record, not from the fields, so the title and avatar keep the stored name while
  // a new one is being typed.
  const view = profileView(me);

  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The initialiser runs on the first render only; later records reach this field through
  // `refill`.
  const [name, setName] = useState(() => me.name);
  const [phone, setPhone] = useState(() => _showPhone(me.phone));
  // A state change shows only at the next render, so two quick taps could both read `saving` as
  // false. The ref changes at once and stops the second; `saving` is for drawing.
  const savingRef = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount. Left at false, a finished save would never close the form.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Takes the record as an argument because, right after a save, the newest one is not yet the
  // `me` of the running closure.
  const refill = (record: Me) => {
    setName(record.name);
    setPhone(_showPhone(record.phone));
  };

  // Success closes the form, an `ApiException` keeps it open with its message, and any other error
  // is thrown on to the caller. The `finally` block runs in all three cases.
  const _save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      const edit = profileEdit(name, phone);
      await auth.updateProfile(edit.name, edit.phone);
      // The card may have been unmounted during the wait. Returning here skips the state changes
      // and the message, but still passes through `finally`.
      if (!shown.current) return;
      setEditing(false);
      // The server keeps the number in its own form; the next edit starts from that.
      const saved = auth.user;
      // `me` still belongs to the render that started the save, so the answer is read from
      // `auth.user`. Without a user the fields keep the typed text.
      if (saved) refill(saved);
      showMessage('Your details were saved.');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The form stays open with what was typed, so only the refused part needs changing.
      if (shown.current) setError(e.message);
    } finally {
      // Released even if the card is gone or the error is thrown on; otherwise every later call
      // would stop at the guard.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Puts the stored values back, so the next Edit does not open with abandoned text. The button is
  // disabled while saving, so a running request cannot have its form closed this way.
  const cancel = () => {
    setEditing(false);
    setError(null);
    refill(me);
  };

  // The card has no padding of its own, which lets the tinted header reach its edges; header and
  // body each bring their own.
  return (
    <SoftCard padding={0}>
      <View style={styles.header}>
        <Avatar name={view.avatarName} uri={null} size={56} />
        <View style={styles.headerText}>
          <Text style={display(21)} accessibilityRole="header" numberOfLines={2}>
            {view.title}
          </Text>
          <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
            {me.email}
          </Text>
        </View>
        {!editing ? <OutlinedButton label="Edit" accessibilityLabel="Edit your details" onPress={() => setEditing(true)} style={styles.editButton} /> : null}
      </View>
      <View style={styles.body}>
        {editing ? (
          <View style={styles.form}>
            <TextField label="Full name" value={name} onChangeText={setName} autoCapitalize="words" autoComplete="name" textContentType="name" editable={!saving} />
            <TextField
              label="Mobile number (optional)"
              hint="03xx xxxxxxx"
              helper="Only shared with an artist once they accept your request."
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              editable={!saving}
            />
            {error != null ? (
              <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
                {error}
              </Text>
            ) : null}
            <View style={styles.actions}>
              <FilledButton label="Save changes" busy={saving} onPress={() => void _save()} />
              <TextButton label="Cancel" disabled={saving} onPress={cancel} style={styles.cancel} />
            </View>
          </View>
        ) : (
          <>
            {view.rows.map((row, i) => (
              <View key={row.label}>
                {i > 0 ? <Divider /> : null}
                <_Row label={row.label} value={row.value} placeholder={row.placeholder} />
              </View>
            ))}
          </>
        )}
      </View>
    </SoftCard>
  );
}

/**
 * React Native takes `lineHeight` as an absolute size, not a factor, hence the product: 13.5 *
 * 1.35 is about 18.2.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    backgroundColor: withOpacity(palette.blush, 0.35),
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  headerText: { flex: 1 },
  email: { ...inter(400), fontSize: 13.5, color: palette.muted, marginTop: 2 },
  editButton: { backgroundColor: palette.white, minHeight: 44, paddingHorizontal: 18 },
  body: { paddingHorizontal: 16, paddingBottom: 6 },
  form: { gap: 12, paddingTop: 14, paddingBottom: 10 },
  error: { ...inter(500), fontSize: 13.5, lineHeight: 13.5 * 1.35, color: palette.danger },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  cancel: { minHeight: 44 },
});
