// `RentalCard`, one cell of the catalogue, and `RentalRequestCard`, one rental with every step the
// side looking at it may take (the customer's bookings page and the owner's requests page).
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatRs } from '../../core/format';
import { Config } from '../../core/config';
import { paths } from '../../core/router';
import { inter, palette } from '../../core/theme';
import type { Rental, RentalItem } from '../../data/models';
import type { RentalAction } from '../../data/repositories';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry } from '../../providers/context';
import { myRentalsProvider, ownerRentalsProvider, rentalItemProvider, rentalReviewsProvider, rentalsRepoProvider } from '../../providers/data';
import { AddToCalendarButton } from '../widgets/calendar_button';
import { uidHost } from '../widgets/calendar_entry';
import { ActionRow, MessageButton, SummaryHead, SummaryWhen, YourReview, type SummaryAction } from '../widgets/booking_summary';
import { Icon } from '../widgets/icons';
import { showMessage } from '../widgets/message';
import { CoverArt } from '../widgets/photo';
import { CityTag } from '../widgets/place';
import { ReviewSheet } from '../widgets/review_sheet';
import { showSheet } from '../widgets/sheet';
import { SoftCard } from '../widgets/soft_card';
import { useCardDialogs } from './dialogs';
import {
  issueLine,
  rentalActions,
  rentalCalendarEvent,
  rentalDatesLine,
  rentalEntryTitle,
  rentalMessageLabel,
  rentalOffersCalendar,
  type RentalCardAction,
} from './rental_actions';
import { cardRatingLine } from './rental_text';

/** One item of the catalogue grid; opens the item page. */
export const RentalCard = memo(function RentalCard({ item }: { item: RentalItem }) {
  const router = useRouter();
  // Gives the text and a `rated` flag; the star is drawn only when the flag is set.
  const rating = cardRatingLine(item);
  const price = `${formatRs(item.pricePerDay)} / day`;
  return (
    <SoftCard
      padding={0}
      onPress={() => router.push(paths.rental(item.id))}
      style={styles.cell}
      contentStyle={styles.cell}
      testID={`rental-card-${item.id}`}
    >
      <View style={styles.cellInner}>
        <CoverArt uri={item.cover} seed={item.id} name={item.title} style={styles.cover} />
        <View style={styles.cellText}>
          <Text numberOfLines={2} style={styles.cellTitle}>
            {item.title}
          </Text>
          <View style={styles.ratingRow}>
            {rating.rated ? <Icon name="star" size={13} color={palette.star} /> : null}
            <Text numberOfLines={1} style={styles.small}>
              {rating.text}
            </Text>
          </View>
          {item.city ? <CityTag city={item.city} /> : null}
          <Text style={styles.cellPrice}>{price}</Text>
        </View>
      </View>
    </SoftCard>
  );
});

/** One rental with its actions; `owner` says which side is looking. */
export const RentalRequestCard = memo(function RentalRequestCard({ rental, owner }: { rental: Rental; owner: boolean }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const router = useRouter();
  // Each card has its own dialogs. `dialog` must stay in the rendered tree below, or a question
  // would never appear and `run` would wait for its answer.
  const { ask, askReturn, dialog } = useCardDialogs();
  // `busy` is what the buttons show. It changes only with the next render, so it can't stop a
  // second tap that comes before that; the `inFlight` ref below changes at once and does.
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const shown = useRef(true);
  // Set to true in the effect as well as in `useRef`, because React may run the cleanup and then
  // the effect again on the same card, as Strict Mode does in development; the ref would otherwise
  // stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const side = owner ? 'owner' : 'customer';
  // Sends one action word for this rental, for both the plain steps and the return. The card never
  // changes the rental itself: a new status arrives only through the reloaded lists.
  const send = async (action: RentalAction, report?: { damaged: boolean; note: string }) => {
    // One step at a time per card, however fast the taps come.
    if (inFlight.current) return;
    // Set before the first `await`, so no other tap can slip in between the check and the mark.
    inFlight.current = true;
    setBusy(true);
    try {
      // Steps without a report send an empty object; only the return step fills it.
      await registry.get(rentalsRepoProvider).act(rental.id, action, report ?? {});
      // Whichever list shows this card reloads with the status the server now has.
      void queryClient.invalidateQueries({ queryKey: myRentalsProvider.queryKey });
      // Neither reload is awaited, so the busy mark covers the request but not the refetch.
      void queryClient.invalidateQueries({ queryKey: ownerRentalsProvider.queryKey });
    } catch (e) {
      // Only a refusal from the API becomes a message. Other errors are passed on, after `finally`
      // has cleared the marks.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) showMessage(e.message);
    } finally {
      inFlight.current = false;
      // The request may outlast the card, so state is touched only while the card is mounted.
      if (shown.current) setBusy(false);
    }
  };

  // The sheet sends the review itself through its `send` prop, so this path doesn't use the card's
  // `inFlight` and `busy` marks.
  const review = async () => {
    const stored = await showSheet<boolean>(
      (close) => (
        <ReviewSheet
          title={`How was ${rental.itemTitle}?`}
          titleSize={22}
          hint="Fit, condition, the owner… (optional)"
          send={(rating, comment) => registry.get(rentalsRepoProvider).review(rental.id, rating, comment)}
          close={close}
        />
      ),
      { accessibilityLabel: 'Review this rental' },
    );
    // Any answer other than true means nothing was stored, so the cached data is left alone.
    if (stored !== true) return;
    void queryClient.invalidateQueries({ queryKey: myRentalsProvider.queryKey });
    // The item page shows the new rating and review the next time it opens.
    void queryClient.invalidateQueries({ queryKey: rentalItemProvider.keyOf(rental.item) });
    // Both keys use the item's id, not the rental's. These reloads run even if the card has gone;
    // only the message below depends on it.
    void queryClient.invalidateQueries({ queryKey: rentalReviewsProvider.keyOf(rental.item) });
    if (shown.current) showMessage('Thanks for your review!');
  };

  // Entry point of every action button. It gets the answer the step needs, then hands over to
  // `send` or `review`.
  const run = async (action: RentalCardAction) => {
    // Keeps a dialog from opening while a step is being sent. `send` checks again, because time
    // passes while a question is open.
    if (inFlight.current) return;
    const step = action.step;
    if (step.kind === 'review') return review();
    if (step.kind === 'return') {
      const report = await askReturn();
      // Only null, the answer of "Back", stops here. A report without damage is still an object
      // and is sent.
      if (report) await send('returned', report);
      return;
    }
    // A step without a question goes straight on. "reject" and "cancel" get the red confirming
    // label; "picked-up" doesn't, since it starts the rental rather than ending it.
    if (step.ask && !(await ask({ ...step.ask, destructive: step.action !== 'picked-up' }))) return;
    await send(step.action);
  };

  // All buttons share the one `busy` mark, so sending "Confirm" also disables "Decline".
  const actions = rentalActions(rental, side).map((a): SummaryAction => ({
    key: a.key,
    label: a.label,
    look: a.look,
    disabled: busy,
    onPress: () => void run(a),
  }));
  const issue = issueLine(rental);
  // Built once and placed below either bare or inside the link, so both sides read the same
  // details.
  const info = (
    <>
      <SummaryHead title={rental.itemTitle} status={rental.status} />
      <SummaryWhen text={rentalDatesLine(rental)} amount={rental.rentalFee} />
      <Text style={[styles.small, styles.deposit]}>{`Deposit ${formatRs(rental.deposit)} · ${rental.city}`}</Text>
    </>
  );

  // The optional parts don't exclude each other: a customer with a confirmed rental and an open
  // chat sees the message button, the calendar button and "Cancel". `dialog` stays last, which the
  // tests rely on to tell its buttons from the card's.
  return (
    <SoftCard testID={`rental-${rental.id}`}>
      {owner ? (
        info
      ) : (
        // The information opens the item page; the buttons below stay buttons of their own.
        <Pressable accessibilityRole="link" accessibilityHint="Opens the item page" onPress={() => router.push(paths.rental(rental.item))}>
          {info}
        </Pressable>
      )}
      {issue ? <Text style={styles.issue}>{issue}</Text> : null}
      {rental.reviewRating != null ? <YourReview rating={rental.reviewRating} /> : null}
      {rental.chatOpen ? <MessageButton label={rentalMessageLabel(side)} onPress={() => router.push(paths.rentalChat(rental.id))} /> : null}
      {rentalOffersCalendar(rental, side) ? (
        <AddToCalendarButton name={rentalEntryTitle(rental)} entry={() => rentalCalendarEvent(rental, uidHost(Config.webSite))} />
      ) : null}
      <ActionRow actions={actions} />
      {dialog}
    </SoftCard>
  );
});

/**
 * `flex: 1` runs from the cell through `cellInner` to the cover, so the picture takes the height
 * the text leaves. `small` serves both the rating line and the deposit line.
 */
const styles = StyleSheet.create({
  cell: { flex: 1 },
  cellInner: { flex: 1 },
  cover: { flex: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  cellText: { padding: 12, gap: 4 },
  cellTitle: { ...inter(700), fontSize: 14, lineHeight: 19, color: palette.ink },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  small: { ...inter(400), fontSize: 12, color: palette.muted },
  cellPrice: { ...inter(800), fontSize: 13.5, color: palette.accent, marginTop: 2 },
  deposit: { marginTop: 6 },
  issue: { ...inter(600), fontSize: 13.5, color: palette.danger, marginTop: 10 },
});
