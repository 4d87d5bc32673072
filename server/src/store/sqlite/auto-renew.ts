// The automatic renewal's storage over SQLite: the day's message is claimed and written in one
// immediate transaction, with its notice outside the app.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AutoRenewStore } from '../auto-renew-store.ts';
import { AUTO_RENEW_SQL } from '../queries/auto-renew.ts';
import { isoTime } from '../../util/time.ts';
import { NOTICE_KEYS } from '../../notify/kinds.ts';
import { INSERT_MESSAGE_SQL } from './circulation-messages.ts';
import { noticeWriter } from './notice-writer.ts';

export function sqliteAutoRenew(db: Database): AutoRenewStore {
  const borrowersDue = db.prepare<[string, string, string], { user_id: number }>(AUTO_RENEW_SQL.borrowersDue);
  const claim = db.prepare<[number, string, string]>(AUTO_RENEW_SQL.claimNotice);
  const insertMessage = db.prepare<[string, number, string, string]>(INSERT_MESSAGE_SQL);
  const notify = noticeWriter(db);
  // One uuid ties the claim, the message and the notice together. If writing the message or the
  // notice throws, the claim is rolled back too, and a later call for that day can try again.
  const noticeOnce = db.transaction((userId: number, runDay: string, body: string, words: string, now: Date): boolean => {
    const uuid = randomUUID();
    // The claim decides who sends. When two workers run for the same user and day, the first
    // changes one row and goes on; the second changes none, returns false and writes no message.
    if (claim.run(userId, runDay, uuid).changes !== 1) return false;
    insertMessage.run(uuid, userId, body, isoTime(now));
    notify(userId, 'autoRenewal', NOTICE_KEYS.autoRenewal(userId, runDay), uuid, { text: words }, now);
    return true;
  });
  return {
    async borrowersWithLoansDue(corporationUuid, from, to) {
      // Both ends of the period are bound as text from isoTime, the same form the message's time
      // is stored in.
      return borrowersDue.all(corporationUuid, isoTime(from), isoTime(to)).map((row) => row.user_id);
    },
    async noticeOnce({ userId, runDay, body, words, now }) {
      return noticeOnce.immediate(userId, runDay, body, words, now);
    },
  };
}
