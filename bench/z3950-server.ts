// Our Z39.50 server beside zebrasrv, holding the same 200 records, in one run: the same client
// (ours, in this process) makes a search plus a present of 10 USMARC records, each round a fresh
// connection (Init, Search, Present, Close), as another library's copy cataloguing makes one.
// Rounds take turns, ours then Zebra's, so both get the same spells of a shared machine. Our
// server runs as `start` does, in a process of its own, as zebrasrv does. Ours serves the demo
// library with the 200 records added (about 520 in all); Zebra holds just the 200.
// Goal: ours at most 1.5x zebrasrv's time.
// Run: npx tsx bench/z3950-server.ts   (BENCH_ROUNDS, default 100)

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, stopServer } from './bench-server.ts';
import { runCli } from '../server/src/cli/run.ts';
import { startZebra } from '../server/src/federated/test-support/zebra.ts';
import { buildRecord, encodeIso2709File } from '../server/src/marc/index.ts';
import { freePort } from '../server/src/test-support/free-port.ts';
import { ZClient } from '../server/src/z3950/client.ts';
import { OID } from '../server/src/z3950/pdu/oids.ts';
import { readResponseRecord } from '../server/src/z3950/record-text.ts';
import { queryOf } from '../server/src/z3950/search-form.ts';

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS) || 100);
const GOAL = 1.5;

const records = Array.from({ length: 200 }, (_, i) =>
  buildRecord({
    controlNumber: `bzs-${i}`, materialType: 'monograph', title: `Quaylight harbour ledger volume ${i}`, author: `Keeper, Number ${i % 17}`,
    year: 1900 + (i % 120), subjects: ['Harbours', `Tides ${i % 5}`], publisher: 'Bench Press', summary: `Tides and ships of the year ${1900 + (i % 120)}, as the harbour keeper wrote them down.`,
  }),
);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const work = mkdtempSync(join(tmpdir(), 'orvane-bench-zserver-'));
const dataDir = join(work, 'data');
let notes = '';
const quiet = { stdout: () => {}, stderr: (text: string) => void (notes += text), env: { ...process.env, LINK_PUBLIC_URL: '' }, readStdin: async () => '' };
let ours: Awaited<ReturnType<typeof startServer>> | undefined;
let zebra: Awaited<ReturnType<typeof startZebra>> | undefined;
try {
  writeFileSync(join(work, 'records.mrc'), encodeIso2709File(records));
  if ((await runCli(['init', '--data', dataDir], quiet)).exitCode !== 0) throw new Error(`init failed: ${notes}`);
  if ((await runCli(['import', join(work, 'records.mrc'), '--data', dataDir], quiet)).exitCode !== 0) throw new Error(`import failed: ${notes}`);
  const zPort = await freePort();
  ours = await startServer(dataDir, undefined, { env: { LINK_Z3950_PORT: String(zPort) } });
  zebra = await startZebra(records);

  const query = queryOf({ identifierType: 'ISBN', title: 'quaylight' })!;
  const targets = {
    ours: { host: '127.0.0.1', port: zPort, database: 'demo', syntax: OID.usmarc },
    zebra: { host: zebra.host, port: zebra.port, database: zebra.database, syntax: OID.usmarc },
  };
  const round = async (target: (typeof targets)['ours']): Promise<number> => {
    const started = performance.now();
    const client = await ZClient.open(target);
    const hits = await client.search(query);
    const sent = await client.present(1, 10);
    for (const r of sent) if (r.kind === 'record') await readResponseRecord(r, 'utf-8');
    await client.close();
    if (hits !== 200 || sent.filter((r) => r.kind === 'record').length !== 10) throw new Error(`${target.port} found ${hits} and sent ${sent.length}`);
    return performance.now() - started;
  };

  for (let i = 0; i < 5; i++) {
    await round(targets.ours);
    await round(targets.zebra);
  }
  const times = { ours: [] as number[], zebra: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    times.ours.push(await round(targets.ours));
    times.zebra.push(await round(targets.zebra));
  }
  const o = median(times.ours);
  const z = median(times.zebra);
  console.log(`Z39.50 search + present of 10 USMARC records (Init, Search, Present, Close), ${ROUNDS} rounds each, medians:`);
  console.log(`  our server (one worker) ${o.toFixed(2)} ms`);
  console.log(`  zebrasrv                ${z.toFixed(2)} ms`);
  console.log(`  ratio ours / zebrasrv   ${(o / z).toFixed(2)}x   goal at most ${GOAL}x: ${o / z <= GOAL ? 'met' : 'NOT met'}`);
} finally {
  await stopServer(ours?.child);
  await zebra?.stop();
  rmSync(work, { recursive: true, force: true });
}
