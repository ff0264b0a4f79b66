import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException } from '../data/api_client';
import type { Me, SignInResult } from '../data/models';
import type { TokenStore } from '../data/token_store';
import { AsyncValue, lastKnown } from './async_value';

export { ApiException };

export type Session = AsyncValue<Me | null>;

/** The account requests the session makes (the auth repository's). */
export interface AuthRequests {
  requestCode(email: string): Promise<string | null>;
  verify(email: string, code: string, name: string): Promise<SignInResult>;
  me(): Promise<Me>;
  updateMe(name: string, phone: string): Promise<Me>;
  /** Revokes a refresh token on the server; stand-ins that talk to no server leave it out. */
  revoke?(refresh: string): Promise<void>;
}

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Whether the session knows a user now (or, while it restores or has failed, knew one last). */
export function userKnown(session: Session): boolean {
  return lastKnown(session)?.value != null;
}

/**
 * Who is signed in. The value is the user's own record, or null when signed out; the tokens stay
 * in the token store and never enter the state.
 */
export class AuthNotifier {
  readonly store: StoreApi<Session> = createStore<Session>(() => AsyncValue.loading());
  private started = false;
  // Every change of the state moves this on, so a restore that was overtaken (by a sign-in, a
  // sign-out or an expired session) cannot put its older answer back.
  private generation = 0;
  // Moves on whenever the person behind the session may change (a restore, a sign-in, a sign-out,
  // an expired session): an answer about the person before must not bring them back.
  private session = 0;

  constructor(
    private readonly repo: AuthRequests,
    private readonly tokens: TokenStore,
  ) {}

  get state(): Session {
    return this.store.getState();
  }

  /** The signed-in user, or null when signed out or not known yet. */
  get user(): Me | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  /**
   * The user this device was signed in as when it last ran, from the lists kept on it, before the
   * restore has begun: while the restore runs, or when it cannot reach the server, the screens
   * know whose lists to show. The phases stay as they are; only the last known value is given.
   */
  assume(me: Me): void {
    if (this.started || this.state.status !== 'loading' || this.state.previous) return;
    this.store.setState(AsyncValue.loading(AsyncValue.data(me)), true);
  }

  /** Restores the session the first time anything watches it; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.build();
  }

  /** Drops the value and restores again (the retry of screens that show the error phase). */
  invalidate(): Promise<void> {
    this.started = true;
    return this.build();
  }

  /** Restores from the stored access token. Never fails: a failure is the error phase. */
  async build(): Promise<void> {
    const generation = ++this.generation;
    this.session++;
    this.store.setState(AsyncValue.loading(this.state), true);
    const current = () => generation === this.generation;
    let next: Session;
    try {
      next = AsyncValue.data(await this.restore(current));
    } catch (error) {
      next = AsyncValue.error(error, this.state);
    }
    if (current()) this.store.setState(next, true);
  }

  private async restore(current: () => boolean): Promise<Me | null> {
    const access = await this.tokens.access;
    if (!access) return null;
    try {
      return await this.repo.me();
    } catch (error) {
      // The token was refused and could not be renewed: signed out, quietly. Tokens saved by a
      // sign-in that overtook this restore are not the refused ones and stay.
      if (error instanceof ApiException && error.status === 401) {
        if (current()) await this.tokens.clear();
        return null;
      }
      throw error;
    }
  }

  /** Asks the server to e-mail a code; gives the code itself when the server runs in development. */
  requestCode(email: string): Promise<string | null> {
    return this.repo.requestCode(normalEmail(email));
  }

  async verify(email: string, code: string, name: string): Promise<void> {
    const result = await this.repo.verify(normalEmail(email), code.trim(), name.trim());
    await this.tokens.save(result.access, result.refresh);
    this.session++;
    this.set(AsyncValue.data(result.me));
  }

  /** Reads the user's record again; an answer that comes after a sign-out or expiry is dropped. */
  async reload(): Promise<void> {
    const session = this.session;
    const me = await this.repo.me();
    if (session === this.session) this.set(AsyncValue.data(me));
  }

  /** Saves name and phone; an answer that comes after a sign-out or expiry is dropped. */
  async updateProfile(name: string, phone: string): Promise<void> {
    const session = this.session;
    const me = await this.repo.updateMe(name, phone);
    if (session === this.session) this.set(AsyncValue.data(me));
  }

  /**
   * Signs out: the tokens go from this device at once (the sound setting stays), and the server is
   * asked to revoke the refresh token so that a copy of it is worth nothing. The device is signed
   * out whatever the server answers, or if it cannot be reached.
   */
  async signOut(): Promise<void> {
    this.session++;
    const refresh = await this.tokens.refresh.catch(() => null);
    await this.tokens.clear();
    // Again: a reload begun while the tokens were being deleted may still have sent the old one.
    this.session++;
    this.set(AsyncValue.data(null));
    if (refresh && this.repo.revoke) void this.repo.revoke(refresh).catch(() => undefined);
  }

  /** The API client has already deleted the tokens; only the state is left to change. */
  sessionExpired(): void {
    this.session++;
    this.set(AsyncValue.data(null));
  }

  private set(value: Session): void {
    this.generation++;
    this.started = true;
    this.store.setState(value, true);
  }
}
