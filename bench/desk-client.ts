// What the desk benchmarks send as a phone does: a login, then requests with freshly encrypted
// credentials, from several clients at once, each timed.

import type { KeyObject } from 'node:crypto';
import { APP_VERSION, CLIENT_PROOF_LENGTH } from '@orvane/protocol';
import { buildForm, encryptCredential, unwrapReply } from '../server/src/test-support/wire-client.ts';

export const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface DeskLogin {
  readonly username: string;
  readonly password: string;
  readonly corpAlias: string;
}

/**
 * Resolves to the unwrapped reply whatever the HTTP status, so callers judge success from the
 * reply's own fields.
 */
export async function post(endpoint: string, body: string): Promise<Record<string, unknown>> {
  const response = await fetch(endpoint, { method: 'POST', body, headers: { 'content-type': FORM_TYPE, 'user-agent': USER_AGENT } });
  return unwrapReply(await response.text()) as Record<string, unknown>;
}

export async function login(endpoint: string, publicKey: KeyObject, user: DeskLogin): Promise<string> {
  // The proof is the encrypted start of the same USER_AGENT that post sends as its header, so the
  // two agree.
  const proof = encryptCredential(publicKey, USER_AGENT.slice(0, CLIENT_PROOF_LENGTH));
  const reply = await post(endpoint, buildForm(publicKey, { ...user, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: proof }));
  if (reply.success !== true || typeof reply.token !== 'string') throw new Error(`login failed: ${JSON.stringify(reply.error)}`);
  return reply.token;
}

/** Sends the bodies from `clients` clients at once, each client one request after another; answers each request's time. */
export async function burst(endpoint: string, bodies: readonly string[], clients: number, check: (reply: Record<string, unknown>) => void): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  // One failed post or a throwing check rejects the whole burst at once, while the other clients
  // go on taking bodies.
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < bodies.length) {
        // No await stands between the length test and next++, so two clients can't take the same
        // body; with 3 bodies and 10 clients, seven send nothing.
        const body = bodies[next++] ?? '';
        const started = performance.now();
        const reply = await post(endpoint, body);
        // Times land in order of completion, not of bodies, and include reading and unwrapping the
        // reply but not check.
        times.push(performance.now() - started);
        check(reply);
      }
    }),
  );
  return times;
}

/**
 * Fisher-Yates in place: the caller's own array is reordered and returned. For three items, i=2
 * draws j from 0 to 2, then i=1 from 0 to 1.
 */
export function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j] as T, list[i] as T];
  }
  return list;
}
