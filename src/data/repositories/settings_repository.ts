import type { ApiClient } from '../api_client';
import { PublicSettings } from '../models';

export class SettingsRepository {
  constructor(private readonly client: ApiClient) {}

  /** Public: read without the token, so it works before sign-in too. */
  async publicSettings(): Promise<PublicSettings> {
    return PublicSettings.fromJson(await this.client.get('/settings/', { auth: false }));
  }
}
