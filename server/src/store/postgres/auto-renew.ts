// The automatic renewal's storage over PostgreSQL: the day's message is claimed and written in one
// transaction with its notice outside the app, so two runs at once write it once.

import { randomUUID } from 'node:crypto';
import type { AutoRenewStore } from '../auto-renew-store.ts';
import { AUTO_RENEW_SQL } from '../queries/auto-renew.ts';
import { isoTime } from '../../util/time.ts';
import { INSERT_MESSAGE_SQL } from '../sqlite/circulation-messages.ts';
import type { PostgresDatabase } from './db.ts';
import { writeNotice } from './notify.ts';
import { NOTICE_KEYS } from '../../notify/kinds.ts';

export function postgresAutoRenew(db: PostgresDatabase): AutoRenewStore {
  return {
    async borrowersWithLoansDue(corporationUuid, from, to) {
      return (await db.all<{ user_id: number }>(AUTO_RENEW_SQL.borrowersDue, [corporationUuid, isoTime(from), isoTime(to)])).map((row) => row.user_id);
    },
    noticeOnce: ({ userId, runDay, body, words, now }) =>
      db.transaction(async (tx) => {
        const uuid = randomUUID();
        if ((await tx.run(AUTO_RENEW_SQL.claimNotice, [userId, runDay, uuid])) !== 1) return false;
        await tx.run(INSERT_MESSAGE_SQL, [uuid, userId, body, isoTime(now)]);
        await writeNotice(tx, userId, 'autoRenewal', NOTICE_KEYS.autoRenewal(userId, runDay), uuid, { text: words }, now);
        return true;
      }),
  };
}
