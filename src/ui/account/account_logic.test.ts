/*
 * Checks the account page's decisions as plain functions, with nothing rendered. User records go
 * through Me.fromJson from snake_case fields, so the mapping onto the model is exercised together
 * with the logic. Expected texts are compared exactly, so a change of wording or order fails here
 * too.
 */
import { Me } from '../../data/models';
import { _showPhone, _work, helpLinks, profileEdit, profileView, type WorkRole } from './account_logic';

/**
 * A named user with no phone and no applications. The given fields are spread last, so they win
 * over these defaults.
 */
const me = (fields: Record<string, unknown> = {}) =>
  Me.fromJson({ email: 'zarin@example.com', name: 'Zarin Qadir', phone: '', professional_status: null, rental_owner_status: null, ...fields });

describe('_showPhone', () => {
  // The match needs +92, a 3 with two more digits, then exactly seven digits: +923001234567 splits
  // into 300 and 1234567 and gains a leading 0. One digit too few or too many, a first digit other
  // than 3, or a leading space fails it.
  it.each([
    ['+923001234567', '0300 1234567'],
    ['+923459876543', '0345 9876543'],
    // Not a whole Pakistani mobile in international form: shown as stored.
    ['+92300123456', '+92300123456'],
    ['+9230012345678', '+9230012345678'],
    ['+924235761234', '+924235761234'],
    ['03001234567', '03001234567'],
    [' +923001234567', ' +923001234567'],
    ['', ''],
  ])('%p shows as %p', (stored, shown) => {
    expect(_showPhone(stored)).toBe(shown);
  });
});

describe('_work', () => {
  // The last column is both the review note fed in and the label in the test name. On rows that
  // are not rejected it also shows that a note never leaks into the subtitle.
  type Row = [WorkRole, string | null, string, string, string | null, string | null];
  const waiting = 'We will let you know as soon as it is checked.';
  const table: Row[] = [
    ['artist', null, 'Artist', 'Apply to get booked for makeup, mehndi and hair.', '/apply/artist', 'never applied'],
    ['artist', 'approved', 'Artist dashboard', '', '/pro', 'approved'],
    ['artist', 'rejected', 'Artist: not approved', 'ID photo is blurry. Tap to apply again.', '/apply/artist', 'ID photo is blurry.'],
    ['artist', 'rejected', 'Artist: not approved', 'Tap to apply again.', '/apply/artist', ''],
    ['artist', 'pending', 'Artist: under review', waiting, null, 'waiting'],
    ['artist', 'in_review', 'Artist: under review', waiting, null, 'any other word waits'],
    ['owner', null, 'Rental owner', 'List outfits and jewellery to rent out.', '/apply/owner', 'never applied'],
    ['owner', 'approved', 'Rental owner dashboard', '', '/owner', 'approved'],
    ['owner', 'rejected', 'Rental owner: not approved', 'Show the back side. Tap to apply again.', '/apply/owner', 'Show the back side.'],
    ['owner', 'pending', 'Rental owner: under review', waiting, null, 'waiting'],
    // The comparison is exact: a capital letter is some other word, so it waits.
    ['owner', 'Approved', 'Rental owner: under review', waiting, null, 'capitalised'],
  ];

  it.each(table)('%s with status %p: %p, %p, opens %p (%s)', (role, status, title, subtitle, target, note) => {
    const notes = role === 'artist' ? { professional_review_note: note } : { rental_owner_review_note: note };
    const statusKey = role === 'artist' ? 'professional_status' : 'rental_owner_status';
    const tile = _work(role, me({ [statusKey]: status, ...notes }));
    // A null subtitle becomes an empty string, which is how the approved rows list it.
    expect([tile.title, tile.subtitle ?? '', tile.target]).toEqual([title, subtitle, target]);
  });

  // Opposite statuses in one record make a mix-up of the two roles' fields visible.
  it('reads each role from its own fields', () => {
    const both = me({ professional_status: 'approved', rental_owner_status: 'rejected', rental_owner_review_note: 'Blurry.' });
    expect(_work('artist', both).title).toBe('Artist dashboard');
    expect(_work('owner', both).subtitle).toBe('Blurry. Tap to apply again.');
  });
});

describe('the profile card', () => {
  // Only the ends are trimmed: the space inside 0300 1234567 stays. A field of blanks is sent as
  // an empty string, not left out.
  it('sends both fields trimmed, the phone as typed otherwise', () => {
    expect(profileEdit('  Zarin Qadir ', ' 0300 1234567 ')).toEqual({ name: 'Zarin Qadir', phone: '0300 1234567' });
    expect(profileEdit('', '   ')).toEqual({ name: '', phone: '' });
  });

  // The title and the avatar fall back differently: a fixed text for one, the e-mail address for
  // the other.
  it('without a name: "Your profile", the avatar from the e-mail, "Not added yet" muted', () => {
    const view = profileView(me({ name: '', phone: '+923001234567' }));
    expect(view.title).toBe('Your profile');
    expect(view.avatarName).toBe('zarin@example.com');
    expect(view.rows).toEqual([
      { label: 'Full name', value: 'Not added yet', placeholder: true },
      { label: 'Mobile number', value: '0300 1234567', placeholder: false },
      { label: 'Email', value: 'zarin@example.com', placeholder: false },
    ]);
  });

  it('with a name and no phone', () => {
    const view = profileView(me());
    expect([view.title, view.avatarName]).toEqual(['Zarin Qadir', 'Zarin Qadir']);
    // The rows have a fixed order, so index 1 is the mobile number.
    expect(view.rows[1]).toEqual({ label: 'Mobile number', value: 'Not added yet', placeholder: true });
  });
});

describe('helpLinks', () => {
  // webSite ends in a slash here on purpose: it is stripped before the path is added, so /faq
  // follows the host with one slash. The message and subject are percent-encoded, a space as %20
  // and a comma as %2C.
  it('opens WhatsApp with the greeting, mail with the subject and the site pages', () => {
    const links = helpLinks({
      webSite: 'https://orbenna.pk/',
      supportEmail: 'help@orbenna.pk',
      supportWhatsApp: '923001234567',
      supportWhatsAppDisplay: '0300 1234567',
    });
    expect(links.map((l) => [l.title, l.subtitle, l.url])).toEqual([
      ['Chat on WhatsApp', '0300 1234567', 'https://wa.me/923001234567?text=Hi%20Orbenna%2C%20I%20need%20some%20help.'],
      ['Email support', 'help@orbenna.pk', 'mailto:help@orbenna.pk?subject=Orbenna%20support'],
      ['FAQ', 'Answers to common questions', 'https://orbenna.pk/faq'],
      ['Security & safety', 'How we protect you', 'https://orbenna.pk/security'],
      ['Terms & Conditions', null, 'https://orbenna.pk/terms'],
      ['Privacy Policy', null, 'https://orbenna.pk/privacy'],
    ]);
  });
});
