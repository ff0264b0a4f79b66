// The application itself: who and where, the artist's work and plan, both sides of the ID card,
// then one send.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { display, inter, palette } from '../../core/theme';
import type { Me } from '../../data/models';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry } from '../../providers/context';
import { artistRepoProvider, authProvider, ownerRepoProvider, publicSettingsProvider } from '../../providers/providers';
import { FilledButton } from '../widgets/buttons';
import { CityField } from '../widgets/city_field';
import { LegalNotice } from '../widgets/legal_notice';
import { showMessage } from '../widgets/message';
import type { PlanWord } from '../widgets/plan_parts';
import { usePhotoPick } from '../widgets/photo_upload';
import { StatusBanner } from '../widgets/status';
import { TextField } from '../widgets/text_field';
import { _firstProblem, agreementHolds, artistApplication, mainLabel, ownerApplication, type ApplyFields } from './apply_checks';
import { _IdPhotoButtons, type IdSide } from './apply_id_photos';
import { _PlanChoice, type RateState } from './apply_plan_choice';

/**
 * Keeps everything entered in one ApplyFields value and leaves the rules to apply_checks: send
 * runs _firstProblem, builds the payload with ownerApplication or artistApplication, and passes it
 * to the matching repository.
 */
export function _ApplyForm({
  owner,
  me,
  reviewNote,
  onStored,
  onLeave,
}: {
  /**
   * Chooses the repository and the payload, and hides the about text, the years and the plan.
   */
  owner: boolean;
  /** Read once, when the form opens: a later change of the session leaves the fields alone. */
  me: Me;
  /** Staff's note on the refused application this one replaces; "" when none. */
  reviewNote: string;
  /** The server has the application (before the session is reloaded). */
  onStored: () => void;
  /**
   * Called last, after the session reload has ended, and only if the form is still on screen;
   * onStored is called even if it is not.
   */
  onLeave: () => void;
}) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const auth = registry.get(authProvider);
  const pick = usePhotoPick();
  // Fetched for the artist form only; the owner form has no plan, and its checks do not look at
  // the rate.
  const settings = useQuery({ ...publicSettingsProvider(registry), enabled: !owner });
  // The rate as a fraction, null until the settings arrive. Against null no agreement holds, so
  // Premium cannot be sent before the rate is known.
  const offered = settings.data?.premiumRate ?? null;

  // The starting years '1' and the Free plan already pass their checks, while the empty area makes
  // an untouched form stop at the first one.
  const [fields, setFields] = useState<ApplyFields>(() => ({
    name: me.name,
    city: 'Lahore',
    area: '',
    about: '',
    years: '1',
    front: null,
    back: null,
    plan: 'free',
    agreedRate: null,
  }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Locks send at once. The busy state changes only with the next render, so two quick taps could
  // both still read it as false and send the application twice.
  const busyRef = useRef(false);
  // False once the form has left the screen; code that continues after an await asks this before
  // it touches state, shows a message or leaves.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each mount, because React's Strict Mode in development runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Merges into the latest fields rather than those of the render that called it, so a photo that
  // arrives after a long pick does not undo what changed meanwhile.
  const set = (change: Partial<ApplyFields>) => setFields((f) => ({ ...f, ...change }));

  const pickSide = async (side: IdSide) => {
    const photo = await pick();
    // A cancelled pick keeps the photo there was.
    if (photo && shown.current) set(side === 'front' ? { front: photo } : { back: photo });
  };

  // Data is looked at before the error, so a refetch that fails after an earlier success keeps the
  // known rate; retry is offered only when there is no rate to show.
  const rate: RateState = settings.data
    ? { phase: 'known', percent: settings.data.premiumPercent }
    : settings.isError
      ? { phase: 'failed', retry: () => void settings.refetch() }
      : { phase: 'loading' };

  // The order matters: lock, send, onStored, session reload, leave. A failed check returns before
  // the lock is taken, so the applicant can correct the field and press again.
  const send = async () => {
    if (busyRef.current) return;
    const problem = _firstProblem(fields, owner, offered);
    if (problem) {
      setError(problem);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // Both payload builders assume two photos are present, which holds only because
      // _firstProblem has passed on these same fields.
      if (owner) await registry.get(ownerRepoProvider).apply(ownerApplication(fields));
      else await registry.get(artistRepoProvider).apply(artistApplication(fields, offered));
    } catch (e) {
      // Unlocks before sorting the errors, so an unexpected one that is thrown on also leaves the
      // form ready for another try.
      busyRef.current = false;
      if (shown.current) setBusy(false);
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
      // Say the applicant agreed to 0.15 and the refreshed settings offer 0.2: agreementHolds
      // turns false, the tick clears, and the next send stops at the agreement check until it is
      // ticked again.
      if (e.status === 409) {
        // The server knows better than this page: an application already waiting, or a new rate.
        void queryClient.invalidateQueries({ queryKey: publicSettingsProvider.queryKey });
        // A failed reload is dropped here, since the server's refusal is already on screen.
        void auth.reload().catch(() => undefined);
      }
      return;
    }
    // Outside the try above, so an error thrown by the callback is not mistaken for a refused
    // application.
    onStored();
    try {
      await auth.reload();
    } catch {
      // The application is stored; only the status shown elsewhere is late. Saying it failed
      // would have the applicant send it again, into "already waiting for review".
    }
    // Held until the reload has ended, so a press in the meantime cannot send a second
    // application.
    busyRef.current = false;
    // The form may have gone while the session reloaded; leaving then would act on whatever page
    // the applicant is on now.
    if (!shown.current) return;
    setBusy(false);
    showMessage('Application sent. We will review it soon.');
    onLeave();
  };

  // Ticking the agreement stores the rate on offer at that moment, not a plain yes, and the tick
  // is drawn through agreementHolds. Switching to Free keeps the stored rate, so going back to
  // Premium shows the tick again if the offer is unchanged; artistApplication leaves it out on
  // Free.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="apply-scroll">
        {reviewNote ? <StatusBanner text={`Not approved: ${reviewNote}`} /> : null}
        <Text style={[styles.intro, reviewNote ? styles.afterBanner : null]}>
          {owner ? 'Earn from outfits and jewellery sitting in your wardrobe.' : 'Get booked for makeup, mehndi, hair and more.'}
        </Text>
        <TextField label="Your name" value={fields.name} onChangeText={(name) => set({ name })} autoCapitalize="words" autoComplete="name" editable={!busy} style={styles.gap18} />
        <View style={[styles.row, styles.gap12]}>
          <CityField label="City" city={fields.city} onChange={(city) => set({ city })} style={styles.half} />
          <TextField label="Area" hint="e.g. Gulberg" value={fields.area} onChangeText={(area) => set({ area })} autoCapitalize="words" editable={!busy} style={styles.half} />
        </View>
        {!owner ? (
          <>
            <TextField
              label="About your work"
              value={fields.about}
              onChangeText={(about) => set({ about })}
              multiline
              numberOfLines={4}
              maxLength={1000}
              editable={!busy}
              inputStyle={styles.about}
              style={styles.gap12}
            />
            <TextField label="Years of experience" value={fields.years} onChangeText={(years) => set({ years })} keyboardType="number-pad" inputMode="numeric" editable={!busy} style={styles.gap12} />
            <View style={styles.gap18}>
              <_PlanChoice
                plan={fields.plan}
                agreed={agreementHolds(fields, offered)}
                rate={rate}
                disabled={busy}
                onPlan={(plan: PlanWord) => set({ plan })}
                onAgree={(agreed) => set({ agreedRate: agreed ? offered : null })}
              />
            </View>
          </>
        ) : null}
        <Text accessibilityRole="header" style={[display(18), styles.gap18]}>
          ID card photos
        </Text>
        <Text style={styles.note}>Only our team sees these, to verify you. They are never shown to customers.</Text>
        <_IdPhotoButtons front={fields.front} back={fields.back} disabled={busy} onPick={(side) => void pickSide(side)} />
        {error != null ? (
          <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <FilledButton label={mainLabel(owner, fields.plan)} busy={busy} onPress={() => void send()} block style={styles.gap18} />
        <LegalNotice actionWords="applying" />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The about box stays between 96 (3 * 22 + 30) and 140 (5 * 22 + 30) high. City and area share
 * their row equally through half.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28 },
  intro: { ...inter(400), fontSize: 15, lineHeight: 15 * 1.4, color: palette.muted },
  afterBanner: { marginTop: 12 },
  gap18: { marginTop: 18 },
  gap12: { marginTop: 12 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  half: { flex: 1 },
  about: { minHeight: 3 * 22 + 30, maxHeight: 5 * 22 + 30 },
  note: { ...inter(400), fontSize: 12.5, lineHeight: 12.5 * 1.35, color: palette.muted, marginTop: 4, marginBottom: 10 },
  error: { ...inter(500), fontSize: 13.5, lineHeight: 13.5 * 1.35, color: palette.danger, marginTop: 12 },
});
