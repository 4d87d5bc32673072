// Serials in SQLite: volumes and editions under the text and branch filters, and distribution
// lists with the membership of the user who asks. The filter text is matched with instr(), so no
// character of it has a meaning of its own; the branches travel as one bound JSON list.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { SerialStore } from '../serial-store.ts';
import type { SerialFilter } from '../types/serials.ts';
import type { UserKind } from '../types/users.ts';
import { isoTime } from '../../util/time.ts';

export interface FilterParams {
  text: string;
  branches: string;
}

/**
 * The text is lowered here because the SQL compares it with lowered labels. An empty branch list
 * becomes exactly "[]", the string the SQL tests for, so the encoding must not gain spaces.
 */
export const params = (filter: SerialFilter): FilterParams => ({ text: filter.text.toLowerCase(), branches: JSON.stringify(filter.branchUuids) });
/**
 * Tells volumes() when to skip the filtered statement. That one asks for at least one passing
 * edition, so even with an empty filter it would drop a volume that has no editions yet.
 */
export const unfiltered = (filter: SerialFilter): boolean => filter.text === '' && filter.branchUuids.length === 0;

/** An edition e of volume v passes the filter. */
const EDITION_PASSES = `(@text = '' OR instr(lower(e.label), @text) > 0 OR instr(lower(v.label), @text) > 0)
  AND (@branches = '[]' OR EXISTS (SELECT 1 FROM items i WHERE i.record_id = e.record_id AND i.status <> 'withdrawn'
                                     AND i.branch_uuid IN (SELECT value FROM json_each(@branches))))`;

/** Lists the user sees, with whether they may change them; binds @kind and @user. */
const LIST_SELECT = `SELECT d.id, d.uuid, d.name,
    CAST(EXISTS (SELECT 1 FROM distribution_list_members m WHERE m.list_id = d.id AND m.user_id = @user) AS INTEGER) AS member,
    CAST((d.self_service = 1 AND d.audience IN ('all', @kind)) AS INTEGER) AS changeable
  FROM distribution_lists d JOIN catalogue_records r ON r.id = d.serial_record_id`;
const LIST_VISIBLE = `(d.audience IN ('all', @kind) OR EXISTS (SELECT 1 FROM distribution_list_members m WHERE m.list_id = d.id AND m.user_id = @user))`;

export interface ListRow {
  id: number;
  uuid: string;
  name: string;
  member: number;
  changeable: number;
}

/** The statements, shared with the PostgreSQL store, around the dialect's own edition filter. */
export function serialSql(editionPasses: string) {
  return {
    serial: 'SELECT id, title FROM catalogue_records WHERE corporation_uuid = ? AND uuid = ?',
    allVolumes: 'SELECT uuid, label FROM serial_volumes WHERE serial_record_id = ? ORDER BY position, id',
    filteredVolumes: `
    SELECT v.uuid, v.label FROM serial_volumes v
     WHERE v.serial_record_id = @serial
       AND EXISTS (SELECT 1 FROM serial_editions e WHERE e.volume_id = v.id AND ${editionPasses})
     ORDER BY v.position, v.id`,
    editions: `
    SELECT er.uuid, e.label
      FROM serial_volumes v
      JOIN catalogue_records s ON s.id = v.serial_record_id AND s.corporation_uuid = @corporation
      JOIN serial_editions e ON e.volume_id = v.id
      JOIN catalogue_records er ON er.id = e.record_id
     WHERE v.uuid = @volume AND ${editionPasses}
     ORDER BY e.position, er.id`,
    heldAt: `
    SELECT b.uuid, b.name FROM branches b
     WHERE EXISTS (SELECT 1 FROM serial_volumes v JOIN serial_editions e ON e.volume_id = v.id JOIN items i ON i.record_id = e.record_id
                    WHERE v.serial_record_id = ? AND i.branch_uuid = b.uuid AND i.status <> 'withdrawn')
     ORDER BY b.position`,
    lastIssue:
      'SELECT e.label FROM serial_volumes v JOIN serial_editions e ON e.volume_id = v.id WHERE v.serial_record_id = ? ORDER BY v.position DESC, e.position DESC LIMIT 1',
    hasVolumes: 'SELECT CAST(EXISTS (SELECT 1 FROM serial_volumes WHERE serial_record_id = ?) AS INTEGER) AS found',
    hasLists: `SELECT CAST(EXISTS (SELECT 1 FROM distribution_lists d WHERE d.serial_record_id = @serial AND ${LIST_VISIBLE}) AS INTEGER) AS found`,
    lists: `${LIST_SELECT} WHERE r.corporation_uuid = @corporation AND r.uuid = @record AND ${LIST_VISIBLE} ORDER BY d.position, d.id`,
    listByUuid: `${LIST_SELECT} WHERE r.corporation_uuid = @corporation AND d.uuid = @list`,
    join: 'INSERT INTO distribution_list_members (list_id, user_id, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    leave: 'DELETE FROM distribution_list_members WHERE list_id = ? AND user_id = ?',
    insertVolume: 'INSERT INTO serial_volumes (uuid, serial_record_id, label, position) VALUES (?, ?, ?, ?) RETURNING id',
    insertEdition:
      'INSERT INTO serial_editions (record_id, volume_id, label, position) SELECT id, ?, ?, ? FROM catalogue_records WHERE corporation_uuid = ? AND id = ?',
    insertList: 'INSERT INTO distribution_lists (uuid, serial_record_id, name, audience, self_service, position) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    nextListPosition: 'SELECT coalesce(max(position) + 1, 0) AS n FROM distribution_lists WHERE serial_record_id = ?',
    nextVolumePosition: 'SELECT coalesce(max(position) + 1, 0) AS n FROM serial_volumes WHERE serial_record_id = ?',
    ofLibrary: 'SELECT CAST(EXISTS (SELECT 1 FROM catalogue_records WHERE corporation_uuid = ? AND id = ?) AS INTEGER) AS found',
  } as const;
}

/**
 * The numeric id stays inside the store; callers know a list by its uuid.
 */
export const toListEntry = (row: ListRow) => ({ uuid: row.uuid, name: row.name, member: row.member === 1, changeable: row.changeable === 1 });

export function sqliteSerials(db: Database): SerialStore {
  const q = serialSql(EDITION_PASSES);
  const serial = db.prepare<[string, string], { id: number; title: string }>(q.serial);
  const allVolumes = db.prepare<[number], { uuid: string; label: string }>(q.allVolumes);
  // Named parameters come from one object, and better-sqlite3 throws if a name in the SQL is
  // missing from it, so the filter's parameters must be merged with the serial's id.
  const filteredVolumes = db.prepare<[FilterParams & { serial: number }], { uuid: string; label: string }>(q.filteredVolumes);
  const editions = db.prepare<[FilterParams & { corporation: string; volume: string }], { uuid: string; label: string }>(q.editions);
  const heldAt = db.prepare<[number], { uuid: string; name: string }>(q.heldAt);
  // Takes the edition with the highest position in the last volume that has one. The join passes
  // over volumes without editions, and a serial with none at all gives undefined.
  const lastIssue = db.prepare<[number], string>(q.lastIssue).pluck();
  const hasVolumes = db.prepare<[number], number>(q.hasVolumes).pluck();
  const hasLists = db.prepare<[{ serial: number; user: number; kind: UserKind }], number>(q.hasLists).pluck();
  const lists = db.prepare<[{ corporation: string; record: string; user: number; kind: UserKind }], ListRow>(q.lists);
  // Unlike lists, this does not ask whether the user may see the list. One meant for others is
  // thus found, with changeable 0, and changeMembership leaves it alone instead of reporting it as
  // unknown.
  const listByUuid = db.prepare<[{ corporation: string; list: string; user: number; kind: UserKind }], ListRow>(q.listByUuid);
  const join = db.prepare<[number, number, string]>(q.join);
  const leave = db.prepare<[number, number]>(q.leave);
  const insertVolume = db.prepare<[string, number, string, number], { id: number }>(q.insertVolume);
  const insertEdition = db.prepare<[number, string, number, string, number]>(q.insertEdition);
  const insertList = db.prepare<[string, number, string, string, number, number], { id: number }>(q.insertList);
  // One past the highest position in use: 0, 1 and 4 give 5. On an empty table max() is null, and
  // coalesce makes that 0.
  const nextListPosition = db.prepare<[number], number>(q.nextListPosition).pluck();
  const nextVolumePosition = db.prepare<[number], number>(q.nextVolumePosition).pluck();
  const ofLibrary = db.prepare<[string, number], number>(q.ofLibrary).pluck();
  // Confirms that the record belongs to the corporation before anything is written for it, and
  // hands the id back so the callers can go on with the checked value.
  const serialId = (corporationUuid: string, recordId: number): number => {
    if (ofLibrary.get(corporationUuid, recordId) !== 1) throw new Error(`record ${recordId} is not of ${corporationUuid}`);
    return recordId;
  };

  const changeMembership = db.transaction((corporation: string, user: { id: number; kind: UserKind }, changes: Parameters<SerialStore['changeMembership']>[2], now: Date) => {
    // All lists are looked up before the first change. Returning from a transaction function
    // commits it, so an unknown list found halfway through the writes would leave the earlier ones
    // saved.
    const found = changes.map((change) => ({ change, list: listByUuid.get({ corporation, list: change.listUuid, user: user.id, kind: user.kind }) }));
    const unknown = found.find((entry) => entry.list === undefined);
    if (unknown) return { kind: 'unknownList', listUuid: unknown.change.listUuid } as const;
    let joined = 0;
    let left = 0;
    for (const { change, list } of found) {
      // A list the library keeps, or one meant for others, stays as it is.
      if (!list || list.changeable !== 1) continue;
      // changes is 0 when the user was already a member, or was not one when leaving, so the
      // totals count real changes. Joining a list they are on and leaving another they are on
      // gives joined 0 and left 1.
      if (change.join) joined += join.run(list.id, user.id, isoTime(now)).changes;
      else left += leave.run(list.id, user.id).changes;
    }
    return { kind: 'saved', joined, left } as const;
  });

  const addVolumes = db.transaction((corporationUuid: string, serialRecordId: number, volumes: Parameters<SerialStore['addVolumes']>[2]) => {
    const id = serialId(corporationUuid, serialRecordId);
    // New volumes follow the existing ones: with positions 0 to 2 taken, two volumes get 3 and 4.
    // The value is read once and counted on here, which holds because the transaction keeps other
    // writers out.
    let position = nextVolumePosition.get(id)!;
    for (const volume of volumes) {
      const volumeId = insertVolume.get(randomUUID(), id, volume.label, position++)!.id;
      volume.editions.forEach((edition, i) => {
        // insertEdition selects the record from the corporation's catalogue, so a foreign or
        // unknown id inserts nothing. Throwing then undoes all volumes and editions of this call,
        // not just the one at fault.
        if (insertEdition.run(volumeId, edition.label, i, corporationUuid, edition.recordId).changes !== 1) throw new Error(`edition ${edition.recordId} is not a record of ${corporationUuid}`);
      });
    }
  });

  const addList = db.transaction((corporationUuid: string, serialRecordId: number, list: Parameters<SerialStore['addDistributionList']>[2], now: Date) => {
    const id = serialId(corporationUuid, serialRecordId);
    const uuid = randomUUID();
    const listId = insertList.get(uuid, id, list.name, list.audience, list.selfService ? 1 : 0, nextListPosition.get(id)!)!.id;
    // Members are entered directly, whatever the list's audience or self-service setting, since
    // those limit what users change themselves. An id given twice is entered once.
    for (const member of list.memberIds) join.run(listId, member, isoTime(now));
    return uuid;
  });

  return {
    async overview(corporationUuid, recordUuid) {
      const row = serial.get(corporationUuid, recordUuid);
      if (!row) return undefined;
      const volumes = allVolumes.all(row.id);
      // A record without volumes answers like one that does not exist, so a caller cannot get an
      // overview with an empty volume list. lastIssue can still be undefined when the volumes have
      // no editions.
      if (volumes.length === 0) return undefined;
      return { recordId: row.id, title: row.title, lastIssue: lastIssue.get(row.id), branches: heldAt.all(row.id), volumes };
    },
    async volumes(corporationUuid, recordUuid, filter) {
      const row = serial.get(corporationUuid, recordUuid);
      if (!row) return [];
      return unfiltered(filter) ? allVolumes.all(row.id) : filteredVolumes.all({ serial: row.id, ...params(filter) });
    },
    async editions(corporationUuid, volumeUuid, filter) {
      // No shortcut is needed for an empty filter, as both its halves then pass every edition.
      // Text found in the volume's label passes too: "2024" on a volume labelled "2024" keeps its
      // edition "No. 3". A volume of another corporation gives an empty list.
      return editions.all({ corporation: corporationUuid, volume: volumeUuid, ...params(filter) });
    },
    async serialFacts(recordId, user) {
      // hasLists depends on who asks, because it counts just the lists this user may see;
      // hasIssues is the same for everyone and is true once a volume exists, even without
      // editions.
      return { hasIssues: hasVolumes.get(recordId) === 1, hasLists: hasLists.get({ serial: recordId, user: user.id, kind: user.kind }) === 1 };
    },
    async distributionLists(corporationUuid, recordUuid, user) {
      return lists.all({ corporation: corporationUuid, record: recordUuid, user: user.id, kind: user.kind }).map(toListEntry);
    },
    async changeMembership(corporationUuid, user, changes, now) {
      // The write lock is taken before the lists are looked up, so their settings cannot change
      // between that check and the writes.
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
