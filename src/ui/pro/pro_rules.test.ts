/*
 * Checks the plain functions behind the artist's screens without rendering anything: what the
 * dashboard, request cards, service form, profile form, plan and invoices say or send for given
 * data. Small builders make models through `fromJson` from JSON with the server's field names, so
 * parsing is exercised along with the rules. A table row usually overrides a few fields of a valid
 * base and names the exact result. The texts are compared in full, so rewording a message in a
 * rules module means changing it here too.
 */
import { Booking, CommissionData, CommissionInvoice, PlanState, ProMe, ProService } from '../../data/models';
import { commissionTile, ratingText, requestsSubtitle, waitingCount } from './hub_rules';
import { blockedBanner, invoiceView, planOffer } from './plan_rules';
import { changeSet, profileValues } from './profile_rules';
import { REQUEST_STEPS, overlapWarning, placeLine, questionFor, requestSteps } from './request_rules';
import { checkService, initialFields, readMinutes, readPrice, type ServiceFields } from './service_rules';

const booking = (status: string) => Booking.fromJson({ id: 1, status, date: '2025-04-12', items: [] });
/**
 * The changes are spread last, so a row can replace any default. The base owes nothing, is not
 * blocked and has no invoices.
 */
const commission = (changes: Record<string, unknown>) =>
  CommissionData.fromJson({ owed_total: 0, blocked: false, payment: { number: '03001234567', account_name: 'Orbenna Pvt' }, invoices: [], ...changes });
/**
 * An unpaid invoice whose numbers fit together: 10% of 25000 is 2500. Rows that change `rate`
 * leave `amount` as it is.
 */
const invoice = (changes: Record<string, unknown> = {}) =>
  CommissionInvoice.fromJson({ id: 4, booking: 31, booking_title: 'Bridal makeup', booking_total: 25000, rate: 0.1, amount: 2500, status: 'pending', ...changes });

describe('the dashboard', () => {
  // Only bookings with status 'requested' count: of the four in the last row three do. An
  // undefined list gives 0, so the tile reads the same before loading as with nothing to answer.
  it.each<[string, Booking[] | undefined, number, string]>([
    ['before the list has loaded', undefined, 0, 'Accept, decline and complete bookings'],
    ['nothing waiting', [booking('accepted'), booking('completed')], 0, 'Accept, decline and complete bookings'],
    ['three requests and an accepted booking', [booking('requested'), booking('accepted'), booking('requested'), booking('requested')], 3, '3 waiting for your answer'],
  ])('%s: badge %s', (_name, rows, badge, subtitle) => {
    const waiting = waitingCount(rows);
    expect([waiting, requestsSubtitle(waiting)]).toEqual([badge, subtitle]);
  });

  // A null result stands for no tile at all. Having invoices decides that, not being blocked, as
  // the second row shows with 5000 owed and still null. The amount is rounded to whole rupees,
  // 12499.6 to 12500, and written without a thousands separator, unlike in the payment banner.
  it.each<[string, CommissionData | undefined, ReturnType<typeof commissionTile>]>([
    ['not loaded', undefined, null],
    ['no invoices, even when blocked', commission({ blocked: true, owed_total: 5000 }), null],
    ['invoices, not blocked', commission({ invoices: [invoice()] }), { subtitle: 'Your commission invoices', badge: 0 }],
    ['blocked over a thousand: plain digits', commission({ blocked: true, owed_total: 12499.6, invoices: [invoice()] }), { subtitle: 'Rs 12500 to pay before your next booking', badge: 1 }],
  ])('the commission tile, %s', (_name, data, tile) => {
    expect(commissionTile(data)).toEqual(tile);
  });

  // The average always gets one decimal, so 4 reads '4.0'. A count of 0 wins over whatever average
  // comes with it.
  it.each<[number, number, string]>([
    [4.8, 8, '4.8 (8)'],
    [4, 1, '4.0 (1)'],
    [4.5, 0, 'No reviews yet'],
  ])('a rating of %s from %s reads %p', (average, count, text) => {
    expect(ratingText(average, count)).toBe(text);
  });
});

describe('a request card', () => {
  // Each step is written as its label and its action, because the two differ: the button says
  // Decline while the action is 'reject'. The finished states offer nothing.
  it.each<[string, string[]]>([
    ['requested', ['Accept accept', 'Decline reject']],
    ['accepted', ['Mark complete complete', 'Cancel cancel']],
    ['completed', []],
    ['rejected', []],
    ['cancelled', []],
  ])('%s offers %j', (status, steps) => {
    expect(requestSteps(status).map((s) => `${s.label} ${s.action}`)).toEqual(steps);
  });

  it('asks before every step but Accept', () => {
    // Flattens the steps of all statuses into one list, so a step added under any status has to be
    // considered here as well.
    const asking = Object.values(REQUEST_STEPS)
      .flat()
      .filter((s) => s.question)
      .map((s) => s.action);
    // Sorted so that the test does not depend on the order in which the statuses are declared.
    expect(asking.sort()).toEqual(['cancel', 'complete', 'reject']);
  });

  // A home visit joins area and address with a comma and leaves out whichever is empty, so there
  // is no stray comma at either end. For a studio booking the area is ignored, even when the
  // booking has one.
  it.each<[string, Record<string, unknown>, string]>([
    ['a studio booking', { service_mode: 'studio', area: 'Gulberg' }, 'At your studio'],
    ['a home visit before acceptance: the area only', { service_mode: 'home', area: 'DHA Phase 5', address: '' }, 'Home visit: DHA Phase 5'],
    ['a home visit with an empty area', { service_mode: 'home', area: '', address: 'House 9, Street 4' }, 'Home visit: House 9, Street 4'],
    ['an accepted home visit', { service_mode: 'home', area: 'DHA Phase 5', address: 'House 9' }, 'Home visit: DHA Phase 5, House 9'],
  ])('%s', (_name, changes, line) => {
    expect(placeLine(Booking.fromJson({ id: 1, status: 'requested', date: '2025-04-12', items: [], ...changes }))).toBe(line);
  });
});

describe('reading a price and minutes', () => {
  // JavaScript's own `Number` would take '0x10' as 16, '1e3' as 1000 and 'Infinity' as a number,
  // so the text itself must be checked for digits. '1,000' is refused rather than read as 1. Empty
  // and bad are kept apart because the form answers them with different messages.
  it.each<[string, ReturnType<typeof readPrice>]>([
    ['2500', { kind: 'number', value: 2500 }],
    [' 99.5 ', { kind: 'number', value: 99.5 }],
    ['500.', { kind: 'number', value: 500 }],
    ['', { kind: 'empty' }],
    ['0x10', { kind: 'bad' }],
    ['1e3', { kind: 'bad' }],
    ['Infinity', { kind: 'bad' }],
    ['1,000', { kind: 'bad' }],
    ['-5', { kind: 'bad' }],
    ['1.2.3', { kind: 'bad' }],
  ])('price %p', (text, reading) => {
    expect(readPrice(text)).toEqual(reading);
  });

  // Minutes are whole numbers, so '90.5' is bad here though a price may have decimals. '1e2' and
  // '0x3C' would come out of `Number` as 100 and 60, both above the minimum of 15, so a check of
  // the range alone would let them through.
  it.each<[string, ReturnType<typeof readMinutes>]>([
    ['90', { kind: 'number', value: 90 }],
    ['90.5', { kind: 'bad' }],
    ['1e2', { kind: 'bad' }],
    ['0x3C', { kind: 'bad' }],
    ['  ', { kind: 'empty' }],
  ])('minutes %p', (text, reading) => {
    expect(readMinutes(text)).toEqual(reading);
  });
});

describe('checking a service', () => {
  // Passes as it stands, with 15 being the fewest minutes allowed. Each refused row below spoils
  // one or more of these fields, so the error can come only from what the row changes.
  const valid: ServiceFields = { category: 2, title: ' Bridal makeup ', price: '99.5', minutes: '15', home: true };
  // A price of 0 gets the same answer as an empty one, while unreadable text gets a hint about
  // digits. Minutes are split likewise: 14 is readable but too few, 'Infinity' is not readable.
  // With several fields wrong, the category is reported first.
  it.each<[string, Partial<ServiceFields>, string]>([
    ['no category', { category: null }, 'Choose a category.'],
    ['a blank name', { title: '  ' }, 'Give the service a name.'],
    ['no price', { price: '' }, 'Enter a price.'],
    ['a price of 0', { price: '0' }, 'Enter a price.'],
    ['a hexadecimal price', { price: '0x10' }, 'Enter the price in rupees, in digits only, like 2500.'],
    ['an exponent', { price: '1e3' }, 'Enter the price in rupees, in digits only, like 2500.'],
    ['14 minutes', { minutes: '14' }, 'Enter how many minutes it takes (at least 15).'],
    ['minutes as Infinity', { minutes: 'Infinity' }, 'Enter the minutes in digits only, like 90 (at least 15).'],
    ['the first failure only', { category: null, title: '', price: 'x' }, 'Choose a category.'],
  ])('%s is refused', (_name, changes, error) => {
    // The null says that the service is new. Matching the whole object also shows that a refusal
    // carries no form to send.
    expect(checkService({ ...valid, ...changes }, null)).toEqual({ error });
  });

  it('sends the trimmed name, the price as read, the place and, for a new service, on', () => {
    // `home: true` becomes 'both', not home alone: the studio is part of either choice.
    expect(checkService(valid, null)).toEqual({ form: { categoryId: 2, title: 'Bridal makeup', price: 99.5, minutes: 15, locationType: 'both', active: true } });
  });

  it('keeps an existing service off, and its old category when the list does not have it', () => {
    // Category 9 stands for one that the current list no longer has, and the price has a fraction
    // to show what the form does with it.
    const off = ProService.fromJson({ id: 5, category: 9, title: 'Mehndi', price: 3000.4, duration_minutes: 45, location_type: 'studio', is_active: false });
    const fields = initialFields(off);
    // The price is shown in whole rupees, so 3000.4 becomes '3000'. Saving without touching it
    // then sends 3000, as the next check shows.
    expect(fields).toEqual({ category: 9, title: 'Mehndi', price: '3000', minutes: '45', home: false });
    // Passing the existing service is what keeps `active` false; the same fields with null would
    // switch it on.
    expect(checkService(fields, off)).toEqual({ form: { categoryId: 9, title: 'Mehndi', price: 3000, minutes: 45, locationType: 'studio', active: false } });
  });

  it('starts a new service at 60 minutes, studio only, with no category', () => {
    expect(initialFields(null)).toEqual({ category: null, title: '', price: '', minutes: '60', home: false });
  });
});

describe('the profile change set', () => {
  // Stored values with stray spaces, as older profiles have them.
  const me = ProMe.fromJson({ id: 3, display_name: 'Sana Malik ', headline: 'Bridal', bio: 'Ten years.', area: 'Gulberg', experience_years: 6, instagram: 'sana.mua', studio_name: '' });
  it.each<[string, Record<string, string>, Record<string, string | number>]>([
    ['nothing touched, a trailing space in the profile included', {}, {}],
    ['only the headline', { headline: '  Bridal & party  ' }, { headline: 'Bridal & party' }],
    ['years as a word', { experience_years: 'six' }, { experience_years: 0 }],
    ['years as digits', { experience_years: '7' }, { experience_years: 7 }],
    ['the handle typed with its at sign', { instagram: '@sana.mua' }, {}],
    ['a new handle', { instagram: '@sana.bridal' }, { instagram: 'sana.bridal' }],
    ['a field emptied', { studio_name: '', area: '' }, { area: '' }],
  ])('%s', (_name, typed, sent) => {
    // Starts from the values the form itself is filled with, so the first row covers the full
    // round trip: fill, touch nothing, send nothing.
    expect(changeSet(me, { ...profileValues(me), ...typed })).toEqual(sent);
  });
});

describe('the plan and the invoices', () => {
  const plan = (changes: Record<string, unknown>) => PlanState.fromJson({ plan: 'premium', premium_rate: 0.15, ...changes });
  // Going back to Free needs a real `true`: the text 'true' does not count, and without a reason
  // to show nothing is offered. Any plan other than 'premium' leads to the upgrade, the empty one
  // included.
  it.each<[string, Record<string, unknown>, ReturnType<typeof planOffer>]>([
    ['Premium, free to go back', { can_switch_to_free: true }, { kind: 'switchToFree' }],
    ['Premium, held by an unpaid invoice', { can_switch_to_free: false, switch_blocked_reason: 'Pay first.' }, { kind: 'blocked', reason: 'Pay first.' }],
    ['Premium, held without a reason', { can_switch_to_free: false }, { kind: 'nothing' }],
    ['Premium, "true" as text is not a yes', { can_switch_to_free: 'true' }, { kind: 'nothing' }],
    ['Free', { plan: 'free' }, { kind: 'upgrade' }],
    ['an unknown word counts as Free', { plan: '' }, { kind: 'upgrade' }],
  ])('%s', (_name, changes, offer) => {
    expect(planOffer(plan(changes))).toEqual(offer);
  });

  // The rate is shown as a whole percentage, so 0.125 is 12.5% and reads '13%'. 'in_review' shares
  // the pending pill, and only the label of the proof button tells the two apart. A null label
  // means that a paid invoice asks for no proof.
  it.each<[string, Record<string, unknown>, ReturnType<typeof invoiceView>]>([
    ['unpaid', {}, { pill: 'pending', line: '10% of Rs 25,000 · Booking #31 · Bridal makeup', proofLabel: "I've paid: send screenshot" }],
    ['a proof being checked shows as waiting', { status: 'in_review', rate: 0.125 }, { pill: 'pending', line: '13% of Rs 25,000 · Booking #31 · Bridal makeup', proofLabel: 'Send proof again' }],
    ['paid', { status: 'paid' }, { pill: 'paid', line: '10% of Rs 25,000 · Booking #31 · Bridal makeup', proofLabel: null }],
  ])('an invoice %s', (_name, changes, view) => {
    expect(invoiceView(invoice(changes))).toEqual(view);
  });

  it('tells a blocked artist how much to pay and where', () => {
    // Works with no invoices in the data, unlike the dashboard tile: being blocked is enough. The
    // number and the account name come from the payment details in the same answer.
    expect(blockedBanner(commission({ blocked: true, owed_total: 12500 }))).toBe(
      "You can't accept new bookings until your commission is paid. Pay Rs 12,500 by Easypaisa to 03001234567 (Orbenna Pvt), then send the screenshot.",
    );
  });
});

describe('accepting a request that shares hours with an accepted booking', () => {
  const overlap = (customer_name: string, start_time: string, end_time: string) => ({ booking_id: 9, customer_name, start_time, end_time });
  // The overlaps travel inside the booking's JSON, so the rules get them as the model parses them.
  const waiting = (overlaps: unknown[]) => Booking.fromJson({ id: 1, status: 'requested', date: '2025-04-12', items: [], overlaps });
  // Relies on Accept being the first step of a request, which the table of request steps above
  // pins.
  const accept = requestSteps('requested')[0];

  // Times are cut to hours and minutes, '14:00:00' to '14:00', and the name is trimmed before the
  // possessive is added. An empty name changes the wording to 'a booking' instead of leaving a
  // bare "'s".
  it.each<[string, unknown[], string]>([
    ['one booking', [overlap('Sana', '14:00', '16:30')], "You already have Sana's booking 14:00 to 16:30 that day."],
    ['seconds in the times, spaces around the name', [overlap(' Sana Malik ', '14:00:00', '16:30:00')], "You already have Sana Malik's booking 14:00 to 16:30 that day."],
    ['a customer without a name', [overlap('', '09:00', '10:00')], 'You already have a booking 09:00 to 10:00 that day.'],
    [
      'several, one line each in the order sent',
      [overlap('Sana', '13:30', '14:30'), overlap('Hira', '15:30', '16:30')],
      "You already have Sana's booking 13:30 to 14:30 that day.\nYou already have Hira's booking 15:30 to 16:30 that day.",
    ],
  ])('%s', (_name, overlaps, text) => {
    expect(overlapWarning(waiting(overlaps).overlaps)).toBe(text);
    // The same text has to reach the dialog unchanged. The title and both button labels are fixed,
    // whatever the number of overlaps.
    expect(questionFor(accept, waiting(overlaps))).toEqual({ title: 'Accept this request?', message: text, action: 'Accept', cancel: 'Not now' });
  });

  it('without an overlap Accept goes at once, and the other steps keep their own questions whatever the overlaps', () => {
    // Null means that no question is asked and the step can run straight away.
    expect(questionFor(accept, waiting([]))).toBeNull();
    const clash = waiting([overlap('Sana', '14:00', '16:30')]);
    // `toBe` demands the step's own question object, not just an equal one, so an overlap cannot
    // alter it. Dropping the first step leaves Decline, Mark complete and Cancel.
    for (const step of [...requestSteps('requested').slice(1), ...requestSteps('accepted')]) expect(questionFor(step, clash)).toBe(step.question);
  });
});
