// The artist's public profile texts. Nothing changes on the page directly: only the fields that
// differ from the current profile go to staff as a change request, and a banner says while one
// waits. The fields are filled from the profile once and then belong to the artist.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { inter, palette } from '../../core/theme';
import type { ProMe } from '../../data/models';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry } from '../../providers/context';
import { artistRepoProvider, proChangesProvider, proMeProvider } from '../../providers/data';
import { FilledButton } from '../widgets/buttons';
import { showMessage } from '../widgets/message';
import { StatusBanner } from '../widgets/status';
import { TextField } from '../widgets/text_field';
import { ProPage, QueryBody, useShown } from './pro_page';
import { changeSet, emptyFields, profileValues, type ProfileFields, type ProfileKey } from './profile_rules';

/**
 * Loads the profile and leaves the form to a component of its own, which is drawn only with a
 * profile in hand. The form can therefore take `me` as given and has no loading state for it.
 */
export function ProProfileScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const me = useQuery(proMeProvider(registry));
  return (
    <ProPage title="Profile">
      <QueryBody query={me} onRetry={() => void queryClient.invalidateQueries({ queryKey: proMeProvider.queryKey })}>
        {(profile) => <_ProfileForm me={profile} />}
      </QueryBody>
    </ProPage>
  );
}

/**
 * Holds the typed texts apart from the profile: `me` may be replaced by a reload at any time,
 * while `fields` follows only the artist after the first fill. `send` compares the two and submits
 * the difference.
 */
function _ProfileForm({ me }: { me: ProMe }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  // Does not hold up the form. While this query is loading or has failed, `data` is undefined and
  // simply no banner is drawn.
  const changes = useQuery(proChangesProvider(registry));
  const shown = useShown();
  const [fields, setFields] = useState<ProfileFields>(emptyFields);
  // A ref, since changing it needs no redraw and the effect must see the new value on its very
  // next run.
  const filled = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap before React has redrawn; `busy` is the same fact as state, for
  // the button to show.
  const inFlight = useRef(false);
  const [instagramFocused, setInstagramFocused] = useState(false);

  // Once only: a later reload of the profile must not overwrite what the artist typed.
  useEffect(() => {
    if (filled.current) return;
    filled.current = true;
    setFields(profileValues(me));
  }, [me]);

  // Spread into a `TextField` to tie it to one key. The update works on the latest fields rather
  // than those of this render, so changes in quick succession to different fields do not undo each
  // other.
  const field = (key: ProfileKey) => ({ value: fields[key], onChangeText: (text: string) => setFields((f) => ({ ...f, [key]: text })) });

  // Order matters here: check for a running request, work out the difference, and only then lock.
  // Returning early for an empty difference thus leaves nothing to unlock.
  const send = async () => {
    if (inFlight.current) return;
    // Compared with the profile as it is now, not as it was when the fields were filled. With
    // 'Bridal' stored and ' Bridal & party makeup artist ' typed, the set is just { headline:
    // 'Bridal & party makeup artist' }.
    const set = changeSet(me, fields);
    if (Object.keys(set).length === 0) {
      setError('Change something first.');
      return;
    }
    // Must come before the first await, because a second tap can run as soon as this function
    // yields.
    inFlight.current = true;
    setBusy(true);
    // Clears an earlier refusal, so that an old message does not stand beside a new attempt.
    setError(null);
    try {
      await registry.get(artistRepoProvider).submitChanges(set);
      // Only the pending changes are reloaded, as the profile itself stays the same until
      // approval. Not awaited: the button is free again at once and the banner follows when the
      // answer arrives.
      void queryClient.invalidateQueries({ queryKey: proChangesProvider.queryKey });
      if (shown.current) showMessage('Sent for approval. Your page updates once our team approves it.');
    } catch (e) {
      // A refusal goes under the fields, where the typed text is still at hand to correct; other
      // errors are not turned into a message.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      // The ref is released whether or not the screen is shown, while state is set only if it
      // still is.
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // With an empty field and no focus the sign stays away and the text starts at its normal place.
  // Focus or any text brings in both the sign and the wider left padding, so the two never
  // overlap.
  const atShown = instagramFocused || fields.instagram !== '';
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {changes.data?.pending ? (
          <View style={styles.banner}>
            <StatusBanner text="Your last changes are waiting for approval. Sending again adds to them." />
          </View>
        ) : null}
        <TextField label="Name shown to customers" maxLength={80} {...field('display_name')} />
        <TextField label="Headline" hint="Bridal & party makeup artist" maxLength={120} {...field('headline')} style={styles.gap} />
        <TextField label="About you" multiline numberOfLines={4} maxLength={1000} {...field('bio')} style={styles.gap} inputStyle={styles.bio} />
        <View style={styles.pair}>
          <TextField label="Area" maxLength={100} {...field('area')} style={styles.half} />
          <TextField label="Years of experience" keyboardType="number-pad" inputMode="numeric" maxLength={2} {...field('experience_years')} style={styles.half} />
        </View>
        <TextField label="Studio name" maxLength={100} {...field('studio_name')} style={styles.gap} />
        <View style={styles.gap}>
          <TextField
            label="Instagram"
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={31}
            {...field('instagram')}
            onFocus={() => setInstagramFocused(true)}
            onBlur={() => setInstagramFocused(false)}
            inputStyle={atShown ? styles.handle : undefined}
          />
          {/* The at sign stands before the handle but is not part of it. */}
          {atShown ? (
            <Text style={styles.at} pointerEvents="none" aria-hidden>
              @
            </Text>
          ) : null}
        </View>
        {error ? (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        <FilledButton label="Send for approval" onPress={() => void send()} busy={busy} block style={styles.send} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `handle` and `at` belong together: the sign is laid over the field at 17 from the left, and the
 * text is pushed to 30 to clear it. Changing the size or place of one calls for a look at the
 * other.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28 },
  banner: { marginBottom: 14 },
  gap: { marginTop: 12 },
  bio: { minHeight: 96, maxHeight: 160 },
  pair: { flexDirection: 'row', gap: 12, marginTop: 16 },
  half: { flex: 1 },
  handle: { paddingLeft: 30 },
  at: { position: 'absolute', left: 17, top: 24, ...inter(400), fontSize: 16, lineHeight: 24, color: palette.muted },
  error: { ...inter(500), fontSize: 13.5, lineHeight: 13.5 * 1.35, color: palette.danger, marginTop: 12 },
  send: { marginTop: 16 },
});
