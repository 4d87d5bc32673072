// How much memory the primary of a server of several workers holds, beside what any Node process
// holds, in the same run. Starts `start --workers 2` on a fresh data folder, waits until it has
// settled, sends the workers some requests, and reads the resident memory (VmRSS, and the part of
// it that is the process's own, RssAnon) of the primary and its workers from /proc. Beside it,
// taking turns with it: a bare `node` that only waits, and the same with tsx's loader, as the
// primary runs. Goal: the primary at most 60 MB.
// Run: npx tsx bench/primary-memory.ts   (BENCH_ROUNDS sets the rounds, default 3)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initDataFolder } from '../server/src/data-folder.ts';
import { ROOT, startServer, stopServer } from './bench-server.ts';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);
const GOAL_MB = 60;
const SETTLE_MS = 3000;
const REQUESTS = 500;

interface Memory {
  readonly rss: number;
  readonly own: number;
}

function memoryOf(pid: number): Memory {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kB = (field: string): number => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kB('VmRSS') / 1000, own: kB('RssAnon') / 1000 };
}

/** The node processes whose parent is `pid` (the workers; not tsx's esbuild service). */
function nodeChildren(pid: number): number[] {
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return children.filter((child) => fs.readFileSync(`/proc/${child}/comm`, 'utf8').trim() === 'node');
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

/** A node process that only waits, with the given options: what any process of the kind holds. */
async function idleNode(options: readonly string[]): Promise<Memory> {
  const child = spawn(process.execPath, [...options, '-e', 'setTimeout(() => {}, 60_000)'], { cwd: ROOT, stdio: 'ignore' });
  try {
    await settle();
    return memoryOf(child.pid!);
  } finally {
    child.kill();
  }
}

async function cluster(work: string, round: number): Promise<{ primary: Memory; workers: Memory[] }> {
  const dataDir = path.join(work, `data-${round}`);
  await initDataFolder(dataDir);
  const server = await startServer(dataDir, undefined, { workers: 2 });
  try {
    await settle();
    for (let i = 0; i < REQUESTS; i++) await (await fetch(`${server.origin}/orvane/ping.txt`, { method: 'POST', body: 'a=p' })).text();
    await settle();
    return { primary: memoryOf(server.child.pid!), workers: nodeChildren(server.child.pid!).map(memoryOf) };
  } finally {
    await stopServer(server.child);
  }
}

const mb = (value: number): string => `${value.toFixed(1).padStart(6)} MB`;
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-primary-'));
  try {
    const rows: { primary: Memory; workers: Memory[]; bare: Memory; tsx: Memory }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await idleNode([]);
      const tsx = await idleNode(['--import', 'tsx']);
      const { primary, workers } = await cluster(work, round);
      rows.push({ primary, workers, bare, tsx });
    }
    console.log(`Resident memory (VmRSS, and in brackets the process's own, RssAnon), ${ROUNDS} rounds; the cluster after ${REQUESTS} requests`);
    console.log(`  ${'round'.padEnd(6)} ${'primary'.padStart(20)} ${'workers'.padStart(30)} ${'bare node'.padStart(20)} ${'node with tsx'.padStart(20)}`);
    const show = (m: Memory): string => `${mb(m.rss)} (${m.own.toFixed(1)})`.padStart(20);
    rows.forEach((row, i) => {
      console.log(`  ${String(i + 1).padEnd(6)} ${show(row.primary)} ${row.workers.map((w) => mb(w.rss)).join(', ').padStart(30)} ${show(row.bare)} ${show(row.tsx)}`);
    });
    const primary = median(rows.map((row) => row.primary.rss));
    const tsx = median(rows.map((row) => row.tsx.rss));
    console.log(`  median: primary ${mb(primary).trim()}; a node with tsx that only waits ${mb(tsx).trim()}, so the primary holds ${mb(primary - tsx).trim()} beyond it`);
    console.log(`Primary resident memory: ${mb(primary).trim()} (goal at most ${GOAL_MB} MB: ${primary <= GOAL_MB ? 'met' : 'NOT met'})`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
