// Corporation queries over PostgreSQL: the statements and rows of queries/corporations.ts.

import { CORPORATION_SQL, MASTER_CORPORATION, toCorporation } from '../../queries/corporations.ts';
import type { CorporationRow } from '../../queries/corporations.ts';
import type { Corporation } from '../../store.ts';
import type { Queryable } from '../db.ts';

/**
 * Lists, finds and adds corporations, turning each row read into a `Corporation` through
 * `toCorporation`. The lookups by alias and by uuid answer undefined when there is no row. It
 * works on any `Queryable`, so the same functions can run on the database or inside a caller's
 * transaction.
 */
export function corporationQueries(db: Queryable) {
  return {
    list: async (): Promise<Corporation[]> => (await db.all<CorporationRow>(CORPORATION_SQL.list)).map(toCorporation),
    byAlias: async (alias: string): Promise<Corporation | undefined> => {
      const row = await db.one<CorporationRow>(CORPORATION_SQL.byAlias, [alias]);
      return row ? toCorporation(row) : undefined;
    },
    byUuid: async (uuid: string): Promise<Corporation | undefined> => {
      const row = await db.one<CorporationRow>(CORPORATION_SQL.byUuid, [uuid]);
      return row ? toCorporation(row) : undefined;
    },
    insertLibrary: async (corporation: Omit<Corporation, 'isMaster'>): Promise<void> => {
      // The fixed 0 stands where the omitted `isMaster` would go, so callers cannot pass that
      // flag.
      await db.run(CORPORATION_SQL.insert, [corporation.uuid, corporation.alias, corporation.name, 0]);
    },
    ensureMaster: async (): Promise<void> => {
      await db.run(CORPORATION_SQL.insertMaster, [MASTER_CORPORATION.uuid, MASTER_CORPORATION.alias, MASTER_CORPORATION.name]);
    },
  };
}
