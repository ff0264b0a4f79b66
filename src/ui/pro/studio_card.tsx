// The private studio address (shown to customers only once a booking is accepted) and the map
// pin customers nearby find the artist by. The address can be changed but not emptied; the pin is
// taken where the phone is, so the artist is asked first whether they are at the studio.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { display, inter, palette } from '../../core/theme';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry } from '../../providers/context';
import { artistRepoProvider, platformProvider, proMeProvider } from '../../providers/providers';
import { OutlinedButton } from '../widgets/buttons';
import { useConfirm } from '../widgets/confirm_dialog';
import { Icon } from '../widgets/icons';
import { showMessage } from '../widgets/message';
import { SoftCard } from '../widgets/soft_card';
import { useTextInput } from '../widgets/text_input_dialog';
import { useShown } from './pro_page';

const FIX_LIMIT_MS = 25_000;
export const NO_FIX = "We couldn't get your location. Please try again.";

/**
 * `address` is null until the profile has loaded; `failed` carries the load's error, with
 * `onRetry` to load it again. Nothing can be edited before the current address is known.
 */
export function _StudioCard({ address, failed, onRetry }: { address: string | null; failed: string | null; onRetry: () => void }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const shown = useShown();
  const { dialog: addressDialog, askText } = useTextInput();
  const { dialog: question, confirm } = useConfirm();
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  const busy = useRef({ address: false, pin: false });
  const known = address !== null;
  const has = known && address !== '';

  const editAddress = async () => {
    if (busy.current.address) return;
    const text = await askText({
      title: 'Studio address',
      message: 'Private. Customers only see it after you accept their booking.',
      label: 'Address',
      hint: 'Shop, street, area',
      initial: address ?? '',
      multiline: true,
      maxLength: 300,
      action: 'Save',
      // Accepted studio bookings show this address: it can change, never go.
      required: true,
    });
    if (text === null || !shown.current || busy.current.address) return;
    busy.current.address = true;
    setSaving(true);
    try {
      await registry.get(artistRepoProvider).saveStudioAddress(text);
      await queryClient.invalidateQueries({ queryKey: proMeProvider.queryKey });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) showMessage(e.message);
    } finally {
      busy.current.address = false;
      if (shown.current) setSaving(false);
    }
  };

  const savePin = async () => {
    if (busy.current.pin) return;
    // A tap while the question is open is answered "no" by the dialog itself.
    const here = await confirm({
      title: 'Are you at your studio now?',
      message: 'We save where your phone is now as your place on the map. Customers only see a rounded distance.',
      action: 'Yes, save it',
      cancel: 'Not now',
    });
    if (!here || !shown.current || busy.current.pin) return;
    busy.current.pin = true;
    setLocating(true);
    try {
      const message = await _takePin(registry);
      if (shown.current) showMessage(message);
    } finally {
      busy.current.pin = false;
      if (shown.current) setLocating(false);
    }
  };

  return (
    <SoftCard>
      <View style={styles.head}>
        <Icon name="storefront" size={22} color={palette.accent} />
        <Text style={display(18)} accessibilityRole="header">
          Studio address
        </Text>
      </View>
      <Text style={[styles.address, !has && styles.muted]} testID="studio-address">
        {has ? address : known ? 'Add your studio or parlor address first. Every service can be done there.' : (failed ?? 'Loading your address…')}
      </Text>
      <View style={styles.buttons}>
        {failed !== null && !known ? (
          <OutlinedButton label="Try again" icon="refresh" onPress={onRetry} />
        ) : (
          <OutlinedButton label={has ? 'Change address' : 'Add address'} onPress={() => void editAddress()} busy={saving} disabled={!known} />
        )}
        <OutlinedButton label="Use my location" icon="my-location" onPress={() => void savePin()} busy={locating} />
      </View>
      {addressDialog}
      {question}
    </SoftCard>
  );
}

type Registry = ReturnType<typeof useRegistry>;

/** Takes one fix and stores it as the pin; gives the message to show, whatever happened. */
async function _takePin(registry: Registry): Promise<string> {
  const location = registry.get(platformProvider).location;
  try {
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return 'Allow location for Orbenna in your phone settings.';
    const fix = await location.current('high', FIX_LIMIT_MS);
    await registry.get(artistRepoProvider).saveLocation(fix.latitude, fix.longitude);
    return 'Saved. Customers nearby can now find you. Only a rounded distance is shown.';
  } catch (e) {
    return e instanceof ApiException ? e.message : NO_FIX;
  }
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  address: { ...inter(400), fontSize: 14.5, lineHeight: 14.5 * 1.35, color: palette.bodyText, marginTop: 6 },
  muted: { color: palette.muted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
});
