/*
 * Checks how the user record and the sign-in answer are read from JSON. Each case changes one key
 * of a valid answer, so a failure points at that key. Plain text fields are converted leniently,
 * while the status words and both tokens must have the right type.
 */
import { Me, SignInResult } from '.';

const me = {
  id: 1,
  email: 'sara@example.com',
  name: 'Sara Khan',
  phone: '+923001234567',
  professional_status: null,
  rental_owner_status: 'approved',
  professional_review_note: '',
  rental_owner_review_note: 'Welcome',
};

describe('Me', () => {
  it.each<[string, Record<string, unknown>, Partial<Me>]>([
    ['a phone of null', { phone: null }, { phone: '' }],
    ['a name given as a number', { name: 42 }, { name: '42' }],
    ['an e-mail given as a boolean', { email: true }, { email: 'true' }],
    ['never applied', { professional_status: undefined }, { professionalStatus: null }],
    ['status words kept', {}, { rentalOwnerStatus: 'approved', rentalOwnerReviewNote: 'Welcome' }],
  ])('%s', (_name, change, expected) => {
    // Compares only the fields named in the case, on the frozen Me that comes back.
    expect(Me.fromJson({ ...me, ...change })).toMatchObject(expected);
  });

  // A number is refused here although the name accepts 42, since the statuses go through
  // textOrNull and not _s.
  it.each(['professional_status', 'rental_owner_status'])('refuses a %s that is not a text', (key) => {
    expect(() => Me.fromJson({ ...me, [key]: 1 })).toThrow(TypeError);
  });

  it.each([
    ['Sara Khan', 'Sara'],
    ['   ', ''],
    ['', ''],
    ['  Sara  ', 'Sara'],
    ['  Sara \t  Noor Khan ', 'Sara'],
  ])('firstName of %p is %p', (name, expected) => {
    expect(Me.fromJson({ ...me, name }).firstName).toBe(expected);
  });
});

describe('SignInResult', () => {
  const answer = { access: 'a1', refresh: 'r1', user: me };

  it('reads both tokens and the user', () => {
    const result = SignInResult.fromJson(answer);
    expect([result.access, result.refresh, result.me.firstName]).toEqual(['a1', 'r1', 'Sara']);
  });

  // An undefined value overwrites the valid one from the spread, which stands for a key the server
  // left out.
  it.each<[string, Record<string, unknown>]>([
    ['no access', { access: undefined }],
    ['a numeric access', { access: 5 }],
    ['no refresh', { refresh: undefined }],
    ['a user that is a text', { user: 'sara' }],
    ['no user', { user: undefined }],
  ])('fails with %s', (_name, change) => {
    expect(() => SignInResult.fromJson({ ...answer, ...change })).toThrow(TypeError);
  });
});
