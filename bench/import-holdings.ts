// Importing a large export with its copies beside yaz-marcdump converting the same file, in one
// run. Writes 100,000 records (each with one to three 952 copies in the demo library's branches)
// as ISO 2709 into bench/.work/ once, then times, turn about, our `import` (records mapped, stored
// and indexed in SQLite, copies placed in branches and stored) into a fresh data folder, and
// yaz-marcdump converting the file to MARCXML into /dev/null. yaz-marcdump only reads and writes;
// ours also writes the catalogue, its full-text index and the copies, which is most of its time.
// Goal (recorded, not enforced): ours at most 5x yaz-marcdump.
// Run: npx tsx bench/import-holdings.ts   (BENCH_RECORDS changes the size, BENCH_TURNS the turns, default 2)

import { spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importMarcFile } from '../server/src/catalogue/marc-import.ts';
import { initDataFolder, openDataFolder } from '../server/src/data-folder.ts';
import { buildRecord, dataField, encodeIso2709, readMarcFile } from '../server/src/marc/index.ts';

const RECORDS = Math.max(1000, Number(process.env.BENCH_RECORDS) || 100_000);
const TURNS = Math.max(1, Number(process.env.BENCH_TURNS) || 2);
const GOAL = 5;
const WORK = join(resolve(dirname(fileURLToPath(import.meta.url))), '.work');
const FILE = join(WORK, `holdings-v1-${RECORDS}.mrc`);
const BRANCHES = ['Central Library', 'Riverside Branch', 'Hillcrest Branch'];
const CATEGORIES = ['standard', 'short', 'reference'];
const WORDS = ['harbour', 'lantern', 'tide', 'ledger', 'compass', 'orchard', 'meadow', 'quarry', 'beacon', 'ferry', 'granary', 'willow'];

async function writeFile(): Promise<void> {
  if (existsSync(FILE)) return;
  mkdirSync(WORK, { recursive: true });
  const partial = `${FILE}.partial`;
  const out = createWriteStream(partial);
  let barcode = 1;
  for (let i = 0; i < RECORDS; i++) {
    const word = (n: number): string => WORDS[(i * 7 + n * 3) % WORDS.length]!;
    const record = buildRecord({
      controlNumber: `bh-${i}`, materialType: 'monograph', title: `The ${word(1)} and the ${word(2)} ${i}`, author: `Writer, ${word(3)} ${i % 997}`,
      year: 1950 + (i % 70), publisher: 'Bench Press', subjects: [`${word(4)}s`, `${word(5)}s -- History`],
    });
    for (let c = 0; c <= i % 3; c++) {
      record.fields.push(dataField('952', ' ', ' ', [
        ['a', BRANCHES[(i + c) % 3]], ['8', 'ADULT'], ['o', `${100 + (i % 800)}.${c} WRI`], ['p', `BH${String(barcode++).padStart(8, '0')}`], ['y', CATEGORIES[c % 3]],
      ]));
    }
    if (!out.write(encodeIso2709(record))) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((r, reject) => out.end((error?: Error | null) => (error ? reject(error) : r())));
  renameSync(partial, FILE);
}

async function ours(): Promise<{ ms: number; copies: number }> {
  const dir = join(WORK, `import-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  await initDataFolder(dir, { demoLogins: false });
  const { store } = await openDataFolder(dir);
  try {
    const profile = await store.getLibraryProfile('demo');
    const holdings = { branches: profile?.branches ?? [], loanCategories: await store.catalogue.loanCategories('demo') };
    const started = performance.now();
    const report = await importMarcFile(store.catalogue, 'demo', FILE, { holdings });
    const ms = performance.now() - started;
    if (report.inserted !== RECORDS || report.copies.leftCount !== 0) throw new Error(`imported ${report.inserted}, left out ${report.copies.leftCount} copies`);
    return { ms, copies: report.copies.added };
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Our reader alone over the same file: the part of the import that does what yaz-marcdump does. */
async function ourReading(): Promise<number> {
  const started = performance.now();
  let count = 0;
  for await (const record of readMarcFile(FILE)) if (record.fields.length > 0) count++;
  if (count !== RECORDS) throw new Error(`read ${count} records`);
  return performance.now() - started;
}

function theirs(): number {
  const started = performance.now();
  const run = spawnSync('sh', ['-c', 'yaz-marcdump -i marc -o marcxml "$1" > /dev/null', 'sh', FILE]);
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`yaz-marcdump failed: ${run.stderr.toString()}`);
  return ms;
}

await writeFile();
const mine: number[] = [];
const yaz: number[] = [];
const reading: number[] = [];
let copies = 0;
for (let turn = 0; turn < TURNS; turn++) {
  const o = await ours();
  mine.push(o.ms);
  copies = o.copies;
  yaz.push(theirs());
  reading.push(await ourReading());
}
const best = (values: number[]): number => Math.min(...values);
const m = best(mine);
const y = best(yaz);
console.log(`${RECORDS} records with ${copies} copies in 952 fields (${(statSync(FILE).size / 1e6).toFixed(1)} MB), best of ${TURNS} turns:`);
console.log(`  ours: import with holdings into SQLite   ${(m / 1000).toFixed(2)} s   (${Math.round(RECORDS / (m / 1000))} records/s)`);
console.log(`  yaz-marcdump to MARCXML                  ${(y / 1000).toFixed(2)} s`);
const r = best(reading);
console.log(`  ratio ours / yaz-marcdump                ${(m / y).toFixed(2)}x   goal at most ${GOAL}x: ${m / y <= GOAL ? 'met' : 'NOT met'}`);
console.log(`  for comparison: our reader alone          ${(r / 1000).toFixed(2)} s = ${(r / y).toFixed(2)}x yaz-marcdump; storing, indexing and copies take the other ${(((m - r) / m) * 100).toFixed(0)}% of the import`);
