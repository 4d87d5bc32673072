// What the fresh benchmarks share: a login as the app does it, files of freshly encrypted home
// updates for wrk (one body a line, each sent once) and a run of wrk with fresh.lua on cores of
// its own.

import { spawnSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { KeyObject } from 'node:crypto';
import { APP_VERSION, CLIENT_PROOF_LENGTH } from '@orvane/protocol';
import { buildForm, encryptCredential, unwrapReply } from '../server/src/test-support/wire-client.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
export const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const LOGIN = { username: 'alice', password: 'alice-reads', corpAlias: 'demo' } as const;

export function need(command: string): void {
  if (spawnSync('which', [command]).status !== 0) throw new Error(`${command} is needed (apt-get install -y ${command === 'taskset' ? 'util-linux' : command})`);
}

/** A POST on a connection of its own, so the cluster hands it to the next worker. */
export function post(origin: string, body: string): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    const sent = request(`${origin}/orvane/json/opac`, { method: 'POST', agent: false, headers: { 'content-type': FORM_TYPE, 'user-agent': USER_AGENT, connection: 'close' } }, (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      response.on('end', () => done(unwrapReply(text) as Record<string, unknown>));
    });
    sent.on('error', fail);
    sent.end(body);
  });
}

/**
 * Logs alice in and fetches her first home update; answers a maker of freshly encrypted home
 * updates within that session (the session then holds the settled members, as the app's does).
 */
export async function freshSession(origin: string, publicKey: KeyObject): Promise<() => string> {
  const proof = encryptCredential(publicKey, USER_AGENT.slice(0, CLIENT_PROOF_LENGTH));
  const ping = await post(origin, buildForm(publicKey, { ...LOGIN, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: proof }));
  if (ping.success !== true || typeof ping.token !== 'string') throw new Error(`login failed: ${JSON.stringify(ping.error)}`);
  const token = ping.token;
  const first = await post(origin, buildForm(publicKey, { ...LOGIN, action: 'hu', r1: String(ping.sessionId), token }));
  if (first.success !== true) throw new Error(`the home update failed: ${JSON.stringify(first.error)}`);
  const sessionId = String(first.sessionId);
  return () => buildForm(publicKey, { ...LOGIN, action: 'hu', r1: sessionId, token });
}

/** Sends a few fresh bodies one by one (each worker verifies the password once, with scrypt). */
export async function warmLogins(origin: string, fresh: () => string, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const reply = await post(origin, fresh());
    if (reply.success !== true) throw new Error(`a freshly encrypted home update failed: ${JSON.stringify(reply.error)}`);
  }
}

/** The files of one round: bodies-ROUND-THREAD.txt in `dir`, one per wrk thread. */
export async function writeBodies(dir: string, round: number, files: number, perFile: number, body: () => string): Promise<void> {
  for (let f = 0; f < files; f++) {
    const out = createWriteStream(join(dir, `bodies-${round}-${f}.txt`));
    for (let i = 0; i < perFile; i++) if (!out.write(`${body()}\n`)) await new Promise<void>((drained) => out.once('drain', () => drained()));
    await new Promise<void>((closed) => out.end(() => closed()));
  }
}

export interface FreshLoad {
  readonly good: number;
  readonly bad: number;
  readonly sent: number;
  readonly ranOut: boolean;
  readonly seconds: number;
}

export interface WrkOptions {
  readonly cores: string;
  readonly threads: number;
  readonly connections: number;
  readonly seconds: number;
  /** Servers (host:port) whose turns the threads take, one each in order; by default the origin's alone. */
  readonly targets?: readonly string[];
}

/** One round of fresh home updates from wrk (fresh.lua), each thread on its own file of bodies. */
export function runFreshWrk(origin: string, bodiesDir: string, round: number, options: WrkOptions): FreshLoad {
  const run = spawnSync('taskset', ['-c', options.cores, 'wrk', '-t', String(options.threads), '-c', String(options.connections), '-d', `${options.seconds}s`, '-s', join(HERE, 'fresh.lua'), origin], {
    encoding: 'utf8',
    env: { ...process.env, FRESH_BODIES_DIR: bodiesDir, FRESH_ROUND: String(round), FRESH_USER_AGENT: USER_AGENT, FRESH_TARGETS: options.targets?.join(',') ?? '' },
    maxBuffer: 16 * 1024 * 1024,
  });
  const match = /FRESH good=(\d+) bad=(\d+) sent=(\d+) ran_out=(\d+) seconds=([\d.]+)/.exec(run.stdout);
  if (!match) throw new Error(`wrk printed no summary:\n${run.stdout}\n${run.stderr}`);
  const [, good, bad, sent, ranOut, seconds] = match.map(Number) as [number, number, number, number, number, number];
  return { good, bad, sent, ranOut: ranOut > 0, seconds };
}

/** The bare route by POST, with a body as large as the endpoint's, from the same load generator: what the transport alone costs. */
export function bareWrk(origin: string, bodyFile: string, options: WrkOptions): { requests: number; seconds: number } {
  const run = spawnSync('taskset', ['-c', options.cores, 'wrk', '-t', String(options.threads), '-c', String(options.connections), '-d', `${options.seconds}s`, '-s', join(HERE, 'bare-post.lua'), `${origin}/orvane/ping.txt`], {
    encoding: 'utf8',
    env: { ...process.env, FRESH_BODY_FILE: bodyFile, FRESH_USER_AGENT: USER_AGENT },
  });
  const match = /(\d+) requests in ([\d.]+)(m?s)/.exec(run.stdout);
  if (!match || /Non-2xx/.test(run.stdout)) throw new Error(`wrk printed no clean run of the bare route:\n${run.stdout}\n${run.stderr}`);
  return { requests: Number(match[1]), seconds: Number(match[2]) / (match[3] === 'ms' ? 1000 : 1) };
}
