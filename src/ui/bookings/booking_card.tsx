// One of the customer's service bookings: what, when and where, the studio to visit, the notes, the
// own review, the chat once it is open, and the steps still open to the customer.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Config } from '../../core/config';
import { paths } from '../../core/router';
import { inter, palette } from '../../core/theme';
import type { Booking } from '../../data/models';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry } from '../../providers/context';
import { artistProvider, artistReviewsProvider, bookingsRepoProvider, myBookingsProvider } from '../../providers/data';
import { AddToCalendarButton } from '../widgets/calendar_button';
import { uidHost } from '../widgets/calendar_entry';
import { ActionRow, MessageButton, QuotedNotes, SummaryHead, SummaryWhen, YourReview, type SummaryAction } from '../widgets/booking_summary';
import { Icon } from '../widgets/icons';
import { showMessage } from '../widgets/message';
import { ReviewSheet } from '../widgets/review_sheet';
import { showSheet, type CloseSheet } from '../widgets/sheet';
import { SoftCard } from '../widgets/soft_card';
import { useCardDialogs } from '../rentals/dialogs';
import { bookingActions, bookingCalendarEvent, bookingEntryTitle, bookingRule, messageLabel, studioBox, whenLine } from './booking_card_rules';

/**
 * Here `cancel` labels the way out that keeps the booking, and `confirm` the button that cancels
 * it.
 */
const CANCEL_QUESTION = {
  title: 'Cancel this booking?',
  text: 'The artist will be told.',
  cancel: 'Keep it',
  confirm: 'Cancel booking',
  destructive: true,
};

/** The review sheet of one booking; closes with true once the review is stored. */
export function _ReviewSheet({ booking, close }: { booking: Booking; close: CloseSheet<boolean> }) {
  // The repository is looked up when the review is sent, not when the sheet opens. In the title,
  // `||` lets an empty artist name fall back to "your artist" too, which `??` would not.
  const registry = useRegistry();
  return (
    <ReviewSheet
      title={`How was ${booking.professionalName || 'your artist'}?`}
      titleSize={24}
      hint="Tell others what it was like (optional)"
      send={(rating, comment) => registry.get(bookingsRepoProvider).review(booking.id, rating, comment)}
      close={close}
    />
  );
}

/**
 * Keeps no copy of the booking. After a cancel or a review it invalidates the list query, and the
 * new status or rating appears when the parent passes a fresh `booking`. `memo` skips renders in
 * which the parent hands over the same object.
 */
export const _BookingCard = memo(function _BookingCard({ booking }: { booking: Booking }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const router = useRouter();
  const { ask, dialog } = useCardDialogs();
  const [busy, setBusy] = useState(false);
  // Guards `cancel` at once, while `busy` changes only with the next render and is there for the
  // button's look.
  const inFlight = useRef(false);
  // Cleared on unmount: a request may outlive the card, and its outcome then sets no state and
  // shows no message.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const cancel = async () => {
    if (inFlight.current || !(await ask(CANCEL_QUESTION))) return;
    // Checked again because time passes while the question is open: two quick taps can both get
    // past the first check. No await stands between this line and the next, so just one of them
    // goes on to the request.
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await registry.get(bookingsRepoProvider).cancel(booking.id);
      // Reached only when the cancel went through. The refetch is not awaited, so the button is
      // released without waiting for the new list.
      void queryClient.invalidateQueries({ queryKey: myBookingsProvider.queryKey });
    } catch (e) {
      // Server refusals become a message; anything else is passed on, still after the `finally`
      // has released the card.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) showMessage(e.message);
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Opens the sheet and waits for its result. The stored review is not written into the card; the
  // reloaded booking brings its rating.
  const review = async () => {
    const stored = await showSheet<boolean>((close) => <_ReviewSheet booking={booking} close={close} />, {
      accessibilityLabel: 'Review this booking',
    });
    // Closing the sheet without sending gives something other than true, and then nothing is
    // reloaded and no thanks are shown.
    if (stored !== true) return;
    void queryClient.invalidateQueries({ queryKey: myBookingsProvider.queryKey });
    // The booking names its artist only by name, so every artist page reloads its rating and
    // reviews the next time it is shown.
    void queryClient.invalidateQueries({ queryKey: artistProvider.queryKey });
    // TanStack Query matches keys by their beginning, so a key without an artist reaches the
    // cached reviews of every artist whose key starts with it.
    void queryClient.invalidateQueries({ queryKey: artistReviewsProvider.queryKey });
    if (shown.current) showMessage('Thanks for your review!');
  };

  // `bookingActions` decides which steps appear and in what order; this adds label, look and
  // handler. Every key other than 'review' is turned into Cancel, so a new kind of step needs its
  // own branch here.
  const actions = bookingActions(booking).map((key): SummaryAction =>
    key === 'review'
      ? { key, label: 'Leave a review', look: 'filled', icon: 'star', onPress: () => void review() }
      : { key, label: 'Cancel', look: 'outlined', busy, onPress: () => void cancel() },
  );
  // A falsy result leaves the whole studio box out.
  const studio = studioBox(booking);

  // The calendar entry is passed as a function, which leaves it to the button when to build the
  // event. The rating is compared with null, so a 0 would still count as a review.
  return (
    <SoftCard testID={`booking-${booking.id}`}>
      <SummaryHead title={booking.title} subtitle={booking.professionalName} status={booking.status} />
      <SummaryWhen text={whenLine(booking)} amount={booking.totalPrice} />
      {studio ? (
        <View style={styles.studio}>
          <View style={styles.studioHead}>
            <Icon name="storefront" size={16} color={palette.noteText} />
            <Text style={styles.studioHeading}>{studio.heading}</Text>
          </View>
          <Text style={styles.studioText}>{studio.address}</Text>
        </View>
      ) : null}
      <QuotedNotes notes={booking.notes} />
      {booking.reviewRating != null ? <YourReview rating={booking.reviewRating} /> : null}
      {booking.chatOpen ? (
        <MessageButton label={messageLabel(booking.professionalName)} onPress={() => router.push(paths.bookingChat(booking.id))} />
      ) : null}
      {bookingRule(booking.status).calendar ? (
        <AddToCalendarButton name={bookingEntryTitle(booking)} entry={() => bookingCalendarEvent(booking, uidHost(Config.webSite))} />
      ) : null}
      <ActionRow actions={actions} />
      {dialog}
    </SoftCard>
  );
});

/**
 * React Native takes `lineHeight` in absolute units, not as a factor, hence the product: 13.5 *
 * 1.35 = 18.225. `flex: 1` on the heading makes a long one wrap beside the icon.
 */
const styles = StyleSheet.create({
  studio: { backgroundColor: palette.noteBackground, borderRadius: 16, padding: 12, marginTop: 12, gap: 4 },
  studioHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  studioHeading: { ...inter(700), fontSize: 13.5, color: palette.noteText, flex: 1 },
  studioText: { ...inter(400), fontSize: 13.5, lineHeight: 13.5 * 1.35, color: palette.noteText },
});
