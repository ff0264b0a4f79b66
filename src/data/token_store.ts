import type { SecureStorage } from '../platform/types';

const ACCESS = 'access';
const REFRESH = 'refresh';
const SOUND = 'sound';

// No copy is kept in memory: a token renewed by the API client must be seen at once by the next
// request and by the session, whichever of them reads first.
export class TokenStore {
  // Every change of the tokens waits for the one before it, so a sign-out that starts while a
  // renewal is writing its tokens deletes them after they are written, never half-way through.
  private changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: SecureStorage) {}

  get access(): Promise<string | null> {
    return this.storage.read(ACCESS);
  }

  get refresh(): Promise<string | null> {
    return this.storage.read(REFRESH);
  }

  save(access: string, refresh?: string | null): Promise<void> {
    return this.inTurn(() => this.write(access, refresh));
  }

  clear(): Promise<void> {
    return this.inTurn(() => this.remove());
  }

  /**
   * Saves renewed tokens only while the store still holds `replaced`, the refresh token they were
   * issued for. A sign-out or a new sign-in since the renewal began has changed it, and wins.
   * Gives whether the tokens were saved.
   */
  replace(replaced: string, access: string, refresh?: string | null): Promise<boolean> {
    return this.inTurn(async () => {
      if ((await this.storage.read(REFRESH)) !== replaced) return false;
      await this.write(access, refresh);
      return true;
    });
  }

  /**
   * Clears both tokens only while the refresh token is still `refused` (null: there was none), so
   * a refusal that arrives after a new sign-in leaves that sign-in alone. Gives whether it cleared.
   */
  clearIfStill(refused: string | null): Promise<boolean> {
    return this.inTurn(async () => {
      if ((await this.storage.read(REFRESH)) !== refused) return false;
      await this.remove();
      return true;
    });
  }

  get soundOn(): Promise<boolean> {
    return this.storage.read(SOUND).then((value) => value !== 'off');
  }

  async setSoundOn(on: boolean): Promise<void> {
    await this.storage.write(SOUND, on ? 'on' : 'off');
  }

  private async write(access: string, refresh?: string | null): Promise<void> {
    await this.storage.write(ACCESS, access);
    if (refresh != null) await this.storage.write(REFRESH, refresh);
  }

  private async remove(): Promise<void> {
    await this.storage.delete(ACCESS);
    await this.storage.delete(REFRESH);
  }

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const next = this.changes.then(change);
    // A failed change reaches its caller; the next one still runs.
    this.changes = next.catch(() => undefined);
    return next;
  }
}
