/*
 * Feeds hand-written server answers to the fromJson factories and checks what the resulting models
 * hold. Two kinds of outcome are pinned: scalars are read leniently, so a missing or unusable rate
 * becomes 0, while a wrong container, such as a payment that is a text, throws a TypeError.
 * ChangeState is also checked for being cut off from the answer it was built from.
 */
import { ChangeState, CommissionData, PlanState, PortfolioPhoto, ProMe } from '.';

describe('PlanState', () => {
  // The product is rounded, not the written decimal: 0.125 * 100 is exactly 12.5 and goes up to
  // 13, but 0.145 * 100 is 14.499999999999998 in floating point and so gives 14.
  it.each<[unknown, number]>([
    [0.1, 10],
    [0.125, 13],
    ['0.15', 15],
    [0.145, 14],
    [undefined, 0],
    ['ten', 0],
  ])('premium_rate %p gives %p percent', (rate, percent) => {
    expect(PlanState.fromJson({ plan: 'premium', premium_rate: rate }).premiumRate).toBe(percent);
  });

  it.each<[unknown, boolean]>([
    ['premium', true],
    ['free', false],
    ['', false],
    ['Premium', false],
    [undefined, false],
  ])('plan %p is premium: %p', (plan, premium) => {
    expect(PlanState.fromJson({ plan }).isPremium).toBe(premium);
  });

  it('counts can_switch_to_free only as the literal true', () => {
    expect(PlanState.fromJson({ can_switch_to_free: 'true' }).canSwitchToFree).toBe(false);
    expect(PlanState.fromJson({ can_switch_to_free: true, switch_blocked_reason: null })).toMatchObject({
      canSwitchToFree: true,
      switchBlockedReason: '',
    });
  });
});

describe('CommissionData', () => {
  const invoice = {
    id: 3,
    booking: 40,
    booking_title: 'Bridal make-up',
    booking_total: '20000',
    rate: 0.1,
    amount: 2000,
    status: 'pending',
    status_label: 'Not paid',
    review_note: null,
  };
  // The failing cases below spread their change over this answer; a key set to undefined there
  // overrides the good value and reads as absent.
  const answer = { owed_total: '2000', blocked: true, payment: { number: '03001234567', account_name: 'Orbenna' }, invoices: [invoice] };

  it('reads the account and its invoices', () => {
    const data = CommissionData.fromJson(answer);
    expect(data).toMatchObject({ owedTotal: 2000, blocked: true, paymentNumber: '03001234567', accountName: 'Orbenna' });
    expect(data.invoices[0]).toMatchObject({ id: 3, booking: 40, bookingTotal: 20000, rate: 0.1, reviewNote: '' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no payment', { payment: undefined }],
    ['payment a text', { payment: '0300' }],
    ['no invoices', { invoices: undefined }],
    ['an invoice that is a number', { invoices: [3] }],
  ])('fails with %s', (_name, change) => {
    expect(() => CommissionData.fromJson({ ...answer, ...change })).toThrow(TypeError);
  });
});

describe('ChangeState', () => {
  it.each([[null], [undefined]])('pending %p means nothing waits', (pending) => {
    expect(ChangeState.fromJson({ pending }).pending).toBeNull();
  });

  it('keeps a private frozen copy of the waiting changes', () => {
    const answer = { pending: { headline: 'New', experience_years: 5 } };
    const state = ChangeState.fromJson(answer);
    // Changing the source after parsing would show through in state.pending if the model had kept
    // a reference.
    answer.pending.headline = 'Changed later';
    expect(state.pending).toEqual({ headline: 'New', experience_years: 5 });
    expect(Object.isFrozen(state.pending)).toBe(true);
  });

  // The middle row passes an empty array: typeof calls it an object, yet it has no named fields to
  // wait for approval.
  it.each([['yes'], [[]], [1]])('refuses pending %p', (pending) => {
    expect(() => ChangeState.fromJson({ pending })).toThrow(TypeError);
  });
});

describe('ProMe and PortfolioPhoto', () => {
  it('reads the profile leniently', () => {
    // Half a year is dropped, 4.5 to 4, and the absent name reads as an empty text.
    expect(ProMe.fromJson({ id: '9', experience_years: 4.5, studio_address: null, rating_avg: '4.2' })).toMatchObject({
      id: 9,
      experienceYears: 4,
      studioAddress: '',
      ratingAvg: 4.2,
      name: '',
    });
  });

  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['https://img/p.jpg', 'https://img/p.jpg'],
  ])('a photo url of %p reads as %p', (url, expected) => {
    expect(PortfolioPhoto.fromJson({ id: 1, status: 'pending', url }).url).toBe(expected);
  });

  it('refuses a photo url that is not a text', () => {
    expect(() => PortfolioPhoto.fromJson({ id: 1, url: 12 })).toThrow(TypeError);
  });
});
