/*
 * Turns untyped JSON about an artist's profile, plan, commission, pending changes and portfolio
 * into frozen model objects. Each fromJson first insists on an object through asMap, then reads
 * fields by their server names and coerces them, so a bad shape fails at the edge while a missing
 * scalar falls back to 0, false or an empty text. Constructors take positional arguments and
 * freeze the instance, so a model is replaced rather than edited. ChangeState goes further and
 * freezes a deep copy, because its content is a free-form map.
 */
import { _d, _i, _s, asMap, at, isMap, isTrue, mapList, roundHalfAway, textOrNull, type JsonMap } from './json';

/** The signed-in artist's own profile. */
export class ProMe {
  /**
   * Arguments are positional and many neighbours are strings, so swapping two of them in fromJson
   * still compiles; keep both lists in the same order.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly displayName: string,
    readonly headline: string,
    readonly instagram: string,
    readonly bio: string,
    readonly area: string,
    readonly experienceYears: number,
    readonly studioName: string,
    readonly studioAddress: string,
    readonly ratingAvg: number,
    readonly ratingCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProMe {
    const m = asMap(json, 'artist profile');
    return new ProMe(
      _i(at(m, 'id')),
      _s(at(m, 'name')),
      _s(at(m, 'display_name')),
      _s(at(m, 'headline')),
      _s(at(m, 'instagram')),
      _s(at(m, 'bio')),
      _s(at(m, 'area')),
      _i(at(m, 'experience_years')),
      _s(at(m, 'studio_name')),
      _s(at(m, 'studio_address')),
      _d(at(m, 'rating_avg')),
      _i(at(m, 'rating_count')),
    );
  }
}

/**
 * Holds the rate twice because rounding loses information: 0.125 is shown as 13, and 13 / 100
 * gives back 0.13. The default of premiumFraction applies only when the argument is left out, and
 * then yields that rounded value.
 */
export class PlanState {
  constructor(
    readonly plan: string,
    readonly canSwitchToFree: boolean,
    readonly switchBlockedReason: string,
    /** The Premium commission in whole percent. */
    readonly premiumRate: number,
    /** The same rate as the server sent it (a fraction), for agreeing to exactly that rate. */
    readonly premiumFraction: number = premiumRate / 100,
  ) {
    Object.freeze(this);
  }

  get isPremium(): boolean {
    // The match is exact, so 'Premium' or an empty plan counts as not premium.
    return this.plan === 'premium';
  }

  static fromJson(json: unknown): PlanState {
    const m = asMap(json, 'plan');
    return new PlanState(
      _s(at(m, 'plan')),
      isTrue(at(m, 'can_switch_to_free')),
      _s(at(m, 'switch_blocked_reason')),
      // The server sends a fraction; 0.125 must read as 13 %, not 12 %.
      roundHalfAway(_d(at(m, 'premium_rate')) * 100),
      _d(at(m, 'premium_rate')),
    );
  }
}

export class CommissionInvoice {
  constructor(
    readonly id: number,
    readonly booking: number,
    readonly bookingTitle: string,
    readonly bookingTotal: number,
    readonly rate: number,
    readonly amount: number,
    readonly status: string,
    readonly statusLabel: string,
    readonly reviewNote: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CommissionInvoice {
    const m = asMap(json, 'invoice');
    return new CommissionInvoice(
      _i(at(m, 'id')),
      _i(at(m, 'booking')),
      _s(at(m, 'booking_title')),
      _d(at(m, 'booking_total')),
      _d(at(m, 'rate')),
      _d(at(m, 'amount')),
      _s(at(m, 'status')),
      _s(at(m, 'status_label')),
      _s(at(m, 'review_note')),
    );
  }
}

export class CommissionData {
  constructor(
    readonly owedTotal: number,
    readonly blocked: boolean,
    readonly paymentNumber: string,
    readonly accountName: string,
    readonly invoices: readonly CommissionInvoice[],
  ) {
    // The freeze is shallow: it fixes the fields of this object, not the contents of the invoices
    // array.
    Object.freeze(this);
  }

  static fromJson(json: unknown): CommissionData {
    const m = asMap(json, 'commission');
    // The account to pay to always comes from the server; without it there is nothing to show.
    const payment = asMap(at(m, 'payment'), 'commission.payment');
    // An empty payment object passes the check above and gives empty texts; only a payment that is
    // no object fails. One malformed invoice makes the whole answer fail.
    return new CommissionData(
      _d(at(m, 'owed_total')),
      isTrue(at(m, 'blocked')),
      _s(at(payment, 'number')),
      _s(at(payment, 'account_name')),
      mapList(at(m, 'invoices'), 'commission.invoices', CommissionInvoice.fromJson),
    );
  }
}

function deepFreeze<T>(value: T): T {
  // Primitives and null end the recursion, and so does an object that is already frozen, whose
  // members are then not visited. The fresh copy made by ChangeState starts unfrozen, so it is
  // walked completely.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** Profile changes waiting for staff approval; null when nothing waits. */
export class ChangeState {
  readonly pending: JsonMap | null;

  constructor(pending: JsonMap | null) {
    // Copy first, freeze second: the other way round would lock the caller's own map.
    this.pending = pending === null ? null : deepFreeze(structuredCloneJson(pending));
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChangeState {
    const m = asMap(json, 'changes');
    const pending = at(m, 'pending');
    // An absent key and an explicit null mean the same; an empty object does not, and is kept as a
    // pending change without fields.
    if (pending === null || pending === undefined) return new ChangeState(null);
    if (!isMap(pending)) throw new TypeError('changes.pending: expected an object or null');
    return new ChangeState(pending);
  }
}

// A private copy, so freezing it never freezes the caller's object.
function structuredCloneJson(value: JsonMap): JsonMap {
  // The round trip through text keeps what JSON can carry; a member that is undefined is dropped.
  return JSON.parse(JSON.stringify(value)) as JsonMap;
}

export class PortfolioPhoto {
  constructor(
    readonly id: number,
    readonly status: string,
    /** null while the image may not be shown. */
    readonly url: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PortfolioPhoto {
    const m = asMap(json, 'portfolio photo');
    return new PortfolioPhoto(_i(at(m, 'id')), _s(at(m, 'status')), textOrNull(at(m, 'url'), 'portfolio photo.url'));
  }
}
