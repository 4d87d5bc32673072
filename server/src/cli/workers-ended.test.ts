// Workers of a running server that end abruptly, under load: every request still ends at once,
// answered by another worker or refused with a reset, never left open with nobody to answer it;
// replacements that cannot start are tried again after longer and longer pauses while the others
// serve; and with every worker gone at once, the replacements serve the very port the server was
// started on. A real `start` of three workers over SQLite, on loopback.

import { renameSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { spawnServer } from '../test-support/spawned-server.ts';
import type { SpawnedServer } from '../test-support/spawned-server.ts';

const WORKERS = 3;
const LANES = 12;
/** What a phone waits at most; every request must end well within it. */
const REQUEST_TIME_OUT_MS = 5_000;
/** Past this the test stops waiting for a request at all. */
const GIVE_UP_MS = 20_000;

let server: SpawnedServer;

beforeAll(async () => {
  server = await spawnServer(WORKERS);
}, 40_000);
afterAll(async () => {
  await server?.stop();
});

/** The workers serving now, as the server's output tells them. */
function servingPids(): number[] {
  const output = server.output();
  const started = [...server.workerPids, ...[...output.matchAll(/Worker process (\d+) is serving\./g)].map((match) => Number(match[1]))];
  const ended = new Set([...output.matchAll(/Worker process (\d+) ended/g)].map((match) => Number(match[1])));
  return started.filter((pid) => !ended.has(pid));
}

const replacements = (): number => [...server.output().matchAll(/Worker process \d+ is serving\./g)].length;

/** One request on a connection of its own: how it ended ('answered' or the error's code) and when. */
function ping(origin: string): Promise<{ ms: number; outcome: string }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const end = (outcome: string): void => resolve({ ms: Date.now() - started, outcome });
    const sent = request(`${origin}/orvane/ping.txt`, { agent: false, headers: { connection: 'close' } }, (response) => {
      response.resume();
      response.on('end', () => end(response.statusCode === 200 ? 'answered' : `status ${response.statusCode}`));
      response.on('error', (error: NodeJS.ErrnoException) => end(error.code ?? error.message));
    });
    sent.on('error', (error: NodeJS.ErrnoException) => end(error.code ?? error.message));
    sent.setTimeout(GIVE_UP_MS, () => sent.destroy(new Error('no end')));
    sent.end();
  });
}

describe(`a server of ${WORKERS} workers whose workers are killed`, () => {
  test('replaced by workers that cannot start: each is tried again after twice the pause before, while the others serve, and one serves once it can', async () => {
    const keys = join(server.dataDir, 'keys');
    const before = replacements();
    /** The pause announced after each replacement that could not start, in seconds. */
    const pauses = (): number[] => [...server.output().matchAll(/Worker process \d+ ended \(exit code 1\); starting another(?: in ([\d.]+) s)?\./g)].map((match) => Number(match[1] ?? 0));
    renameSync(keys, `${keys}-away`);
    try {
      process.kill(servingPids()[0] ?? 0, 'SIGKILL');
      await expect.poll(() => pauses().length, { timeout: 30_000, interval: 20 }).toBeGreaterThanOrEqual(3);
      expect((await ping(server.origin)).outcome).toBe('answered');
    } finally {
      renameSync(`${keys}-away`, keys);
    }
    const [first, ...rest] = pauses().slice(0, 3);
    expect(first).toBeGreaterThan(0);
    expect(rest).toEqual([Math.min((first ?? 0) * 2, 8), Math.min((first ?? 0) * 4, 8)]);
    await expect.poll(replacements, { timeout: 20_000, interval: 50 }).toBe(before + 1);
  }, 60_000);

  test('one after another under load: every request ends, answered or reset, within the request time-out', async () => {
    const ended: { ms: number; outcome: string }[] = [];
    let loading = true;
    const lanes = Array.from({ length: LANES }, async () => {
      while (loading) ended.push(await ping(server.origin));
    });
    const killed: number[] = [];
    for (let round = 0; round < WORKERS; round++) {
      const before = replacements();
      const victim = servingPids()[0] ?? 0;
      // Killed amid the load, with connections on their way to it.
      await new Promise((resume) => setTimeout(resume, 200));
      process.kill(victim, 'SIGKILL');
      killed.push(victim);
      await expect.poll(replacements, { timeout: 20_000, interval: 20 }).toBe(before + 1);
    }
    await new Promise((resume) => setTimeout(resume, 300));
    loading = false;
    await Promise.all(lanes);

    const late = ended.filter((request) => request.ms >= REQUEST_TIME_OUT_MS);
    expect(late).toEqual([]);
    expect(ended.filter((request) => request.outcome === 'answered').length).toBeGreaterThan(LANES * WORKERS);
    expect(ended.map((request) => request.outcome).filter((outcome) => outcome !== 'answered' && !['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'socket hang up'].includes(outcome))).toEqual([]);
    expect(servingPids().filter((pid) => killed.includes(pid))).toEqual([]);
  }, 90_000);

  test('all at once: the replacements serve the port the server was started on', async () => {
    const before = replacements();
    for (const pid of servingPids()) process.kill(pid, 'SIGKILL');
    await expect.poll(replacements, { timeout: 30_000, interval: 20 }).toBe(before + WORKERS);
    expect((await ping(server.origin)).outcome).toBe('answered');
  }, 40_000);
});
