// The messages a library sends its borrowers, over PostgreSQL, with the statements of
// sqlite/circulation-messages.ts.

import { randomUUID } from 'node:crypto';
import type { CirculationStore } from '../circulation-store.ts';
import { isoTime } from '../../util/time.ts';
import { INSERT_MESSAGE_SQL, MESSAGE_SQL, toMessageView } from '../sqlite/circulation-messages.ts';
import type { MessageRow } from '../sqlite/circulation-messages.ts';
import type { PostgresDatabase, Queryable } from './db.ts';
import { writeNotice } from './notify.ts';
import { NOTICE_KEYS } from '../../notify/kinds.ts';

type MessageMethods = Pick<CirculationStore, 'messages' | 'openMessage' | 'deleteMessage' | 'addMessage'>;

/** Writes one message; shared with the hand-over of held copies, inside their transactions. */
export async function writeMessage(db: Queryable, userId: number, body: string, enteredAt: Date): Promise<string> {
  const uuid = randomUUID();
  await db.run(INSERT_MESSAGE_SQL, [uuid, userId, body, isoTime(enteredAt)]);
  return uuid;
}

/** Writes a message from the library with its notice outside the app; inside the caller's transaction. */
export async function writeLibraryMessage(tx: Queryable, userId: number, body: string, enteredAt: Date): Promise<string> {
  const uuid = await writeMessage(tx, userId, body, enteredAt);
  await writeNotice(tx, userId, 'libraryMessage', NOTICE_KEYS.libraryMessage(uuid), uuid, { text: body }, enteredAt);
  return uuid;
}

export function postgresMessages(db: PostgresDatabase): MessageMethods {
  return {
    async messages(userId) {
      return (await db.all<MessageRow>(MESSAGE_SQL.live, [userId])).map(toMessageView);
    },
    async openMessage(userId, uuid, now) {
      const row = await db.one<MessageRow>(MESSAGE_SQL.open, [isoTime(now), uuid, userId]);
      return row ? toMessageView(row) : undefined;
    },
    async deleteMessage(userId, uuid, now) {
      return (await db.run(MESSAGE_SQL.remove, [isoTime(now), uuid, userId])) === 1;
    },
    // A message from the library is also a notice outside the app, written in the same transaction.
    addMessage: (message) => db.transaction((tx) => writeLibraryMessage(tx, message.userId, message.body, message.enteredAt)),
  };
}
