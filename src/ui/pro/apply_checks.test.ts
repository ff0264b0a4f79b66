/*
 * Checks the application form's decisions as plain functions, with nothing rendered and no
 * repository. Most cases spread a small change over one shared valid form, so a different answer
 * can only come from that change. The artist and owner forms go through the same check function,
 * where the owner flag switches off the about, years and plan checks. Rates are fractions such as
 * 0.15 in the checks and in what is sent, but whole percents such as 15 on the plan cards.
 */
import type { PickedPhoto } from '../../platform/types';
import {
  _firstProblem,
  applyPage,
  artistApplication,
  mainLabel,
  ownerApplication,
  planCards,
  yearsOf,
  type ApplyFields,
} from './apply_checks';

/**
 * The checks only ask whether a photo is there; the uri is never opened.
 */
const photo = (name: string): PickedPhoto => ({ uri: `file:///${name}`, name, mimeType: 'image/jpeg' });

/** A form that passes every check, on the Free plan; rows change one thing at a time. */
const valid: ApplyFields = {
  name: ' Rabia Noor ',
  city: 'Karachi',
  area: ' Clifton ',
  about: ' Bridal makeup for five years. ',
  years: ' 5 ',
  front: photo('front.jpg'),
  back: photo('back.jpg'),
  plan: 'free',
  agreedRate: null,
};

const NAME = 'Enter your name and your area.';
const ABOUT = 'Tell customers a little about your work.';
const YEARS = 'Enter your years of experience as a whole number.';
const PHOTOS = 'Add a photo of the front and back of your ID card.';
/**
 * The quoted words are the title of the Free card, so renaming that card changes this message and
 * the card titles expected further down.
 */
const AGREE = 'Please agree to the commission, or choose "I\'ll list myself".';

describe('the checks, in order', () => {
  // Rows with several faults fix the order: name and area, about text, years, photos, agreement.
  // Lengths count after trimming: '  123456789  ' has 13 characters but 9 that count, one short of
  // the ten needed.
  it.each<[string, Partial<ApplyFields>, string | null]>([
    ['a valid form', {}, null],
    ['everything missing: the name and area come first', { name: ' ', area: '', about: '', years: 'x', front: null, back: null, plan: 'premium' }, NAME],
    ['a blank area', { area: '   ' }, NAME],
    ['nine characters of about text after trimming, and no photos', { about: '  123456789  ', front: null }, ABOUT],
    ['exactly ten characters of about text', { about: ' 1234567890 ' }, null],
    ['years as a word', { years: 'two' }, YEARS],
    ['years with a fraction', { years: '1.5' }, YEARS],
    ['years left blank', { years: '  ' }, YEARS],
    ['negative years', { years: '-2' }, YEARS],
    ['zero years', { years: '0' }, null],
    ['years wrong and no photos: the years first', { years: 'two', back: null }, YEARS],
    ['no back photo', { back: null }, PHOTOS],
    ['Premium without the agreement and no front: the photos first', { plan: 'premium', front: null }, PHOTOS],
    ['Premium without the agreement', { plan: 'premium' }, AGREE],
    ['Premium agreed to a rate no longer offered', { plan: 'premium', agreedRate: 0.1 }, AGREE],
    ['Premium agreed to the rate offered', { plan: 'premium', agreedRate: 0.15 }, null],
  ])('artist form, %s', (_label, change, expected) => {
    // The offer is 0.15 in each row, and an agreement must equal it exactly, so one given for 0.1
    // is treated like none.
    expect(_firstProblem({ ...valid, ...change }, false, 0.15)).toBe(expected);
  });

  it('Premium cannot be agreed while the rate is unknown', () => {
    // An agreement needs a rate on both sides; the recorded 0.15 does not stand against an unknown
    // offer.
    expect(_firstProblem({ ...valid, plan: 'premium', agreedRate: 0.15 }, false, null)).toBe(AGREE);
  });

  it.each<[string, Partial<ApplyFields>, string | null]>([
    ['the about text, years and plan are not asked', { about: '', years: 'two', plan: 'premium' }, null],
    ['a blank name', { name: '' }, NAME],
    ['no front photo', { front: null }, PHOTOS],
  ])('owner form: %s', (_label, change, expected) => {
    // With no rate offered, Premium would be refused on the artist form, so the null in the first
    // row shows that the owner form skips that check.
    expect(_firstProblem({ ...valid, ...change }, true, null)).toBe(expected);
  });

  // One to three digits are accepted and nothing else. Number() alone would read '1e1' as 10,
  // '3.0' as 3 and '' as 0.
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['two', null],
    ['', null],
    ['1e1', null],
    ['3.0', null],
  ])('yearsOf(%p) is %p', (text, years) => {
    expect(yearsOf(text)).toBe(years);
  });
});

describe('what is sent', () => {
  it('the artist form: trimmed texts, the years as a number, no agreement on Free even if ticked before', () => {
    // The ticked rate equals the offer here, so it is the Free plan alone that turns the agreement
    // off and the rate to null.
    expect(artistApplication({ ...valid, agreedRate: 0.15 }, 0.15)).toEqual({
      name: 'Rabia Noor',
      city: 'Karachi',
      area: 'Clifton',
      about: 'Bridal makeup for five years.',
      experienceYears: 5,
      front: valid.front,
      back: valid.back,
      plan: 'free',
      acceptCommission: false,
      commissionRate: null,
    });
  });

  it('the artist form on Premium: the agreement with the rate it was given for', () => {
    expect(artistApplication({ ...valid, plan: 'premium', agreedRate: 0.15 }, 0.15)).toMatchObject({
      plan: 'premium',
      acceptCommission: true,
      commissionRate: 0.15,
    });
  });

  it('the owner form: name, city, area and the two photos only', () => {
    // toEqual fails on extra fields with a value, so about text, years or a plan slipping into the
    // owner's application would show here.
    expect(ownerApplication(valid)).toEqual({ name: 'Rabia Noor', city: 'Karachi', area: 'Clifton', front: valid.front, back: valid.back });
  });
});

describe('labels and cards', () => {
  it.each<[boolean, 'free' | 'premium', string]>([
    [false, 'free', 'Send application'],
    [false, 'premium', 'Apply for Premium'],
    [true, 'premium', 'Send application'],
  ])('owner %p on %p: %p', (owner, plan, label) => {
    expect(mainLabel(owner, plan)).toBe(label);
  });

  it('the Premium card states the published rate once known', () => {
    // Index 3 is the commission line, the last on the Premium card; a line added above it moves
    // the index.
    expect(planCards(15)[1].lines[3]).toBe('15% commission on each completed booking');
    expect(planCards(null)[1].lines[3]).toBe('A commission on each completed booking');
    expect(planCards(15).map((c) => c.title)).toEqual(["I'll list myself", 'Orbenna lists for me']);
  });

  // A refused applicant gets the form again, as does one with no status.
  it.each<[string | null, string]>([
    [null, 'form'],
    ['rejected', 'form'],
    ['approved', 'approved'],
    ['pending', 'waiting'],
    ['in_review', 'waiting'],
  ])('status %p opens the page %p', (status, page) => {
    expect(applyPage(status)).toBe(page);
  });
});
