// Writes a notice outside the app with its deliveries, inside the transaction of the event that
// causes it (a reserve made ready, a message written), unless its key is written already.

import type { Database } from 'better-sqlite3';
import type { NoticeParams } from '../notify-store.ts';
import { NOTIFY_SQL, deliveryValues, noticeValues } from '../queries/notify.ts';

export type NoticeWriter = (userId: number, kind: string, key: string, messageUuid: string | null, params: NoticeParams, now: Date) => boolean;

export function noticeWriter(db: Database): NoticeWriter {
  const insert = db.prepare(NOTIFY_SQL.insertNotice);
  const delivery = db.prepare(NOTIFY_SQL.insertDelivery);
  return (userId, kind, key, messageUuid, params, now) => {
    const row = insert.get(...noticeValues(kind, key, messageUuid, params, now, userId)) as { id: number } | undefined;
    if (!row) return false;
    for (const values of deliveryValues(row.id, now)) delivery.run(...values);
    return true;
  };
}

