import type { ApiClient } from '../api_client';
import { NotificationPage } from '../models';

export class NotificationsRepository {
  constructor(private readonly client: ApiClient) {}

  /** The newest page, or with `before` the page older than that notification. */
  async list({ before }: { before?: number | null } = {}): Promise<NotificationPage> {
    const answer = await this.client.get('/notifications/', before != null ? { query: { before } } : {});
    return NotificationPage.fromJson(answer);
  }

  async markAllRead(): Promise<void> {
    await this.client.post('/notifications/read-all/');
  }
}
