// Serials in SQLite: volumes and editions under the text and branch filters, and distribution
// lists with the membership of the user who asks. The filter text is matched with instr(), so no
// character of it has a meaning of its own; the branches travel as one bound JSON list.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { SerialStore } from '../serial-store.ts';
import type { SerialFilter } from '../types/serials.ts';
import type { UserKind } from '../types/users.ts';
import { isoTime } from '../../util/time.ts';

interface FilterParams {
  text: string;
  branches: string;
}

const params = (filter: SerialFilter): FilterParams => ({ text: filter.text.toLowerCase(), branches: JSON.stringify(filter.branchUuids) });
const unfiltered = (filter: SerialFilter): boolean => filter.text === '' && filter.branchUuids.length === 0;

/** An edition e of volume v passes the filter. */
const EDITION_PASSES = `(@text = '' OR instr(lower(e.label), @text) > 0 OR instr(lower(v.label), @text) > 0)
  AND (@branches = '[]' OR EXISTS (SELECT 1 FROM items i WHERE i.record_id = e.record_id AND i.status <> 'withdrawn'
                                     AND i.branch_uuid IN (SELECT value FROM json_each(@branches))))`;

/** Lists the user sees, with whether they may change them; binds @kind and @user. */
const LIST_SELECT = `SELECT d.id, d.uuid, d.name,
    EXISTS (SELECT 1 FROM distribution_list_members m WHERE m.list_id = d.id AND m.user_id = @user) AS member,
    (d.self_service = 1 AND d.audience IN ('all', @kind)) AS changeable
  FROM distribution_lists d JOIN catalogue_records r ON r.id = d.serial_record_id`;
const LIST_VISIBLE = `(d.audience IN ('all', @kind) OR EXISTS (SELECT 1 FROM distribution_list_members m WHERE m.list_id = d.id AND m.user_id = @user))`;

interface ListRow {
  id: number;
  uuid: string;
  name: string;
  member: number;
  changeable: number;
}

export function sqliteSerials(db: Database): SerialStore {
  const serial = db.prepare<[string, string], { id: number; title: string }>('SELECT id, title FROM catalogue_records WHERE corporation_uuid = ? AND uuid = ?');
  const allVolumes = db.prepare<[number], { uuid: string; label: string }>('SELECT uuid, label FROM serial_volumes WHERE serial_record_id = ? ORDER BY position, id');
  const filteredVolumes = db.prepare<[FilterParams & { serial: number }], { uuid: string; label: string }>(`
    SELECT v.uuid, v.label FROM serial_volumes v
     WHERE v.serial_record_id = @serial
       AND EXISTS (SELECT 1 FROM serial_editions e WHERE e.volume_id = v.id AND ${EDITION_PASSES})
     ORDER BY v.position, v.id`);
  const editions = db.prepare<[FilterParams & { corporation: string; volume: string }], { uuid: string; label: string }>(`
    SELECT er.uuid, e.label
      FROM serial_volumes v
      JOIN catalogue_records s ON s.id = v.serial_record_id AND s.corporation_uuid = @corporation
      JOIN serial_editions e ON e.volume_id = v.id
      JOIN catalogue_records er ON er.id = e.record_id
     WHERE v.uuid = @volume AND ${EDITION_PASSES}
     ORDER BY e.position, er.id`);
  const heldAt = db.prepare<[number], { uuid: string; name: string }>(`
    SELECT b.uuid, b.name FROM branches b
     WHERE EXISTS (SELECT 1 FROM serial_volumes v JOIN serial_editions e ON e.volume_id = v.id JOIN items i ON i.record_id = e.record_id
                    WHERE v.serial_record_id = ? AND i.branch_uuid = b.uuid AND i.status <> 'withdrawn')
     ORDER BY b.position`);
  const lastIssue = db.prepare<[number], string>(
    'SELECT e.label FROM serial_volumes v JOIN serial_editions e ON e.volume_id = v.id WHERE v.serial_record_id = ? ORDER BY v.position DESC, e.position DESC LIMIT 1',
  ).pluck();
  const hasVolumes = db.prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM serial_volumes WHERE serial_record_id = ?)').pluck();
  const hasLists = db.prepare<[{ serial: number; user: number; kind: UserKind }], number>(
    `SELECT EXISTS (SELECT 1 FROM distribution_lists d WHERE d.serial_record_id = @serial AND ${LIST_VISIBLE})`,
  ).pluck();
  const lists = db.prepare<[{ corporation: string; record: string; user: number; kind: UserKind }], ListRow>(
    `${LIST_SELECT} WHERE r.corporation_uuid = @corporation AND r.uuid = @record AND ${LIST_VISIBLE} ORDER BY d.position, d.id`,
  );
  const listByUuid = db.prepare<[{ corporation: string; list: string; user: number; kind: UserKind }], ListRow>(
    `${LIST_SELECT} WHERE r.corporation_uuid = @corporation AND d.uuid = @list`,
  );
  const join = db.prepare<[number, number, string]>('INSERT OR IGNORE INTO distribution_list_members (list_id, user_id, joined_at) VALUES (?, ?, ?)');
  const leave = db.prepare<[number, number]>('DELETE FROM distribution_list_members WHERE list_id = ? AND user_id = ?');
  const insertVolume = db.prepare<[string, number, string, number]>('INSERT INTO serial_volumes (uuid, serial_record_id, label, position) VALUES (?, ?, ?, ?)');
  const insertEdition = db.prepare<[number, string, number, string, number]>(
    'INSERT INTO serial_editions (record_id, volume_id, label, position) SELECT id, ?, ?, ? FROM catalogue_records WHERE corporation_uuid = ? AND id = ?',
  );
  const insertList = db.prepare<[string, number, string, string, number, number]>(
    'INSERT INTO distribution_lists (uuid, serial_record_id, name, audience, self_service, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const nextListPosition = db.prepare<[number], number>('SELECT coalesce(max(position) + 1, 0) FROM distribution_lists WHERE serial_record_id = ?').pluck();
  const nextVolumePosition = db.prepare<[number], number>('SELECT coalesce(max(position) + 1, 0) FROM serial_volumes WHERE serial_record_id = ?').pluck();

  const ofLibrary = db.prepare<[string, number], number>('SELECT EXISTS (SELECT 1 FROM catalogue_records WHERE corporation_uuid = ? AND id = ?)').pluck();
  const serialId = (corporationUuid: string, recordId: number): number => {
    if (ofLibrary.get(corporationUuid, recordId) !== 1) throw new Error(`record ${recordId} is not of ${corporationUuid}`);
    return recordId;
  };

  const changeMembership = db.transaction((corporation: string, user: { id: number; kind: UserKind }, changes: Parameters<SerialStore['changeMembership']>[2], now: Date) => {
    const found = changes.map((change) => ({ change, list: listByUuid.get({ corporation, list: change.listUuid, user: user.id, kind: user.kind }) }));
    const unknown = found.find((entry) => entry.list === undefined);
    if (unknown) return { kind: 'unknownList', listUuid: unknown.change.listUuid } as const;
    let joined = 0;
    let left = 0;
    for (const { change, list } of found) {
      // A list the library keeps, or one meant for others, stays as it is.
      if (!list || list.changeable !== 1) continue;
      if (change.join) joined += join.run(list.id, user.id, isoTime(now)).changes;
      else left += leave.run(list.id, user.id).changes;
    }
    return { kind: 'saved', joined, left } as const;
  });

  const addVolumes = db.transaction((corporationUuid: string, serialRecordId: number, volumes: Parameters<SerialStore['addVolumes']>[2]) => {
    const id = serialId(corporationUuid, serialRecordId);
    let position = nextVolumePosition.get(id)!;
    for (const volume of volumes) {
      const volumeId = Number(insertVolume.run(randomUUID(), id, volume.label, position++).lastInsertRowid);
      volume.editions.forEach((edition, i) => {
        if (insertEdition.run(volumeId, edition.label, i, corporationUuid, edition.recordId).changes !== 1) throw new Error(`edition ${edition.recordId} is not a record of ${corporationUuid}`);
      });
    }
  });

  const addList = db.transaction((corporationUuid: string, serialRecordId: number, list: Parameters<SerialStore['addDistributionList']>[2], now: Date) => {
    const id = serialId(corporationUuid, serialRecordId);
    const uuid = randomUUID();
    const listId = Number(insertList.run(uuid, id, list.name, list.audience, list.selfService ? 1 : 0, nextListPosition.get(id)!).lastInsertRowid);
    for (const member of list.memberIds) join.run(listId, member, isoTime(now));
    return uuid;
  });

  return {
    async overview(corporationUuid, recordUuid) {
      const row = serial.get(corporationUuid, recordUuid);
      if (!row) return undefined;
      const volumes = allVolumes.all(row.id);
      if (volumes.length === 0) return undefined;
      return { recordId: row.id, title: row.title, lastIssue: lastIssue.get(row.id), branches: heldAt.all(row.id), volumes };
    },
    async volumes(corporationUuid, recordUuid, filter) {
      const row = serial.get(corporationUuid, recordUuid);
      if (!row) return [];
      return unfiltered(filter) ? allVolumes.all(row.id) : filteredVolumes.all({ serial: row.id, ...params(filter) });
    },
    async editions(corporationUuid, volumeUuid, filter) {
      return editions.all({ corporation: corporationUuid, volume: volumeUuid, ...params(filter) });
    },
    async serialFacts(recordId, user) {
      return { hasIssues: hasVolumes.get(recordId) === 1, hasLists: hasLists.get({ serial: recordId, user: user.id, kind: user.kind }) === 1 };
    },
    async distributionLists(corporationUuid, recordUuid, user) {
      return lists.all({ corporation: corporationUuid, record: recordUuid, user: user.id, kind: user.kind }).map((row) => ({
        uuid: row.uuid,
        name: row.name,
        member: row.member === 1,
        changeable: row.changeable === 1,
      }));
    },
    async changeMembership(corporationUuid, user, changes, now) {
      return changeMembership.immediate(corporationUuid, user, changes, now);
    },
    async addVolumes(corporationUuid, serialRecordId, volumes) {
      addVolumes.immediate(corporationUuid, serialRecordId, volumes);
    },
    async addDistributionList(corporationUuid, serialRecordId, list, now) {
      return addList.immediate(corporationUuid, serialRecordId, list, now);
    },
  };
}
