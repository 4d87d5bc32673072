// Library configuration queries over PostgreSQL: the statements, snapshot and seed rows of
// queries/library.ts. The snapshot is read in one REPEATABLE READ transaction, so it cannot mix
// two revisions even while another server changes the library.

import { LIBRARY_SQL, librarySeedStatements, toLibraryProfile } from '../../queries/library.ts';
import type { LibraryRows } from '../../queries/library.ts';
import type { Corporation, LibraryProfile, LibrarySeed } from '../../store.ts';
import type { PostgresDatabase, Queryable } from '../db.ts';
import type { ChangeAudit } from '../../administration-store.ts';
import { writeChangeAudit } from '../administration.ts';

export function libraryQueries(db: PostgresDatabase) {
  // Reads everything a library's profile is made of and hands it to toLibraryProfile. The reads
  // run one after another on the transaction's connection, and all of them see the data as it was
  // at the first one.
  const profile = (corporation: Corporation): Promise<LibraryProfile | undefined> =>
    db.transaction(async (tx, client) => {
      // This has to stay the first statement: PostgreSQL refuses to change the isolation level
      // once a query has run in the transaction. Under the default level each read below could see
      // a newer state than the one before.
      await client.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const uuid = corporation.uuid;
      const revision = await tx.one<{ revision: number }>(LIBRARY_SQL.revision, [uuid]);
      // Without a revision row there is no profile to build, and the other reads are skipped.
      if (!revision) return undefined;
      const rows: LibraryRows = {
        revision: revision.revision,
        branches: await tx.all(LIBRARY_SQL.branches, [uuid]),
        settings: await tx.all(LIBRARY_SQL.settings, [uuid]),
        texts: await tx.all(LIBRARY_SQL.texts, [uuid]),
        menuTexts: await tx.all(LIBRARY_SQL.menuTexts, [uuid]),
        hidden: await tx.all(LIBRARY_SQL.hidden, [uuid]),
        colours: await tx.one(LIBRARY_SQL.colours, [uuid]),
        anySearchSource: (await tx.one<{ found: number }>(LIBRARY_SQL.anySearchSource, [uuid]))?.found === 1,
        anyFine: (await tx.one<{ found: number }>(LIBRARY_SQL.anyFine, [uuid]))?.found === 1,
        choices: await tx.all(LIBRARY_SQL.choices, [uuid]),
      };
      return toLibraryProfile(corporation, rows);
    });

  return {
    revision: async (uuid: string): Promise<number | undefined> => (await db.one<{ revision: number }>(LIBRARY_SQL.revision, [uuid]))?.revision,
    profile,
    // The corporation is inserted by the caller's function on this same tx, ahead of the seed rows
    // that belong to it. If a seed statement fails, the corporation is rolled back too, so a
    // library is never left half set up.
    create: (seed: LibrarySeed, insertCorporation: (tx: Queryable) => Promise<void>): Promise<void> =>
      db.transaction(async (tx) => {
        await insertCorporation(tx);
        for (const [sql, values] of librarySeedStatements(seed)) await tx.run(sql, values);
      }),
    setSetting: (uuid: string, name: string, value: string, audit: ChangeAudit<void> | undefined): Promise<void> =>
      db.transaction(async (tx) => {
        // The setting is added or overwritten, and its audit entry is written in the same
        // transaction, so neither is kept without the other.
        await tx.run(LIBRARY_SQL.upsertSetting, [uuid, name, value]);
        await writeChangeAudit(tx, uuid, audit, undefined);
      }),
  };
}
