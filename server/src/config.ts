// What buildApp needs besides the store: the keys and secret of the data folder, where the built
// app lives, and how long tokens last when idle.

import type { ServerKeys } from './protocol/rsa-keys.ts';
import type { Clock } from './util/idle-cache.ts';

export interface ServerConfig {
  readonly keys: ServerKeys;
  /** Keys the login caches' HMACs. */
  readonly secret: Buffer;
  /** The built app's folder; the app is not served when it is missing. */
  readonly appDir?: string;
  readonly tokenIdleMs: number;
  /** The clock of tokens, sessions, caches and throttling; tests move it. */
  readonly now?: Clock;
}

export const DEFAULT_TOKEN_IDLE_MINUTES = 480;

/** Token idle time from LINK_TOKEN_IDLE_MINUTES, else the default; a bad value is an error. */
export function tokenIdleMsFromEnv(env: NodeJS.ProcessEnv): number {
  const text = env.LINK_TOKEN_IDLE_MINUTES;
  if (text === undefined || text === '') return DEFAULT_TOKEN_IDLE_MINUTES * 60_000;
  const minutes = Number(text);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error(`LINK_TOKEN_IDLE_MINUTES must be a positive number of minutes, not "${text}"`);
  return minutes * 60_000;
}
