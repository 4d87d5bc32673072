// The messages a library sends its borrowers. A deleted message is kept, marked deleted, so the
// library still knows what it told whom; a borrower only ever reaches their own.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { CirculationStore, MessageView } from '../circulation-store.ts';
import { isoTime } from '../../util/time.ts';
import { NOTICE_KEYS } from '../../notify/kinds.ts';
import { noticeWriter } from './notice-writer.ts';

export interface MessageRow {
  uuid: string;
  entered_at: string;
  body: string;
  read_at: string | null;
}

export const toMessageView = (row: MessageRow): MessageView => ({ uuid: row.uuid, enteredAt: row.entered_at, body: row.body, readAt: row.read_at });

type MessageMethods = Pick<CirculationStore, 'messages' | 'openMessage' | 'deleteMessage' | 'addMessage'>;

/** The statement that writes a message, shared with the PostgreSQL store. */
export const INSERT_MESSAGE_SQL = 'INSERT INTO messages (uuid, user_id, body, entered_at) VALUES (?, ?, ?, ?)';

/** The statements, shared with the PostgreSQL store. */
export const MESSAGE_SQL = {
  live: 'SELECT uuid, entered_at, body, read_at FROM messages WHERE user_id = ? AND deleted_at IS NULL ORDER BY entered_at DESC, id DESC',
  open: `UPDATE messages SET read_at = coalesce(read_at, ?) WHERE uuid = ? AND user_id = ? AND deleted_at IS NULL
     RETURNING uuid, entered_at, body, read_at`,
  remove: 'UPDATE messages SET deleted_at = ? WHERE uuid = ? AND user_id = ? AND deleted_at IS NULL',
} as const;

/** Writes one message; shared with the hand-over of held copies, inside their transactions. */
export function messageWriter(db: Database): (userId: number, body: string, enteredAt: Date) => string {
  const insert = db.prepare<[string, number, string, string]>(INSERT_MESSAGE_SQL);
  return (userId, body, enteredAt) => {
    const uuid = randomUUID();
    insert.run(uuid, userId, body, isoTime(enteredAt));
    return uuid;
  };
}

/**
 * Writes a message from the library (not one that stands for a notice of its own kind, as a reserve
 * made ready does), with its notice outside the app; inside the caller's transaction.
 */
export function libraryMessageWriter(db: Database): (userId: number, body: string, enteredAt: Date) => string {
  const write = messageWriter(db);
  const notify = noticeWriter(db);
  return (userId, body, enteredAt) => {
    const uuid = write(userId, body, enteredAt);
    notify(userId, 'libraryMessage', NOTICE_KEYS.libraryMessage(uuid), uuid, { text: body }, enteredAt);
    return uuid;
  };
}

export function sqliteMessages(db: Database): MessageMethods {
  const live = db.prepare<[number], MessageRow>(MESSAGE_SQL.live);
  const open = db.prepare<[string, string, number], MessageRow>(MESSAGE_SQL.open);
  const remove = db.prepare<[string, string, number]>(MESSAGE_SQL.remove);
  // A message from the library is also a notice outside the app, written in the same transaction.
  const writeWithNotice = db.transaction(libraryMessageWriter(db));

  return {
    async messages(userId) {
      return live.all(userId).map(toMessageView);
    },
    async openMessage(userId, uuid, now) {
      const row = open.get(isoTime(now), uuid, userId);
      return row ? toMessageView(row) : undefined;
    },
    async deleteMessage(userId, uuid, now) {
      return remove.run(isoTime(now), uuid, userId).changes === 1;
    },
    async addMessage(message) {
      return writeWithNotice.immediate(message.userId, message.body, message.enteredAt);
    },
  };
}
