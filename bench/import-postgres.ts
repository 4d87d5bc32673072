// Importing an export with its copies into a library kept in PostgreSQL, beside the bare floor: the
// same rows sent by COPY (postgres-copy-floor.ts), in one run. Starts a PostgreSQL cluster of its
// own (Debian's server programs, as the tests make theirs), writes the records of import-holdings.ts
// (20,000 by default) once under bench/.work/, then in turns imports them with our import into a
// fresh database with the demo library, and stores the very same rows by COPY into another.
// Goal (recorded, not enforced): ours at most 1.5x the bare COPY.
// Run: npx tsx bench/import-postgres.ts   (BENCH_RECORDS changes the size, BENCH_TURNS the turns, default 2)

import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { importMarcFile } from '../server/src/catalogue/marc-import.ts';
import { openDataFolder } from '../server/src/data-folder.ts';
import { startPostgresCluster } from '../server/src/test-support/postgres-cluster.ts';
import { freshFolder, writeHoldingsFile } from './holdings-file.ts';
import { copyFloor } from './postgres-copy-floor.ts';
import { floorRows } from './sqlite-import-floor.ts';

const RECORDS = Math.max(1000, Number(process.env.BENCH_RECORDS) || 20_000);
const TURNS = Math.max(1, Number(process.env.BENCH_TURNS) || 2);
const GOAL = 1.5;
const WORK = join(resolve(dirname(fileURLToPath(import.meta.url))), '.work');
const FILE = join(WORK, `holdings-v1-${RECORDS}.mrc`);

await writeHoldingsFile(FILE, RECORDS);
const cluster = await startPostgresCluster();
const admin = new pg.Client(cluster.adminUrl);
await admin.connect();
let databases = 0;
/** A fresh database with the demo library, in a data folder of its own. */
async function freshLibrary(): Promise<{ dir: string; url: string; holdings: Awaited<ReturnType<typeof freshFolder>>['holdings'] }> {
  const name = `import_${++databases}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = cluster.urlOf(name);
  const { dir, holdings } = await freshFolder(WORK, name, { databaseUrl: url });
  return { dir, url, holdings };
}

try {
  const mine: number[] = [];
  const bare: number[] = [];
  let copies = 0;
  for (let turn = 0; turn < TURNS; turn++) {
    const ours = await freshLibrary();
    const { store } = await openDataFolder(ours.dir, { databaseUrl: ours.url });
    try {
      const started = performance.now();
      const report = await importMarcFile(store.catalogue, 'demo', FILE, { holdings: ours.holdings, recordIds: false });
      mine.push(performance.now() - started);
      if (report.inserted !== RECORDS || report.copies.leftCount !== 0) throw new Error(`imported ${report.inserted}, left out ${report.copies.leftCount} copies`);
      copies = report.copies.added;
    } finally {
      await store.close();
      rmSync(ours.dir, { recursive: true, force: true });
    }
    const floor = await freshLibrary();
    const rows = await floorRows(FILE, floor.holdings, new Date().toISOString());
    bare.push(await copyFloor(floor.url, 'demo', rows));
    rmSync(floor.dir, { recursive: true, force: true });
  }
  const m = Math.min(...mine);
  const f = Math.min(...bare);
  console.log(`${RECORDS} records with ${copies} copies into PostgreSQL, best of ${TURNS} turns:`);
  console.log(`  ours: import with holdings                ${(m / 1000).toFixed(2)} s   (${Math.round(RECORDS / (m / 1000))} records/s)`);
  console.log(`  bare COPY of the same rows, one transaction ${(f / 1000).toFixed(2)} s`);
  console.log(`  ratio ours / bare COPY                    ${(m / f).toFixed(2)}x   goal at most ${GOAL}x: ${m / f <= GOAL ? 'met' : 'NOT met'}`);
} finally {
  await admin.end();
  cluster.stop();
}
