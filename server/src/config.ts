// What buildApp needs besides the store: the keys and secret of the data folder, where the built
// app lives, and how long tokens last: when idle, and at most.

import type { AllowedOrigins } from './http/cross-origin.ts';
import type { EnabledExtensions } from './extensions/enabled-extensions.ts';
import type { ServerKeys } from './protocol/rsa-keys.ts';
import type { Clock } from './util/idle-cache.ts';

export interface ServerConfig {
  readonly keys: ServerKeys;
  /** Keys the login caches' HMACs, the shared counts' keys and the server session ids. */
  readonly secret: Buffer;
  /** The built app's folder; the app is not served when it is missing or built for another key. */
  readonly appDir?: string;
  /** The command that builds the app into appDir for these keys; `npm run build` when not given. */
  readonly appBuildCommand?: string;
  readonly tokenIdleMs: number;
  /** How long a token lives however often it is used; DEFAULT_TOKEN_LIFETIME_DAYS when not given. */
  readonly tokenLifetimeMs?: number;
  /** The clock of tokens, sessions, caches and throttling; tests move it. */
  readonly now?: Clock;
  /** The additions to the base protocol that are on; all when not given (LINK_EXTENSIONS). */
  readonly extensions?: EnabledExtensions;
  /** Other web origins whose pages may call the endpoint (LINK_ALLOWED_ORIGINS); none when not given. */
  readonly allowedOrigins?: AllowedOrigins;
  /** The data folder's Web Push public key, which the app subscribes browsers with. */
  readonly pushPublicKey?: string;
}

export const DEFAULT_TOKEN_IDLE_MINUTES = 480;
export const DEFAULT_TOKEN_LIFETIME_DAYS = 21;
export const DAY_MS = 24 * 60 * 60_000;

function positiveFromEnv(env: NodeJS.ProcessEnv, name: string, unit: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number of ${unit}, not "${text}"`);
  return value;
}

/** Token idle time from LINK_TOKEN_IDLE_MINUTES, else the default; a bad value is an error. */
export function tokenIdleMsFromEnv(env: NodeJS.ProcessEnv): number {
  return positiveFromEnv(env, 'LINK_TOKEN_IDLE_MINUTES', 'minutes', DEFAULT_TOKEN_IDLE_MINUTES) * 60_000;
}

/** Token lifetime from LINK_TOKEN_LIFETIME_DAYS, else the default; a bad value is an error. */
export function tokenLifetimeMsFromEnv(env: NodeJS.ProcessEnv): number {
  return positiveFromEnv(env, 'LINK_TOKEN_LIFETIME_DAYS', 'days', DEFAULT_TOKEN_LIFETIME_DAYS) * DAY_MS;
}

/** Connections PostgreSQL takes by default (max_connections), a few of them kept for its superuser. */
export const POSTGRES_DEFAULT_CONNECTIONS = 100;
/** What one server's processes use by default, leaving room for commands and another server. */
const POOL_BUDGET = 80;
const MOST_POOL = 10;

/**
 * The PostgreSQL pool of each serving process: LINK_DATABASE_POOL, else the budget shared among the
 * workers (at most 10 each, at least 1), so workers × pool stays under PostgreSQL's default limit.
 */
export function databasePoolSize(env: NodeJS.ProcessEnv, workers: number): number {
  const text = env.LINK_DATABASE_POOL;
  if (text === undefined || text === '') return Math.max(1, Math.min(MOST_POOL, Math.floor(POOL_BUDGET / workers)));
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1 || Number(text) > 1000) throw new Error(`LINK_DATABASE_POOL must be a whole number of connections from 1 to 1000, not "${text}"`);
  return Number(text);
}
