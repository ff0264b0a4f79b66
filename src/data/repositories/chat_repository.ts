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

export class ChatRepository {
  constructor(private readonly client: ApiClient) {}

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
      return ChatMessage.fromSupport(messageOf(await this.client.post('/support/messages/', { body: { body } })));
    }
    const path = this.threadPath(kind, threadId);
    return ChatMessage.fromJson(messageOf(await this.client.post(path, { body: { type: 'text', body } })));
  }

  /** `accuracy` in metres; null when the device could not tell. */
  async sendLocation(kind: string, threadId: number, latitude: number, longitude: number, accuracy: number | null): Promise<ChatMessage> {
    const path = this.threadPath(kind, threadId);
    const body = { type: 'location', latitude, longitude, accuracy };
    return ChatMessage.fromJson(messageOf(await this.client.post(path, { body })));
  }
}
