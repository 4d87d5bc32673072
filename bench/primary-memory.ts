// How much memory the primary of a server of several workers holds, beside an idle process of the
// same runtime, in the same run. Starts `start --workers 2` on a fresh data folder, waits until it
// has settled, sends the workers some requests, and reads the resident memory (VmRSS, and the part
// of it that is the process's own, RssAnon) of the primary and its workers from /proc. Beside it,
// taking turns with it: a node that only waits in the server's runtime (tsx's loader, as the
// primary runs), and a bare `node` that only waits.
// Goal: the primary within 10 MB of the idle process of its runtime (the median of the rounds'
// differences). The primary at most 60 MB is printed for information: tsx's loader alone holds more.
// Run: npx tsx bench/primary-memory.ts   (BENCH_ROUNDS sets the rounds, default 3)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initDataFolder } from '../server/src/data-folder.ts';
import { ROOT, SERVER_RUNTIME, startServer, stopServer } from './bench-server.ts';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);
/** The goal: how much the primary may hold beyond a process of its runtime that only waits. */
const GOAL_ABOVE_IDLE_MB = 10;
/** The absolute figure once set, kept for information. */
const ABSOLUTE_MB = 60;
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
    const rows: { primary: Memory; workers: Memory[]; bare: Memory; idle: Memory }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await idleNode([]);
      const idle = await idleNode(SERVER_RUNTIME);
      const { primary, workers } = await cluster(work, round);
      rows.push({ primary, workers, bare, idle });
    }
    console.log(`Resident memory (VmRSS, and in brackets the process's own, RssAnon), ${ROUNDS} rounds; the cluster after ${REQUESTS} requests`);
    const runtime = `node ${SERVER_RUNTIME.join(' ')}`;
    console.log(`  ${'round'.padEnd(6)} ${'primary'.padStart(20)} ${`idle, ${runtime}`.padStart(24)} ${'above idle'.padStart(11)} ${'workers'.padStart(30)} ${'bare node'.padStart(20)}`);
    const show = (m: Memory, width = 20): string => `${mb(m.rss)} (${m.own.toFixed(1)})`.padStart(width);
    rows.forEach((row, i) => {
      const above = row.primary.rss - row.idle.rss;
      console.log(`  ${String(i + 1).padEnd(6)} ${show(row.primary)} ${show(row.idle, 24)} ${mb(above).padStart(11)} ${row.workers.map((w) => mb(w.rss)).join(', ').padStart(30)} ${show(row.bare)}`);
    });
    const primary = median(rows.map((row) => row.primary.rss));
    const idle = median(rows.map((row) => row.idle.rss));
    const above = median(rows.map((row) => row.primary.rss - row.idle.rss));
    console.log(`  median: primary ${mb(primary).trim()}; an idle ${runtime} ${mb(idle).trim()}; the primary ${mb(above).trim()} above it, round by round`);
    console.log(`Primary within ${GOAL_ABOVE_IDLE_MB} MB of an idle process of the same runtime: ${mb(above).trim()} above (goal at most ${GOAL_ABOVE_IDLE_MB} MB: ${above <= GOAL_ABOVE_IDLE_MB ? 'met' : 'NOT met'})`);
    console.log(
      `For information: the primary at most ${ABSOLUTE_MB} MB: ${mb(primary).trim()} (${primary <= ABSOLUTE_MB ? 'met' : 'not met'}); ` +
        `an idle ${runtime} alone holds ${mb(idle).trim()} (the loader's hooks run in a thread with a heap of their own), so that figure measures the runtime more than the primary`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
