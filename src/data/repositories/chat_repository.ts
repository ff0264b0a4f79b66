import type { ApiClient } from '../api_client';
import { ChatMessage, ChatThread, ThreadList } from '../models';
import { asMap, at } from '../models/json';
import { id, word } from './common';

/** Threads that live under "/chat/"; the support conversation has paths of its own. */
export const CHAT_KINDS = ['booking', 'rental'] as const;
export type ChatKind = (typeof CHAT_KINDS)[number] | 'support';

function messageOf(answer: unknown): unknown {
  return at(asMap(answer, 'sent message'), 'message');
}

let keysMade = 0;

/** A key unique among this device's sends; the server keeps keys per sender, so no secret is needed. */
function newIdempotencyKey(): string {
  keysMade += 1;
  return `${Date.now().toString(36)}-${keysMade.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export class ChatRepository {
  // The key of each send that has not been answered yet. Sending the same thing to the same chat
  // again (the user's retry after a lost answer) reuses it, so the server stores it once.
  private readonly unanswered = new Map<string, string>();

  constructor(private readonly client: ApiClient) {}

  private async sendOnce(path: string, what: string, body: Record<string, unknown>): Promise<unknown> {
    const slot = `${path}\n${what}`;
    const key = this.unanswered.get(slot) ?? newIdempotencyKey();
    this.unanswered.set(slot, key);
    const answer = await this.client.post(path, { body: { ...body, idempotency_key: key } });
    this.unanswered.delete(slot);
    return answer;
  }

  // The kind comes from the page's address, so it is checked before it becomes part of a path.
  private threadPath(kind: string, threadId: number): string {
    return `/chat/${word(kind, CHAT_KINDS, 'chat kind')}/${id(threadId)}/`;
  }

  async threads(): Promise<ThreadList> {
    return ThreadList.fromJson(await this.client.get('/chat/threads/'));
  }

  /** The thread, or with `after` only the messages newer than that id. */
  async thread(kind: string, threadId: number, after: number): Promise<ChatThread> {
    const since = after > 0 ? { after } : null;
    if (kind === 'support') {
      // Opening the support chat is what marks it read.
      return ChatThread.support(await this.client.get('/support/', { query: { mark_read: 1, ...since } }));
    }
    const path = this.threadPath(kind, threadId);
    return ChatThread.fromJson(await this.client.get(path, since ? { query: since } : {}));
  }

  async send(kind: string, threadId: number, body: string): Promise<ChatMessage> {
    if (kind === 'support') {
      return ChatMessage.fromSupport(messageOf(await this.sendOnce('/support/messages/', `text:${body}`, { body })));
    }
    const path = this.threadPath(kind, threadId);
    return ChatMessage.fromJson(messageOf(await this.sendOnce(path, `text:${body}`, { type: 'text', body })));
  }

  /**
   * `accuracy` in metres; null when the device could not tell. A share sent again before the
   * first was answered counts as the same share, even from a newer position.
   */
  async sendLocation(kind: string, threadId: number, latitude: number, longitude: number, accuracy: number | null): Promise<ChatMessage> {
    const path = this.threadPath(kind, threadId);
    const body = { type: 'location', latitude, longitude, accuracy };
    return ChatMessage.fromJson(messageOf(await this.sendOnce(path, 'location', body)));
  }
}
