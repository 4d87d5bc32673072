// The notices outside the app in SQLite, with the statements of queries/notify.ts. A lease is
// taken in an immediate transaction: the write lock comes first, so no other process reads a
// delivery as free in between. The daily scan's batches of notices are written with the log's
// automatic copy off and copied by a thread of their own beside the next batches (pacedWrites),
// so a large day holds the serving thread for no copy.

import type { Database } from 'better-sqlite3';
import type { NotifyStore } from '../notify-store.ts';
import { NOTIFY_SQL, finishValues, toClaimed, toScannedLoan, toSettings, toSubscription } from '../queries/notify.ts';
import type { LeasedRow, NoticeRow, ScannedLoanRow, SettingsRow } from '../queries/notify.ts';
import type { PatronNotifySettings, PushSubscription } from '../notify-store.ts';
import { isoTime } from '../../util/time.ts';
import { timeOrderedUuid } from '../../util/time-ordered-uuid.ts';
import { INSERT_MESSAGE_SQL } from './circulation-messages.ts';
import { noticeWriter } from './notice-writer.ts';
import { checkpointThread, pacedWrites } from './checkpoint-thread.ts';

export function sqliteNotify(db: Database): NotifyStore {
  const writeNotice = noticeWriter(db);
  const insertMessage = db.prepare(INSERT_MESSAGE_SQL);
  const settings = db.prepare(NOTIFY_SQL.settings);
  const saveEmail = db.prepare(NOTIFY_SQL.saveEmail);
  const saveSettings = db.prepare(NOTIFY_SQL.saveSettings);
  const save = db.transaction((userId: number, chosen: PatronNotifySettings, now: Date) => {
    saveEmail.run(chosen.email, userId);
    saveSettings.run(userId, JSON.stringify(chosen.choices), isoTime(now));
  });
  const addSubscription = db.prepare(NOTIFY_SQL.addSubscription);
  const removeSubscription = db.prepare(NOTIFY_SQL.removeSubscription);
  const subscriptions = db.prepare(NOTIFY_SQL.subscriptions);
  const dropSubscription = db.prepare(NOTIFY_SQL.dropSubscription);
  const claimable = db.prepare(NOTIFY_SQL.claimable);
  const lease = db.prepare(NOTIFY_SQL.lease);
  const notice = db.prepare(NOTIFY_SQL.notice);
  const finish = db.prepare(NOTIFY_SQL.finish);
  const scanLoans = db.prepare(NOTIFY_SQL.scanLoans);
  const writtenKeys = db.prepare<[string], string>(NOTIFY_SQL.writtenKeys).pluck();
  const paced = pacedWrites(db, checkpointThread(db));

  const addAll = db.transaction((notices: Parameters<NotifyStore['addNotices']>[1], now: Date): number => {
    let added = 0;
    for (const item of notices) {
      // A day's messages go in beside one another at the end of the messages' index of uuids.
      const messageUuid = timeOrderedUuid();
      if (!writeNotice(item.userId, item.kind, item.key, messageUuid, item.params, now)) continue;
      insertMessage.run(messageUuid, item.userId, item.message, isoTime(now));
      added += 1;
    }
    return added;
  });
  const claimAll = db.transaction((values: { corporation: string; now: string; holder: string; until: string; limit: number }) => {
    const due = claimable.all(values) as { notice_id: number; channel: string }[];
    const leased: LeasedRow[] = [];
    for (const row of due) {
      const taken = lease.get({ ...values, notice: row.notice_id, channel: row.channel }) as LeasedRow | undefined;
      if (taken) leased.push(taken);
    }
    return leased;
  });

  return {
    async settings(userId) {
      return toSettings(settings.get(userId) as SettingsRow | undefined);
    },
    async saveSettings(userId, chosen, now) {
      save.immediate(userId, chosen, now);
    },
    async addSubscription(userId, subscription, now) {
      addSubscription.run(userId, subscription.endpoint, subscription.p256dh, subscription.auth, isoTime(now));
    },
    async removeSubscription(userId, endpoint) {
      return removeSubscription.run(userId, endpoint).changes > 0;
    },
    async subscriptions(userId) {
      return (subscriptions.all(userId) as PushSubscription[]).map(toSubscription);
    },
    async dropSubscription(id) {
      dropSubscription.run(id);
    },
    async writtenKeys(keys) {
      return new Set(writtenKeys.all(JSON.stringify(keys)));
    },
    async addNotices(corporationUuid, notices, now) {
      return paced(() => addAll.immediate(notices, now));
    },
    async claimDeliveries(claim) {
      const values = { corporation: claim.corporationUuid, now: isoTime(claim.now), holder: claim.holder, until: isoTime(claim.leaseUntil), limit: claim.limit };
      if (claimable.all(values).length === 0) return [];
      return claimAll.immediate(values).map((leased) => toClaimed(leased, notice.get(leased.notice_id) as NoticeRow));
    },
    async finishDelivery(outcome) {
      return finish.run(...finishValues(outcome)).changes === 1;
    },
    async scanLoans(corporationUuid, dueBy, afterId, limit) {
      return (scanLoans.all(corporationUuid, isoTime(dueBy), afterId, limit) as ScannedLoanRow[]).map(toScannedLoan);
    },
  };
}
