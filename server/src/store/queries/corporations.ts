// Corporation queries: the master and the libraries, looked up by alias at every login.

import type { Database } from 'better-sqlite3';
import type { Corporation } from '../store.ts';

/**
 * One row of corporations, which holds the master and the libraries in the same table; is_master,
 * stored as 1 or 0, tells them apart.
 */
export interface CorporationRow {
  uuid: string;
  alias: string;
  name: string;
  is_master: number;
}

/**
 * The uuid is a fixed word instead of a random value, so repeated calls to ensureMaster offer the
 * same row rather than a new one.
 */
export const MASTER_CORPORATION = { uuid: 'master', alias: 'master', name: 'Master' } as const;

/** The statements, shared with the PostgreSQL store. */
export const CORPORATION_SQL = {
  list: 'SELECT uuid, alias, name, is_master FROM corporations ORDER BY is_master DESC, alias',
  byAlias: 'SELECT uuid, alias, name, is_master FROM corporations WHERE alias = ?',
  byUuid: 'SELECT uuid, alias, name, is_master FROM corporations WHERE uuid = ?',
  insert: 'INSERT INTO corporations (uuid, alias, name, is_master) VALUES (?, ?, ?, ?)',
  insertMaster: 'INSERT INTO corporations (uuid, alias, name, is_master) VALUES (?, ?, ?, 1) ON CONFLICT DO NOTHING',
} as const;

export function toCorporation(row: CorporationRow): Corporation {
  return { uuid: row.uuid, alias: row.alias, name: row.name, isMaster: row.is_master === 1 };
}

/**
 * The lookups return undefined for an alias or uuid that matches no row, leaving the caller to
 * decide what that means.
 */
export function corporationQueries(db: Database) {
  const list = db.prepare<[], CorporationRow>(CORPORATION_SQL.list);
  const byAlias = db.prepare<[string], CorporationRow>(CORPORATION_SQL.byAlias);
  const byUuid = db.prepare<[string], CorporationRow>(CORPORATION_SQL.byUuid);
  const insert = db.prepare<[string, string, string, number]>(CORPORATION_SQL.insert);
  const insertMaster = db.prepare<[string, string, string]>(CORPORATION_SQL.insertMaster);

  return {
    // Sorting is_master in descending order puts the master first, then the libraries by alias.
    list: (): Corporation[] => list.all().map(toCorporation),
    byAlias: (alias: string): Corporation | undefined => {
      const row = byAlias.get(alias);
      return row ? toCorporation(row) : undefined;
    },
    byUuid: (uuid: string): Corporation | undefined => {
      const row = byUuid.get(uuid);
      return row ? toCorporation(row) : undefined;
    },
    // The type leaves out isMaster and the flag is written as 0, so this method cannot create a
    // second master.
    insertLibrary: (corporation: Omit<Corporation, 'isMaster'>): void => {
      insert.run(corporation.uuid, corporation.alias, corporation.name, 0);
    },
    // Can be called repeatedly: when the master row conflicts with an existing one, the insert
    // does nothing and that row keeps its values.
    ensureMaster: (): void => {
      insertMaster.run(MASTER_CORPORATION.uuid, MASTER_CORPORATION.alias, MASTER_CORPORATION.name);
    },
  };
}
