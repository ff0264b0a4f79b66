// The artist's plan (Free, or Premium with its commission) and the commission invoices with the
// payment proof. Who may switch and who is blocked is the server's decision; these screens show
// what it says and send the artist's choices.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Config } from '../../core/config';
import { display, inter, palette } from '../../core/theme';
import type { CommissionData, PlanState } from '../../data/models';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry } from '../../providers/context';
import { artistRepoProvider, proCommissionProvider, proMeProvider, proPlanProvider } from '../../providers/data';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { EmptyState } from '../widgets/empty_state';
import { showMessage } from '../widgets/message';
import { usePhotoUpload } from '../widgets/photo_upload';
import { AgreementCheck, commissionAgreementText, FeatureLines, PlanTag, type PlanWord } from '../widgets/plan_parts';
import { RefreshableList } from '../widgets/refreshable_list';
import { SoftCard } from '../widgets/soft_card';
import { StatusBanner } from '../widgets/status';
import { useTextInput } from '../widgets/text_input_dialog';
import { _InvoiceCard } from './invoice_card';
import { blockedBanner, planCard, planOffer, switchedMessage, upgradeText } from './plan_rules';
import { ProPage, QueryBody, useShown } from './pro_page';

/**
 * `_Plan` stays mounted while the plan reloads, because `QueryBody` keeps showing the data it has.
 * Its tick and busy state therefore survive a refetch that brings the same rate.
 */
export function ProPlanScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const plan = useQuery(proPlanProvider(registry));
  return (
    <ProPage title="My plan">
      <QueryBody query={plan} onRetry={() => void queryClient.invalidateQueries({ queryKey: proPlanProvider.queryKey })}>
        {(state) => <_Plan plan={state} />}
      </QueryBody>
    </ProPage>
  );
}

/**
 * Holds the artist's choice and the one running switch, while the plan itself comes in from the
 * query. After a switch nothing is changed locally: the queries are invalidated, and the new
 * `plan` prop brings the new card and offer.
 */
function _Plan({ plan }: { plan: PlanState }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const shown = useShown();
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards against a second press that lands before the redraw. `busy` changes with the next
  // render, so two quick presses could both read it as false; the ref changes at once. `busy` is
  // there for the look of the buttons.
  const inFlight = useRef(false);
  // A tick agrees to the rate it was next to: a new rate asks for a new tick.
  useEffect(() => setAgreed(false), [plan.premiumRate]);

  // Shared by both directions. The steps in `try` and `catch` run after an await, when the screen
  // may have been left, hence the `shown` checks around messages and state.
  const switchTo = async (word: PlanWord) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      // Sends the tick as it stands and, for Premium, the exact fraction from the plan that was on
      // screen at the press. With 0.125 the artist reads 13%, but 0.125 is what goes out, so the
      // server can compare it with its current rate. For Free the fraction is null.
      await registry.get(artistRepoProvider).switchPlan(word, agreed, word === 'premium' ? plan.premiumFraction : null);
      // Both invalidations run even if the screen has gone, since the cache outlives it and the
      // hub reads the same plan and profile. They are not awaited, so the message and the release
      // of the button don't wait for the refetch.
      void queryClient.invalidateQueries({ queryKey: proPlanProvider.queryKey });
      void queryClient.invalidateQueries({ queryKey: proMeProvider.queryKey });
      if (shown.current) showMessage(switchedMessage(word));
    } catch (e) {
      // Only an `ApiException` carries a message meant for the artist. Anything else is passed on,
      // and `finally` still frees the buttons on the way out.
      if (!(e instanceof ApiException)) throw e;
      // A refusal may come from a plan or rate that changed meanwhile: show the current one.
      void queryClient.invalidateQueries({ queryKey: proPlanProvider.queryKey });
      if (shown.current) showMessage(e.message);
    } finally {
      // The ref is cleared on success, refusal and rethrow alike; left at true, it would make
      // every later press return at the first line.
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const card = planCard(plan);
  // The three blocks below each test for one kind, so at most one is drawn. An offer of another
  // kind draws none and leaves the plan card alone, as for a held Premium plan without a reason.
  const offer = planOffer(plan);
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <SoftCard>
        <View style={styles.planHead}>
          <Text style={[display(26), styles.planName]} accessibilityRole="header">
            {card.name}
          </Text>
          <PlanTag plan={card.tag} large />
        </View>
        <FeatureLines lines={card.features} gap={4} lineHeight={1.35} fontSize={14} style={styles.features} />
      </SoftCard>
      <View style={styles.gap} />
      {offer.kind === 'blocked' ? <StatusBanner text={offer.reason} /> : null}
      {offer.kind === 'switchToFree' ? (
        <>
          <Text style={styles.text}>On the Free plan you keep 100% of your earnings, but you lose the Verified badge and the top placement.</Text>
          <OutlinedButton label="Switch to Free" onPress={() => void switchTo('free')} busy={busy} style={styles.button} />
        </>
      ) : null}
      {offer.kind === 'upgrade' ? (
        <>
          <Text style={display(20)} accessibilityRole="header">
            Upgrade to Premium
          </Text>
          <Text style={[styles.text, styles.upgrade]}>{upgradeText(Config.supportWhatsAppDisplay)}</Text>
          <AgreementCheck
            checked={agreed}
            onChange={setAgreed}
            label={commissionAgreementText(plan.premiumRate)}
            disabled={busy}
            style={styles.check}
            testID="plan-agreement"
          />
          <FilledButton label="Start Premium" onPress={() => void switchTo('premium')} disabled={!agreed} busy={busy} block style={styles.button} />
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Ties three parts together: the query with the invoices, the text dialog that asks for the
 * transaction ID, and the upload that uses both. `dialog` must be rendered for `askText` to be
 * seen, and it sits outside `QueryBody` so that the look of the list doesn't affect it.
 */
export function ProCommissionScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const commission = useQuery(proCommissionProvider(registry));
  const reload = useCallback(() => queryClient.invalidateQueries({ queryKey: proCommissionProvider.queryKey }), [queryClient]);
  const { dialog, askText } = useTextInput();
  // The type parameter is the invoice id. It is given to `start`, comes back as the last argument
  // of `upload`, and is what `sending` is asked about, so one invoice being sent leaves the
  // buttons of the others usable.
  const proof = usePhotoUpload<number>({
    ask: () => askText({ title: 'Send payment proof', label: 'Transaction ID (optional)', maxLength: 80, action: 'Send' }),
    // The order of arguments changes here: the hook hands over photo, reference, id, while the
    // repository takes id, photo, reference.
    upload: (photo, reference, invoiceId) => registry.get(artistRepoProvider).sendProof(invoiceId, photo, reference),
    // Loads the invoices again so that their status comes from the server; nothing is marked as
    // sent locally.
    after: () => void reload(),
    sentMessage: 'Thanks! We will check your payment and mark it paid.',
  });
  const start = proof.start;
  // Depends on `start` alone and not on the whole `proof` object, so a new object with the same
  // `start` doesn't give the cards a new callback.
  const sendProof = useCallback((invoiceId: number) => void start(invoiceId), [start]);
  return (
    <ProPage title="Orbenna commission">
      <QueryBody query={commission} onRetry={() => void reload()}>
        {(data) => <_Invoices data={data} reload={reload} sending={proof.sending} onSendProof={sendProof} />}
      </QueryBody>
      {dialog}
    </ProPage>
  );
}

/**
 * Draws what it is given and keeps no state of its own. All cards share one `onSendProof` and pass
 * it their invoice id, while `sending` is resolved here to a plain boolean per card.
 */
function _Invoices({
  data,
  reload,
  sending,
  onSendProof,
}: {
  data: CommissionData;
  reload: () => Promise<unknown>;
  sending: (invoiceId: number) => boolean;
  onSendProof: (invoiceId: number) => void;
}) {
  // Comes before the look at `blocked` on purpose of order: with `blocked` true, 500 owed and no
  // invoices, the page says "Nothing to pay" and shows no banner asking for money.
  if (data.invoices.length === 0) {
    return <EmptyState title="Nothing to pay" message="When a booking is completed on the Premium plan, the commission shows up here." />;
  }
  return (
    <RefreshableList onRefresh={reload}>
      <ScrollView contentContainerStyle={styles.list}>
        {data.blocked ? (
          <View style={styles.banner}>
            <StatusBanner text={blockedBanner(data)} />
          </View>
        ) : null}
        {data.invoices.map((invoice) => (
          <_InvoiceCard key={invoice.id} invoice={invoice} sending={sending(invoice.id)} onSendProof={onSendProof} />
        ))}
      </ScrollView>
    </RefreshableList>
  );
}

/**
 * React Native takes `lineHeight` in absolute units, not as a factor of the font size, so `text`
 * multiplies it out: 14 * 1.4 = 19.6. A changed font size needs the same change there.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28 },
  planHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  planName: { flex: 1 },
  features: { marginTop: 8 },
  gap: { height: 14 },
  text: { ...inter(400), fontSize: 14, lineHeight: 14 * 1.4, color: palette.muted },
  upgrade: { marginTop: 6 },
  check: { marginTop: 10 },
  button: { marginTop: 12 },
  banner: { marginBottom: 12 },
});
