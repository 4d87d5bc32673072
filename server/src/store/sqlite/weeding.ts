// Weeding in SQLite, one immediate transaction per copy: the copy's facts are read with the write
// lock held, the rule decides, and the copy leaves circulation with its history kept (who, when,
// why). A reserve the copy was held for waits again for another copy. When the title is to go too
// and no copy of it is left in circulation, its record is marked weeded, its words leave the search
// index, and the patrons still waiting for it are told their reserve has ended.

import type { Database } from 'better-sqlite3';
import type { ShelfStore } from '../shelf-store.ts';
import type { WeedFacts, WeedOutcome, WeedRequest } from '../types/shelf.ts';
import { isoTime } from '../../util/time.ts';
import { messageWriter } from './circulation-messages.ts';
import { receiptKey, sqliteScanReceipts } from './scan-receipts.ts';

export interface CopyColumns {
  id: number;
  status: string;
  record_id: number;
  title: string;
  on_loan: number;
}

/** The statements, shared with the PostgreSQL store (which removes a record's words its own way). */
export const WEEDING_SQL = {
  copy: `
    SELECT i.id, i.status, i.record_id, r.title,
           CAST(EXISTS (SELECT 1 FROM loans l WHERE l.item_id = i.id AND l.returned_at IS NULL) AS INTEGER) AS on_loan
      FROM items i JOIN catalogue_records r ON r.id = i.record_id
     WHERE i.corporation_uuid = ? AND i.barcode = ?`,
  withdraw: "UPDATE items SET status = 'withdrawn' WHERE id = ?",
  history: 'INSERT INTO item_weedings (item_id, user_id, weeded_at, reason) VALUES (?, ?, ?, ?)',
  releaseHold: "UPDATE reserves SET status = 'waiting', item_id = NULL WHERE item_id = ? AND status = 'available'",
  copiesLeft: "SELECT count(*) AS n FROM items WHERE record_id = ? AND status != 'withdrawn'",
  weedRecord: 'UPDATE catalogue_records SET weeded_at = ? WHERE id = ? AND weeded_at IS NULL',
  markResource: 'UPDATE item_weedings SET resource_weeded = 1 WHERE item_id = ?',
  endReserves: "UPDATE reserves SET status = 'cancelled', closed_at = ? WHERE record_id = ? AND status IN ('waiting', 'available') RETURNING user_id",
} as const;

/** What the weeding rule decides on. */
export function weedFacts(request: WeedRequest, found: CopyColumns | undefined): WeedFacts {
  return { found: found !== undefined, status: found?.status, onLoan: found?.on_loan === 1, reason: request.reason };
}

export function sqliteWeeding(db: Database): Pick<ShelfStore, 'weed'> {
  const copy = db.prepare<[string, string], CopyColumns>(WEEDING_SQL.copy);
  const withdraw = db.prepare<[number]>(WEEDING_SQL.withdraw);
  const history = db.prepare<[number, number, string, string]>(WEEDING_SQL.history);
  const releaseHold = db.prepare<[number]>(WEEDING_SQL.releaseHold);
  const copiesLeft = db.prepare<[number], number>(WEEDING_SQL.copiesLeft).pluck();
  const weedRecord = db.prepare<[string, number]>(WEEDING_SQL.weedRecord);
  const unindex = db.prepare<[number]>('DELETE FROM catalogue_fts WHERE rowid = ?');
  const markResource = db.prepare<[number]>(WEEDING_SQL.markResource);
  const endReserves = db.prepare<[string, number], { user_id: number }>(WEEDING_SQL.endReserves);
  const write = messageWriter(db);

  const once = sqliteScanReceipts(db);

  const apply = (request: WeedRequest): WeedOutcome => {
    const found = copy.get(request.corporationUuid, request.barcode);
    const refused = request.decide(weedFacts(request, found));
    if (refused) return { kind: 'refused', refusal: refused, title: found?.title };
    if (!found) throw new Error('a weeding rule weeded a copy that does not exist');
    const at = isoTime(request.now);
    withdraw.run(found.id);
    history.run(found.id, request.userId, at, request.reason);
    releaseHold.run(found.id);
    let resourceWeeded = false;
    if (request.weedResource && copiesLeft.get(found.record_id) === 0) {
      resourceWeeded = weedRecord.run(at, found.record_id).changes === 1;
      if (resourceWeeded) {
        unindex.run(found.record_id);
        markResource.run(found.id);
        for (const reserve of endReserves.all(at, found.record_id)) write(reserve.user_id, request.reserveCancelledNotice(found.title), request.now);
      }
    }
    return { kind: 'weeded', title: found.title, resourceWeeded };
  };
  const weed = db.transaction((request: WeedRequest): WeedOutcome => once(receiptKey(request, 'weed'), isoTime(request.now), () => apply(request)));

  return {
    async weed(request) {
      return weed.immediate(request);
    },
  };
}
