// Importing a large export with its copies, in one run beside what it compares with. Writes 100,000
// records (each with one to three 952 copies in the demo library's branches) as ISO 2709 into
// bench/.work/ once, and a file of five times as many, then times, turn about: our import (records
// mapped, stored and indexed in SQLite, copies placed in branches and stored) into a fresh data
// folder; the bare floor (sqlite-import-floor.ts: the same rows stored by a plain better-sqlite3
// script in one transaction); yaz-marcdump converting the file to MARCXML into /dev/null; our
// reader alone. Then one more import of ours with a writer beside it (write-lock-probe.ts, a
// process of its own taking the database's write lock every 5 ms, as a request that writes does),
// for the longest any writer waited, and the longest this process's timers were held up. Then the
// `import` command itself, in a process of its own, over both files, for its peak memory.
// Goals (recorded, not enforced): ours at most 1.5x the floor; a writer beside it waiting at most
// 100 ms for the write lock; the command's peak memory the same
// for both files (at most 1.2x for five times the records; the larger file is imported only for that). For information: ours against
// yaz-marcdump, which only reads and writes.
// Run: npx tsx bench/import-holdings.ts   (BENCH_RECORDS changes the size, BENCH_TURNS the turns, default 2); needs yaz-marcdump and GNU time

import { spawn, spawnSync } from 'node:child_process';
import { rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importMarcFile } from '../server/src/catalogue/marc-import.ts';
import { dataFolderPaths, openDataFolder } from '../server/src/data-folder.ts';
import { readMarcFile } from '../server/src/marc/index.ts';
import { freshFolder, writeHoldingsFile } from './holdings-file.ts';
import { floorRows, storeFloor } from './sqlite-import-floor.ts';

const RECORDS = Math.max(1000, Number(process.env.BENCH_RECORDS) || 100_000);
const TURNS = Math.max(1, Number(process.env.BENCH_TURNS) || 2);
const GOAL = 1.5;
const MEMORY_GOAL = 1.2;
const YAZ_GOAL = 5;
/** The longest a writer beside the import may wait for the write lock, in ms. */
const WAIT_GOAL_MS = 100;
const WORK = join(resolve(dirname(fileURLToPath(import.meta.url))), '.work');
const FILE = join(WORK, `holdings-v1-${RECORDS}.mrc`);
/** The file of five times the records, for the command's memory only. */
const LARGE_RECORDS = RECORDS * 5;
const LARGE_FILE = join(WORK, `holdings-v1-${LARGE_RECORDS}.mrc`);
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
async function ours(): Promise<{ ms: number; copies: number }> {
  const { dir, holdings } = await freshFolder(WORK, 'import');
  const { store } = await openDataFolder(dir);
  try {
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

/** Our import with a writer beside it: the writer's waits for the write lock (longest first) and this process's longest held-up timer, in ms. */
async function oursBesideAWriter(): Promise<{ waits: number[]; held: number }> {
  const { dir, holdings } = await freshFolder(WORK, 'beside');
  const { store } = await openDataFolder(dir);
  const probe = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/write-lock-probe.ts'), dataFolderPaths(dir).database], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  probe.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  try {
    while (!out.startsWith('ready\n')) await new Promise((resolve) => setTimeout(resolve, 20));
    let held = 0;
    let last = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      held = Math.max(held, now - last);
      last = now;
    }, 1);
    try {
      await importMarcFile(store.catalogue, 'demo', FILE, { holdings, recordIds: false });
    } finally {
      clearInterval(ticker);
    }
    const ended = new Promise((resolve) => probe.once('close', resolve));
    probe.stdin.end();
    await ended;
    return { waits: JSON.parse(out.slice('ready\n'.length)) as number[], held };
  } finally {
    probe.kill();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same rows stored bare, into the same tables of a fresh folder. */
async function floor(rows: Awaited<ReturnType<typeof floorRows>>): Promise<number> {
  const { dir } = await freshFolder(WORK, 'floor');
  try {
    return storeFloor(dataFolderPaths(dir).database, 'demo', rows);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The import command over a file, in a process of its own: its peak resident memory in MB. */
async function commandPeakMb(file: string): Promise<number> {
  const { dir } = await freshFolder(WORK, 'command');
  try {
    const run = spawnSync('/usr/bin/time', ['-f', '%M', process.execPath, '--import', 'tsx', join(ROOT, 'server/src/main.ts'), 'import', file, '--data', dir], { cwd: ROOT });
    if (run.status !== 0) throw new Error(`the import command failed: ${run.stderr.toString().slice(-2000)}`);
    const kb = Number(run.stderr.toString().trim().split('\n').at(-1));
    return kb / 1000;
  } finally {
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

await writeHoldingsFile(FILE, RECORDS);
await writeHoldingsFile(LARGE_FILE, LARGE_RECORDS);
const rows = await floorRows(FILE, (await freshFolder(WORK, 'rows')).holdings, new Date().toISOString());
rmSync(join(WORK, `rows-${process.pid}`), { recursive: true, force: true });
const mine: number[] = [];
const bare: number[] = [];
const yaz: number[] = [];
const reading: number[] = [];
let copies = 0;
for (let turn = 0; turn < TURNS; turn++) {
  const o = await ours();
  mine.push(o.ms);
  copies = o.copies;
  bare.push(await floor(rows));
  yaz.push(theirs());
  reading.push(await ourReading());
}
const best = (values: number[]): number => Math.min(...values);
const m = best(mine);
const y = best(yaz);
console.log(`${RECORDS} records with ${copies} copies in 952 fields (${(statSync(FILE).size / 1e6).toFixed(1)} MB), best of ${TURNS} turns:`);
console.log(`  ours: import with holdings into SQLite   ${(m / 1000).toFixed(2)} s   (${Math.round(RECORDS / (m / 1000))} records/s)`);
console.log(`  yaz-marcdump to MARCXML                  ${(y / 1000).toFixed(2)} s`);
const f = best(bare);
const r = best(reading);
console.log(`  bare better-sqlite3, the same rows in one transaction  ${(f / 1000).toFixed(2)} s`);
console.log(`  ratio ours / bare floor                  ${(m / f).toFixed(2)}x   goal at most ${GOAL}x: ${m / f <= GOAL ? 'met' : 'NOT met'}`);
console.log(`  for information: ours / yaz-marcdump     ${(m / y).toFixed(2)}x   (the goal once recorded, at most ${YAZ_GOAL}x: ${m / y <= YAZ_GOAL ? 'met' : 'not met'})`);
console.log(`  our reader alone                         ${(r / 1000).toFixed(2)} s = ${(r / y).toFixed(2)}x yaz-marcdump, ${((r / m) * 100).toFixed(0)}% of the import`);
const beside = await oursBesideAWriter();
const p99 = beside.waits[Math.floor(beside.waits.length / 100)] ?? NaN;
const longest = beside.waits[0] ?? NaN;
console.log(`A writer beside our import, taking the write lock every 5 ms: ${beside.waits.length} times, p99 ${p99.toFixed(1)} ms, longest ${longest.toFixed(1)} ms   goal at most ${WAIT_GOAL_MS} ms: ${longest <= WAIT_GOAL_MS ? 'met' : 'NOT met'}`);
console.log(`  the longest our import held up this process's timers   ${beside.held.toFixed(1)} ms`);
const small = await commandPeakMb(FILE);
const large = await commandPeakMb(LARGE_FILE);
console.log(`The import command's peak memory (resident): ${RECORDS} records ${small.toFixed(0)} MB, ${LARGE_RECORDS} records ${large.toFixed(0)} MB`);
console.log(`  ratio ${(large / small).toFixed(2)}x for ${LARGE_RECORDS / RECORDS}x the records   goal at most ${MEMORY_GOAL}x: ${large / small <= MEMORY_GOAL ? 'met' : 'NOT met'}`);
