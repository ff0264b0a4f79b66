import type { SecureStorage } from '../platform/types';

const ACCESS = 'access';
const REFRESH = 'refresh';
const SOUND = 'sound';

// No copy is kept in memory: a token renewed by the API client must be seen at once by the next
// request and by the session, whichever of them reads first.
export class TokenStore {
  constructor(private readonly storage: SecureStorage) {}

  get access(): Promise<string | null> {
    return this.storage.read(ACCESS);
  }

  get refresh(): Promise<string | null> {
    return this.storage.read(REFRESH);
  }

  async save(access: string, refresh?: string | null): Promise<void> {
    await this.storage.write(ACCESS, access);
    if (refresh != null) await this.storage.write(REFRESH, refresh);
  }

  async clear(): Promise<void> {
    await this.storage.delete(ACCESS);
    await this.storage.delete(REFRESH);
  }

  get soundOn(): Promise<boolean> {
    return this.storage.read(SOUND).then((value) => value !== 'off');
  }

  async setSoundOn(on: boolean): Promise<void> {
    await this.storage.write(SOUND, on ? 'on' : 'off');
  }
}
