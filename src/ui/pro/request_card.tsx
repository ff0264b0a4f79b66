// One booking addressed to the artist: what, when, where, the customer's note, the chat once it
// is open, and the steps the status allows. Steps that cannot be taken back ask first; the card
// stays busy from the tap until the reloaded list shows the new status, so a second tap sends
// nothing.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatDate, formatTime } from '../../core/format';
import { paths } from '../../core/router';
import { inter, palette } from '../../core/theme';
import type { Booking } from '../../data/models';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry } from '../../providers/context';
import { artistRepoProvider, proCommissionProvider, proRequestsProvider } from '../../providers/data';
import { ActionRow, MessageButton, QuotedNotes, SummaryHead, SummaryWhen, type SummaryAction } from '../widgets/booking_summary';
import { useConfirm } from '../widgets/confirm_dialog';
import { Icon } from '../widgets/icons';
import { showMessage } from '../widgets/message';
import { SoftCard } from '../widgets/soft_card';
import { useShown } from './pro_page';
import { customerLine, placeLine, questionFor, requestSteps, type RequestStep } from './request_rules';

/**
 * Memoised on the booking object, so a card redraws when its own record or state changes rather
 * than with every list render. The status picks the buttons, each button calls run with its step,
 * and the refetched list brings the new status back in as a prop.
 */
export const _RequestCard = memo(function _RequestCard({ booking }: { booking: Booking }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const router = useRouter();
  const { dialog, confirm } = useConfirm();
  const [busy, setBusy] = useState(false);
  // Kept beside the busy state because a ref changes at once, while state only shows after the
  // next render; two taps in between would both see busy as false.
  const inFlight = useRef(false);
  const shown = useShown();

  const run = async (step: RequestStep) => {
    if (inFlight.current) return;
    // Set before the question is asked, so the other button cannot start a second step while the
    // dialog is open.
    inFlight.current = true;
    setBusy(true);
    try {
      // Depends on the booking as well as the step: Accept with no overlaps gives null and goes
      // straight on, while Accept with one overlap from 14:00 to 15:00 asks first and names that
      // booking.
      const question = questionFor(step, booking);
      // A refusal sends nothing, and since the return sits inside the try, the finally block still
      // frees the buttons.
      if (question && !(await confirm(question))) return;
      await registry.get(artistRepoProvider).act(booking.id, step.action);
      // A completion may raise an invoice; the dashboard's commission tile follows it.
      void queryClient.invalidateQueries({ queryKey: proCommissionProvider.queryKey });
      // Awaited, unlike the commission reload, so the buttons stay disabled while the list is
      // being fetched.
      await queryClient.invalidateQueries({ queryKey: proRequestsProvider.queryKey });
    } catch (e) {
      // Only an ApiException carries a message meant for the artist; anything else is rethrown,
      // after the finally block has run.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) showMessage(e.message);
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // A requested booking yields Accept then Decline, an accepted one Mark complete then Cancel; any
  // other status yields an empty list and so no buttons.
  const actions = requestSteps(booking.status).map(
    (step): SummaryAction => ({ key: step.action, label: step.label, look: step.look, disabled: busy, onPress: () => void run(step) }),
  );
  // The same test as in placeLine, so the icon and the text agree: every mode other than home
  // counts as the studio.
  const home = booking.serviceMode === 'home';
  return (
    <SoftCard testID={`request-${booking.id}`}>
      <SummaryHead title={booking.title} subtitle={customerLine(booking)} status={booking.status} />
      <SummaryWhen text={`${formatDate(booking.date)} at ${formatTime(booking.startTime)}`} amount={booking.totalPrice} />
      <View style={styles.place}>
        <Icon name={home ? 'home' : 'storefront'} size={16} color={palette.muted} />
        <Text style={styles.placeText}>{placeLine(booking)}</Text>
      </View>
      <QuotedNotes notes={booking.notes} />
      {booking.chatOpen ? <MessageButton label="Message the customer" onPress={() => router.push(paths.bookingChat(booking.id))} /> : null}
      <ActionRow actions={actions} />
      {dialog}
    </SoftCard>
  );
});

const styles = StyleSheet.create({
  place: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  placeText: { ...inter(400), fontSize: 13.5, color: palette.muted, flex: 1 },
});
