// The notices outside the app over PostgreSQL, with the statements of queries/notify.ts. A claim
// locks the deliveries it picks with FOR UPDATE SKIP LOCKED, so senders claiming at once never
// wait on one another nor take the same delivery, and the lease's UPDATE checks again that it is free.

import type { NoticeParams, NotifyStore, PushSubscription } from '../notify-store.ts';
import { NOTICE_CHANNELS } from '../notify-store.ts';
import { NOTIFY_SQL, deliveryValues, finishValues, noticeValues, toClaimed, toScannedLoan, toSettings, toSubscription } from '../queries/notify.ts';
import type { LeasedRow, NoticeRow, ScannedLoanRow, SettingsRow } from '../queries/notify.ts';
import { isoTime } from '../../util/time.ts';
import { timeOrderedUuid } from '../../util/time-ordered-uuid.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

/** Writes a notice and its deliveries unless its key is written already; inside the caller's transaction. */
export async function writeNotice(tx: Queryable, userId: number, kind: string, key: string, messageUuid: string | null, params: NoticeParams, now: Date): Promise<boolean> {
  // The insert answers a row only when the notice is new. Without one the key was written before,
  // and false is returned with no second set of deliveries.
  const row = await tx.one<{ id: number }>(NOTIFY_SQL.insertNotice, noticeValues(kind, key, messageUuid, params, now, userId));
  if (!row) return false;
  for (const values of deliveryValues(Number(row.id), now)) await tx.run(NOTIFY_SQL.insertDelivery, values);
  return true;
}

/**
 * OF d locks the delivery rows alone, not the rows of any other table the statement joins.
 */
const CLAIM = `${NOTIFY_SQL.claimable} FOR UPDATE OF d SKIP LOCKED`;

/**
 * A batch of notices in one statement: each not written before goes in with its deliveries and its
 * message, whatever the batch's size; answers how many were new.
 */
const ADD_NOTICES = `
  WITH input AS (
    SELECT * FROM unnest(CAST(@users AS integer[]), CAST(@kinds AS text[]), CAST(@keys AS text[]), CAST(@uuids AS text[]), CAST(@params AS text[]), CAST(@messages AS text[]))
      AS t (user_id, kind, notice_key, message_uuid, params, message)
  ), fresh AS (
    INSERT INTO notices (corporation_uuid, user_id, kind, notice_key, message_uuid, params, created_at)
    SELECT u.corporation_uuid, i.user_id, i.kind, i.notice_key, i.message_uuid, i.params, @now FROM input i JOIN users u ON u.id = i.user_id
    ON CONFLICT (notice_key) DO NOTHING
    RETURNING id, user_id, message_uuid
  ), deliveries AS (
    INSERT INTO notice_deliveries (notice_id, channel, next_attempt_at)
    SELECT f.id, c.channel, @now FROM fresh f CROSS JOIN unnest(CAST(@channels AS text[])) AS c (channel)
  ), messages AS (
    INSERT INTO messages (uuid, user_id, body, entered_at)
    SELECT f.message_uuid, f.user_id, i.message, @now FROM fresh f JOIN input i ON i.message_uuid = f.message_uuid
  )
  SELECT count(*) AS n FROM fresh`;

/**
 * A delivery passes through three steps here: it is written together with its notice,
 * claimDeliveries leases it to one holder until a set time, and finishDelivery records how it
 * went.
 */
export function postgresNotify(db: PostgresDatabase): NotifyStore {
  return {
    async settings(userId) {
      return toSettings(await db.one<SettingsRow & Record<string, unknown>>(NOTIFY_SQL.settings, [userId]));
    },
    saveSettings: (userId, chosen, now) =>
      db.transaction(async (tx) => {
        // The address and the choices are saved by separate statements, so they share a
        // transaction: a failure in the second also takes back the new address.
        await tx.run(NOTIFY_SQL.saveEmail, [chosen.email, userId]);
        await tx.run(NOTIFY_SQL.saveSettings, [userId, JSON.stringify(chosen.choices), isoTime(now)]);
      }),
    async addSubscription(userId, subscription, now) {
      await db.run(NOTIFY_SQL.addSubscription, [userId, subscription.endpoint, subscription.p256dh, subscription.auth, isoTime(now)]);
    },
    async removeSubscription(userId, endpoint) {
      return (await db.run(NOTIFY_SQL.removeSubscription, [userId, endpoint])) > 0;
    },
    async subscriptions(userId) {
      return (await db.all<PushSubscription & Record<string, unknown>>(NOTIFY_SQL.subscriptions, [userId])).map(toSubscription);
    },
    async dropSubscription(id) {
      await db.run(NOTIFY_SQL.dropSubscription, [id]);
    },
    async writtenKeys(keys) {
      // Answers the subset of the given keys that are already written; a key missing from the set
      // is still new.
      return new Set((await db.all<{ notice_key: string }>(NOTIFY_SQL.writtenKeysPostgres, [keys as string[]])).map((row) => row.notice_key));
    },
    async addNotices(_corporationUuid, notices, now) {
      if (notices.length === 0) return 0;
      // Each notice gets its message's uuid before the statement runs. The newly inserted rows
      // give back this uuid but not the text, so the statement uses it to find the message that
      // belongs to each new notice.
      const uuids = notices.map(() => timeOrderedUuid());
      // PostgreSQL runs the inserts for deliveries and messages to the end although the final
      // SELECT reads only the new notices. With three notices of which one key is already written,
      // two go in, each with its message and a delivery for every channel, and the count is 2. A
      // key repeated within the batch goes in once. The library is taken from the user's row, and
      // a notice for an unknown user drops out in the join.
      const row = await db.one<{ n: string }>(ADD_NOTICES, {
        users: notices.map((notice) => notice.userId),
        kinds: notices.map((notice) => notice.kind),
        keys: notices.map((notice) => notice.key),
        uuids,
        params: notices.map((notice) => JSON.stringify(notice.params)),
        messages: notices.map((notice) => notice.message),
        channels: NOTICE_CHANNELS,
        now: isoTime(now),
      });
      return Number(row?.n ?? 0);
    },
    async claimDeliveries(claim) {
      // One set of named values serves both the picking and the leasing, so both judge by the same
      // moment.
      const values = { corporation: claim.corporationUuid, now: isoTime(claim.now), holder: claim.holder, until: isoTime(claim.leaseUntil), limit: claim.limit };
      const leased = await db.transaction(async (tx) => {
        const due = await tx.all<{ notice_id: number; channel: string }>(CLAIM, values);
        const taken: LeasedRow[] = [];
        for (const row of due) {
          // A delivery that fails the second check gives no row and is left out, so a claim may
          // answer fewer deliveries than it picked.
          const one = await tx.one<LeasedRow & Record<string, unknown>>(NOTIFY_SQL.lease, { ...values, notice: row.notice_id, channel: row.channel });
          if (one) taken.push(one);
        }
        return taken;
      });
      const claimed = [];
      // The notices are read after the commit, so the row locks last no longer than the leasing;
      // from then on the lease is what keeps other senders away. Each leased delivery must still
      // have its notice, as the mapping relies on the row being there.
      for (const row of leased) claimed.push(toClaimed(row, (await db.one<NoticeRow & Record<string, unknown>>(NOTIFY_SQL.notice, [row.notice_id]))!));
      return claimed;
    },
    async finishDelivery(outcome) {
      // False means that no single delivery matched the outcome, so nothing was recorded for it.
      return (await db.run(NOTIFY_SQL.finish, finishValues(outcome))) === 1;
    },
    async scanLoans(corporationUuid, dueBy, afterId, limit) {
      return (await db.all<ScannedLoanRow & Record<string, unknown>>(NOTIFY_SQL.scanLoansPostgres, [corporationUuid, isoTime(dueBy), afterId, limit])).map(toScannedLoan);
    },
  };
}
