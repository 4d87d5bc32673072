// Serials over PostgreSQL, with the statements and rows of sqlite/serials.ts around PostgreSQL's own
// edition filter: the filter text is matched with strpos(), so no character of it has a meaning of
// its own, and the branches travel as one bound JSON list. Adding volumes or a list locks the
// serial's record row, so two saves through two instances never take the same position.

import { randomUUID } from 'node:crypto';
import type { SerialStore } from '../serial-store.ts';
import { isoTime } from '../../util/time.ts';
import { params, serialSql, toListEntry, unfiltered } from '../sqlite/serials.ts';
import type { ListRow } from '../sqlite/serials.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

/** An edition e of volume v passes the filter. */
const EDITION_PASSES = `(CAST(@text AS TEXT) = '' OR strpos(lower(e.label), @text) > 0 OR strpos(lower(v.label), @text) > 0)
  AND (CAST(@branches AS TEXT) = '[]' OR EXISTS (SELECT 1 FROM items i WHERE i.record_id = e.record_id AND i.status <> 'withdrawn'
                                     AND i.branch_uuid IN (SELECT json_array_elements_text(CAST(@branches AS JSON)))))`;

const q = serialSql(EDITION_PASSES);
/**
 * Matching the corporation as well as the id means a record of another library gives no row. FOR
 * UPDATE holds the row until the transaction ends, so this has to run on a transaction's own
 * connection.
 */
const LOCK_SERIAL = 'SELECT id FROM catalogue_records WHERE corporation_uuid = ? AND id = ? FOR UPDATE';

type Label = { uuid: string; label: string };

/**
 * Call this before reading a next position: a second save on the same serial waits here until the
 * first has committed, and only then reads the position. It throws before anything is written when
 * the record is not the corporation's.
 */
async function lockedSerial(tx: Queryable, corporationUuid: string, recordId: number): Promise<number> {
  if (!(await tx.one(LOCK_SERIAL, [corporationUuid, recordId]))) throw new Error(`record ${recordId} is not of ${corporationUuid}`);
  return recordId;
}

export function postgresSerials(db: PostgresDatabase): SerialStore {
  // Turns a record's uuid into the numeric id that the volume, issue and branch statements take,
  // within one corporation.
  const serial = (corporationUuid: string, recordUuid: string) => db.one<{ id: number; title: string }>(q.serial, [corporationUuid, recordUuid]);
  return {
    async overview(corporationUuid, recordUuid) {
      const row = await serial(corporationUuid, recordUuid);
      if (!row) return undefined;
      const volumes = await db.all<Label>(q.allVolumes, [row.id]);
      // A record without volumes is answered like an unknown record, and the last issue and
      // branches are then not read.
      if (volumes.length === 0) return undefined;
      const last = await db.one<{ label: string }>(q.lastIssue, [row.id]);
      return { recordId: row.id, title: row.title, lastIssue: last?.label, branches: await db.all<{ uuid: string; name: string }>(q.heldAt, [row.id]), volumes };
    },
    async volumes(corporationUuid, recordUuid, filter) {
      const row = await serial(corporationUuid, recordUuid);
      if (!row) return [];
      // An empty filter takes the plain statement with a positional id; otherwise the serial id
      // travels by name beside the filter's own parameters.
      return unfiltered(filter) ? db.all<Label>(q.allVolumes, [row.id]) : db.all<Label>(q.filteredVolumes, { serial: row.id, ...params(filter) });
    },
    async editions(corporationUuid, volumeUuid, filter) {
      // There is no unfiltered variant here: the filter condition itself lets an edition pass when
      // the text is empty and the branch list is '[]'.
      return db.all<Label>(q.editions, { corporation: corporationUuid, volume: volumeUuid, ...params(filter) });
    },
    async serialFacts(recordId, user) {
      const volumes = await db.one<{ found: number }>(q.hasVolumes, [recordId]);
      const lists = await db.one<{ found: number }>(q.hasLists, { serial: recordId, user: user.id, kind: user.kind });
      // A query that finds no row leaves the value undefined, which compares as false.
      return { hasIssues: volumes?.found === 1, hasLists: lists?.found === 1 };
    },
    async distributionLists(corporationUuid, recordUuid, user) {
      return (await db.all<ListRow>(q.lists, { corporation: corporationUuid, record: recordUuid, user: user.id, kind: user.kind })).map(toListEntry);
    },
    changeMembership: (corporation, user, changes, now) =>
      db.transaction(async (tx) => {
        // Every list is looked up before any membership is written, so one unknown list ends the
        // request with nothing joined or left. The entries keep the order of the changes, so the
        // first unknown one is reported.
        const found = [];
        for (const change of changes) found.push({ change, list: await tx.one<ListRow>(q.listByUuid, { corporation, list: change.listUuid, user: user.id, kind: user.kind }) });
        const unknown = found.find((entry) => entry.list === undefined);
        if (unknown) return { kind: 'unknownList', listUuid: unknown.change.listUuid } as const;
        // Both totals add up the row counts of the statements, so a change that writes no row is
        // not counted.
        let joined = 0;
        let left = 0;
        for (const { change, list } of found) {
          // A list the library keeps, or one meant for others, stays as it is.
          if (!list || list.changeable !== 1) continue;
          if (change.join) joined += await tx.run(q.join, [list.id, user.id, isoTime(now)]);
          else left += await tx.run(q.leave, [list.id, user.id]);
        }
        return { kind: 'saved', joined, left } as const;
      }),
    addVolumes: (corporationUuid, serialRecordId, volumes) =>
      db.transaction(async (tx) => {
        const id = await lockedSerial(tx, corporationUuid, serialRecordId);
        // The position is read once, under the lock, and counted up in memory: with 4 as the next
        // position, three volumes get 4, 5 and 6.
        let position = (await tx.one<{ n: number }>(q.nextVolumePosition, [id]))!.n;
        for (const volume of volumes) {
          const volumeId = (await tx.one<{ id: number }>(q.insertVolume, [randomUUID(), id, volume.label, position++]))!.id;
          // Editions are numbered from 0 within their new volume, in the order given.
          for (const [i, edition] of volume.editions.entries()) {
            // The corporation is bound into the insert, and any count other than one row is an
            // error, thrown inside the transaction so that it is not committed with an edition
            // left out.
            if ((await tx.run(q.insertEdition, [volumeId, edition.label, i, corporationUuid, edition.recordId])) !== 1) {
              throw new Error(`edition ${edition.recordId} is not a record of ${corporationUuid}`);
            }
          }
        }
      }),
    addDistributionList: (corporationUuid, serialRecordId, list, now) =>
      db.transaction(async (tx) => {
        const id = await lockedSerial(tx, corporationUuid, serialRecordId);
        const uuid = randomUUID();
        // Read after the lock for the same reason as a volume's position.
        const position = (await tx.one<{ n: number }>(q.nextListPosition, [id]))!.n;
        const listId = (await tx.one<{ id: number }>(q.insertList, [uuid, id, list.name, list.audience, list.selfService ? 1 : 0, position]))!.id;
        // Members given at creation are added with the same statement as someone joining later
        // through changeMembership.
        for (const member of list.memberIds) await tx.run(q.join, [listId, member, isoTime(now)]);
        return uuid;
      }),
  };
}
