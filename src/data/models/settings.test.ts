/*
 * Checks that the published rate stays the fraction the server sent, while the percent is derived
 * and rounded: 0.125 is kept and reads 13.
 */
import { PublicSettings } from './settings';

describe('PublicSettings', () => {
  it.each<[unknown, number, number]>([
    [0.1, 0.1, 10],
    [0.125, 0.125, 13],
    ['0.15', 0.15, 15],
    [undefined, 0, 0],
  ])('a premium_rate of %p keeps the fraction %p and reads %p percent', (rate, fraction, percent) => {
    const settings = PublicSettings.fromJson(rate === undefined ? {} : { premium_rate: rate });
    expect([settings.premiumRate, settings.premiumPercent]).toEqual([fraction, percent]);
  });

  it('refuses an answer that is not an object', () => {
    // An array counts as an object for typeof, yet is refused.
    expect(() => PublicSettings.fromJson([0.1])).toThrow();
  });
});
