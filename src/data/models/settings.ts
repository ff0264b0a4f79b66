import { _d, asMap, at, roundHalfAway } from './json';

/** What the server publishes to everyone, signed in or not. */
export class PublicSettings {
  constructor(
    /** The Premium commission offered to new artists, as the fraction the server sent (0.1 is 10 %). */
    readonly premiumRate: number,
  ) {
    Object.freeze(this);
  }

  /** The same rate in whole percent, rounded as the plan's rate is (0.125 reads 13). */
  get premiumPercent(): number {
    return roundHalfAway(this.premiumRate * 100);
  }

  static fromJson(json: unknown): PublicSettings {
    const m = asMap(json, 'settings');
    return new PublicSettings(_d(at(m, 'premium_rate')));
  }
}
