import { runSql, type Migration } from '../migrate';

/*
 * A message sent again after its answer was lost carries the key of the first send; the key is
 * the sender's own, so it only has to be unique among that sender's messages.
 */
export const migrations: Migration[] = [
  {
    id: 29,
    name: 'idempotency keys of chat messages',
    up: (db) =>
      runSql(
        db,
        `
ALTER TABLE chat_messages ADD COLUMN idempotency_key TEXT;
CREATE UNIQUE INDEX chat_messages_idempotency ON chat_messages (sender_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
`,
      ),
  },
];

declare module './chat' {
  interface ChatMessageTable {
    /** The key the sender's app gave this message; null for older messages and staff replies. */
    idempotency_key: string | null;
  }
}
