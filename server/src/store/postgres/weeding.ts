// Weeding over PostgreSQL, with the statements and facts of sqlite/weeding.ts: one transaction per
// copy that locks the copy's row before it reads the facts, so two phones weeding one copy, or a
// weed racing a checkout through another instance, act one after the other.

import type { ShelfStore } from '../shelf-store.ts';
import { isoTime } from '../../util/time.ts';
import { WEEDING_SQL, weedFacts } from '../sqlite/weeding.ts';
import type { CopyColumns } from '../sqlite/weeding.ts';
import { writeMessage } from './circulation-messages.ts';
import type { PostgresDatabase } from './db.ts';
import { onceForScanId } from './scan-receipts.ts';
import { receiptKey } from '../sqlite/scan-receipts.ts';
import type { WeedOutcome } from '../types/shelf.ts';
import { unindexRecord } from './search-index.ts';

/**
 * The same row lock as in stocktake-scan.ts, so a scan and a weeding of one copy also take turns.
 * A barcode that matches nothing locks nothing.
 */
const LOCK_COPY = 'SELECT id FROM items WHERE corporation_uuid = ? AND barcode = ? FOR UPDATE';

export function postgresWeeding(db: PostgresDatabase): Pick<ShelfStore, 'weed'> {
  return {
    weed: (request) =>
      db.transaction((tx) =>
        onceForScanId<WeedOutcome>(tx, receiptKey(request, 'weed'), isoTime(request.now), async () => {
          // Locking is a statement of its own: under PostgreSQL's default isolation the read after
          // it sees whatever the previous holder committed.
          await tx.one(LOCK_COPY, [request.corporationUuid, request.barcode]);
          const found = await tx.one<CopyColumns>(WEEDING_SQL.copy, [request.corporationUuid, request.barcode]);
          // The rule is asked even when no copy was found, so it must refuse that case itself; the
          // throw below rolls the transaction back if it does not.
          const refused = request.decide(weedFacts(request, found));
          // A refusal is a normal result, returned before any of the weeding's writes; its title
          // is undefined when there is no copy.
          if (refused) return { kind: 'refused', refusal: refused, title: found?.title };
          if (!found) throw new Error('a weeding rule weeded a copy that does not exist');
          const at = isoTime(request.now);
          await tx.run(WEEDING_SQL.withdraw, [found.id]);
          await tx.run(WEEDING_SQL.history, [found.id, request.userId, at, request.reason]);
          await tx.run(WEEDING_SQL.releaseHold, [found.id]);
          let resourceWeeded = false;
          // Counted after the withdrawal in the same transaction, so the count already reflects
          // this copy's new status.
          const left = await tx.one<{ n: number }>(WEEDING_SQL.copiesLeft, [found.record_id]);
          if (request.weedResource && left?.n === 0) {
            // When the update changes no row, the search index, the reserves and the notices are
            // left alone, and resourceWeeded stays false.
            resourceWeeded = (await tx.run(WEEDING_SQL.weedRecord, [at, found.record_id])) === 1;
            if (resourceWeeded) {
              await unindexRecord(tx, found.record_id);
              await tx.run(WEEDING_SQL.markResource, [found.id]);
              // This statement both changes the reserves and returns their users, giving one
              // notice for each row returned. The notices are written in the transaction too, so
              // none remains if the weeding rolls back.
              for (const reserve of await tx.all<{ user_id: number }>(WEEDING_SQL.endReserves, [at, found.record_id])) {
                await writeMessage(tx, reserve.user_id, request.reserveCancelledNotice(found.title), request.now);
              }
            }
          }
          return { kind: 'weeded', title: found.title, resourceWeeded };
        }),
      ),
  };
}
