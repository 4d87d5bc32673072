// The benchmark catalogue in PostgreSQL: a cluster kept under bench/.work/ (made and loaded on the
// first run, started again on later ones, stopped at the end of each), holding the demo library and
// the very records of the SQLite copy, with the same ids, so both stores search the same rows.
//
// Loading is the fast sound way: the records go in batches of arrays unnested in one statement
// (record and index row together, ids given), several batches at once; the search index's GIN
// indexes are dropped first and made again afterwards from their own definitions, which builds
// them in one sort instead of a million insertions.

import { join } from 'node:path';
import { loadDemoLibrary } from '../server/src/demo/load-demo.ts';
import { DEMO_CORPORATION } from '../server/src/demo/demo-library.ts';
import { openPostgres } from '../server/src/store/postgres/db.ts';
import type { PostgresDatabase } from '../server/src/store/postgres/db.ts';
import { PostgresStore } from '../server/src/store/postgres-store.ts';
import { startPostgresCluster } from '../server/src/test-support/postgres-cluster.ts';
import type { PostgresCluster } from '../server/src/test-support/postgres-cluster.ts';
import { RECORDS, WORK, benchRecords, catalogueName, indexedSubjects } from './search-catalogue.ts';
import type { BenchRecord } from './search-catalogue.ts';

const DATABASE = 'search_catalogue';
/** Written on the database once it is wholly loaded; a run that finds it skips the load. */
const loadedMark = (records: number): string => `loaded ${catalogueName(records)}`;
const BATCH = 5_000;
const PARALLEL = 6;

/** Settings for a machine of a benchmark: room for the catalogue in memory, quick index builds. */
const SETTINGS = ['shared_buffers=1GB', 'maintenance_work_mem=1GB', 'effective_cache_size=4GB', 'max_parallel_maintenance_workers=4'];

export interface BenchCluster {
  readonly cluster: PostgresCluster;
  /** The address of the loaded catalogue's database. */
  readonly url: string;
}

const LOAD_SQL = `
  WITH input AS (
    SELECT * FROM unnest(CAST(@ids AS integer[]), CAST(@uuids AS text[]), CAST(@titles AS text[]), CAST(@authors AS text[]),
                         CAST(@years AS text[]), CAST(@subjects AS text[]), CAST(@indexed AS text[]), CAST(@added AS text[]),
                         CAST(@alltext AS text[]))
      AS t (id, uuid, title, author, year, subjects, indexed_subjects, added_at, alltext)
  ), records AS (
    INSERT INTO catalogue_records (id, uuid, corporation_uuid, title, author, publication_year, subjects, added_at)
    SELECT id, uuid, @corp, title, author, year, subjects, added_at FROM input
  )
  INSERT INTO catalogue_fts (record_id, title, author, subjects, alltext)
  SELECT id, to_tsvector('catalogue_words', title), to_tsvector('catalogue_words', author),
         to_tsvector('catalogue_words', indexed_subjects), to_tsvector('catalogue_words', alltext)
    FROM input`;

function batchValues(records: readonly BenchRecord[], firstId: number) {
  return {
    ids: records.map((_, i) => firstId + i),
    uuids: records.map((r) => r.uuid),
    titles: records.map((r) => r.title),
    authors: records.map((r) => r.author),
    years: records.map((r) => r.year),
    subjects: records.map((r) => r.subjects),
    indexed: records.map((r) => indexedSubjects(r.subjects)),
    added: records.map((r) => r.addedAt),
    alltext: records.map((r) => r.alltext),
    corp: DEMO_CORPORATION.uuid,
  };
}

async function loadRecords(db: PostgresDatabase, words: readonly string[], count: number): Promise<void> {
  const firstId = ((await db.one<{ n: number | null }>('SELECT max(id) AS n FROM catalogue_records'))?.n ?? 0) + 1;
  const indexes = await db.all<{ name: string; definition: string }>("SELECT indexname AS name, indexdef AS definition FROM pg_indexes WHERE tablename = 'catalogue_fts' AND indexdef LIKE '%USING gin%'");
  for (const index of indexes) await db.run(`DROP INDEX ${index.name}`);
  const started = Date.now();
  const records = benchRecords(words, count);
  let loaded = 0;
  let reported = 0;
  // The generator runs between awaits, so each batch is a run of consecutive records.
  const take = (): BenchRecord[] => {
    const batch: BenchRecord[] = [];
    while (batch.length < BATCH) {
      const next = records.next();
      if (next.done) break;
      batch.push(next.value);
    }
    return batch;
  };
  const worker = async (): Promise<void> => {
    for (let batch = take(); batch.length > 0; batch = take()) {
      const first = firstId + loaded;
      loaded += batch.length;
      await db.run(LOAD_SQL, batchValues(batch, first));
      if (loaded - reported >= 100_000) {
        reported = loaded - (loaded % 100_000);
        process.stdout.write(`  ${reported} records (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  process.stdout.write(`  making the ${indexes.length} word indexes again\n`);
  await Promise.all(indexes.map((index) => db.run(index.definition)));
  await db.run("SELECT setval(pg_get_serial_sequence('catalogue_records', 'id'), (SELECT max(id) FROM catalogue_records))");
  await db.run('VACUUM ANALYZE catalogue_records');
  await db.run('VACUUM ANALYZE catalogue_fts');
  process.stdout.write(`  loaded in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
}

async function isLoaded(admin: PostgresDatabase, records: number): Promise<boolean> {
  const row = await admin.one<{ comment: string | null }>('SELECT shobj_description(oid, \'pg_database\') AS comment FROM pg_database WHERE datname = ?', [DATABASE]);
  return row?.comment === loadedMark(records);
}

/** Starts the kept cluster, loading the catalogue first when it is not there yet. */
export async function postgresCatalogue(words: readonly string[], records = RECORDS): Promise<BenchCluster> {
  const cluster = await startPostgresCluster({ keptDir: join(WORK, `pg-${catalogueName(records)}`), settings: SETTINGS });
  try {
    const url = cluster.urlOf(DATABASE);
    const admin = openPostgres(cluster.adminUrl, { max: 1 });
    try {
      if (await isLoaded(admin, records)) return { cluster, url };
      console.log(`Loading ${records} records into PostgreSQL (kept in bench/.work/ for later runs)`);
      await admin.run(`DROP DATABASE IF EXISTS ${DATABASE} WITH (FORCE)`);
      await admin.run(`CREATE DATABASE ${DATABASE}`);
      const store = await PostgresStore.open(url, { poolSize: PARALLEL });
      try {
        await loadDemoLibrary(store);
        await loadRecords(store.db, words, records);
      } finally {
        await store.close();
      }
      await admin.run(`COMMENT ON DATABASE ${DATABASE} IS '${loadedMark(records)}'`);
      return { cluster, url };
    } finally {
      await admin.close();
    }
  } catch (error) {
    cluster.stop();
    throw error;
  }
}
