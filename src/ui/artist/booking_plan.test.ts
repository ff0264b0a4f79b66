/*
 * Checks the booking sheet's decisions without rendering it: where the picked services can take
 * place, which problem is reported first, and what a request carries. The plan comes first because
 * the request is built on it: the place it settles on is both validated and sent.
 */
import { detail, service } from '../../../test/discovery_fixtures';
import { bookingPlan, bookingRequest, dropOffer, type BookingForm, type Mode } from './booking_plan';

/**
 * Party makeup is the one studio-only service here, so adding 32 to a choice is what rules a home
 * visit out.
 */
const bridal = service(31, 'Bridal makeup', 25000, 'both', 120);
const party = service(32, 'Party makeup', 8000, 'studio', 60);
const hair = service(33, 'Hair styling', 4500, 'both', 30);

describe('where a booking can happen', () => {
  // studio ready, chosen ids, the customer's mode -> allowed places, the effective one, the offer to drop
  it.each<[string, boolean, number[], Mode, Mode[], Mode | null, boolean]>([
    ['studio and home services: both, the choice kept', true, [31, 33], 'home', ['studio', 'home'], 'home', false],
    ['a studio-only service shuts home out', true, [31, 32], 'home', ['studio'], 'studio', true],
    ['only studio-only services: nothing to drop for', true, [32], 'studio', ['studio'], 'studio', false],
    ['no studio, home services: home whatever was picked', false, [31, 33], 'studio', ['home'], 'home', false],
    ['no studio and a studio-only service: nowhere', false, [31, 32], 'studio', [], null, false],
    ['nothing chosen: the studio alone, and no home visit', true, [], 'home', ['studio'], 'studio', false],
  ])('%s', (_name, studioReady, ids, mode, allowed, effective, offerDrop) => {
    // With [31, 32] and a studio, "home" is not allowed, so the first allowed place, the studio,
    // takes over, and dropping 32 would leave 31 for a home visit. Without a studio the same pair
    // allows nothing. An empty choice needs its own guard, since "every" holds for an empty list.
    const plan = bookingPlan(detail({ studio_ready: studioReady, services: [bridal, party, hair] }), new Set(ids), mode);
    expect(plan.allowed).toEqual(allowed);
    expect(plan.effective).toBe(effective);
    expect(plan.offerDrop).toBe(offerDrop);
  });

  it('adds up the picked services in the artist order, whatever order they were added in', () => {
    // 25000 + 4500 = 29500 and 120 + 30 = 150 minutes.
    const plan = bookingPlan(detail(), new Set([33, 31]), 'studio');
    expect(plan.picked.map((s) => s.id)).toEqual([31, 33]);
    expect([plan.total, plan.minutes]).toEqual([29500, 150]);
  });

  it.each([
    [[{ title: 'Party makeup' }], "Home visits aren't offered with “Party makeup” (studio only).", 'Remove it for a home visit'],
    [[{ title: 'Party makeup' }, { title: 'Nails' }], "Home visits aren't offered with “Party makeup”, “Nails” (studio only).", 'Remove them for a home visit'],
  ])('the offer to drop %j', (studioOnly, text, button) => {
    expect(dropOffer(studioOnly)).toEqual({ text, button });
  });
});

describe('the request', () => {
  // Months count from zero, so 11 is December. The day is built and written out in local time, so
  // it stays the 14th in any zone.
  const day = new Date(2025, 11, 14);
  // A form that passes every check with a studio; the changes are spread last, so each case states
  // only what it breaks.
  const form = (changes: Partial<BookingForm> = {}): BookingForm => ({
    mode: 'studio',
    event: 'party',
    city: 'Lahore',
    date: day,
    time: { hour: 9, minute: 5 },
    area: '',
    address: '',
    notes: '',
    ...changes,
  });

  // The first failing check wins, in this order.
  it.each<[string, number[], Partial<BookingForm>, boolean, string]>([
    ['nowhere to go beats a missing date', [31, 32], { date: null }, false, "This artist isn't taking bookings for these services yet."],
    ['a missing date beats a missing time', [31], { date: null, time: null }, true, 'Choose a date.'],
    ['then the time', [31], { time: null, mode: 'home', area: '' }, true, 'Choose a start time.'],
    ['a home visit needs an area that is more than blanks', [31], { mode: 'home', area: '   ' }, false, 'Tell us your area so the artist knows where to come.'],
  ])('%s', (_name, ids, changes, studioReady, problem) => {
    // Several rows break two things at once to pin the order: the third lacks both a time and an
    // area, and must report the time. In the last row no studio is ready, so home is the only
    // place and the area is required.
    expect(bookingRequest(detail({ studio_ready: studioReady }), new Set(ids), form(changes))).toEqual({ ok: false, problem });
  });

  it('carries the ids in the order they were added, the day and time as the server reads them, and trimmed texts', () => {
    // The ids keep the set's insertion order, 33 before 31, unlike the plan's picked list, which
    // follows the artist's order.
    const result = bookingRequest(detail(), new Set([33, 31]), form({ mode: 'home', area: ' Johar Town ', address: ' House 5 ', notes: '  ' }));
    expect(result).toEqual({
      ok: true,
      request: {
        professional: 7,
        serviceIds: [33, 31],
        date: '2025-12-14',
        startTime: '09:05',
        city: 'Lahore',
        serviceMode: 'home',
        eventType: 'party',
        area: 'Johar Town',
        address: 'House 5',
        notes: '',
      },
    });
  });

  it('sends the place the artist allows, not a choice that stopped being possible', () => {
    // Service 32 is studio-only, so the form's "home" gives way to the studio. Checking ok first
    // narrows the union, and a refused request would fail here as false.
    const result = bookingRequest(detail(), new Set([31, 32]), form({ mode: 'home' }));
    expect(result.ok && result.request.serviceMode).toBe('studio');
  });
});
