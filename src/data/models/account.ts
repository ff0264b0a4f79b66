/*
 * Turns the server's account answers into frozen objects. SignInResult.fromJson checks both tokens
 * itself and hands the nested user to Me.fromJson, so one bad part makes the whole sign-in fail
 * with an exception and no half-read result.
 */
import { _s, asMap, at, textOrNull } from './json';

/** The signed-in user's own record. */
export class Me {
  constructor(
    readonly email: string,
    readonly name: string,
    readonly phone: string,
    readonly professionalStatus: string | null,
    readonly rentalOwnerStatus: string | null,
    readonly professionalReviewNote: string,
    readonly rentalOwnerReviewNote: string,
  ) {
    Object.freeze(this);
  }

  /** The first word of the name, for greetings; "" when the name is blank. */
  get firstName(): string {
    // Without the trim, a name with leading blanks would split into an empty first word: "  Sara"
    // would give "" and not "Sara".
    const trimmed = this.name.trim();
    return trimmed.length === 0 ? '' : trimmed.split(/\s+/)[0];
  }

  static fromJson(json: unknown): Me {
    const m = asMap(json, 'me');
    return new Me(
      _s(at(m, 'email')),
      _s(at(m, 'name')),
      _s(at(m, 'phone')),
      textOrNull(at(m, 'professional_status'), 'me.professional_status'),
      textOrNull(at(m, 'rental_owner_status'), 'me.rental_owner_status'),
      _s(at(m, 'professional_review_note')),
      _s(at(m, 'rental_owner_review_note')),
    );
  }
}

/** What a successful code verification gives: both tokens and the user. */
export class SignInResult {
  constructor(
    readonly access: string,
    readonly me: Me,
    readonly refresh: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SignInResult {
    const m = asMap(json, 'sign-in');
    const access = at(m, 'access');
    const refresh = at(m, 'refresh');
    // Tokens are checked strictly, because _s would turn a number such as 5 into the text "5" and
    // let it pass as a token.
    if (typeof access !== 'string') throw new TypeError('sign-in: "access" is not a text');
    if (typeof refresh !== 'string') throw new TypeError('sign-in: "refresh" is not a text');
    return new SignInResult(access, Me.fromJson(asMap(at(m, 'user'), 'sign-in.user')), refresh);
  }
}
