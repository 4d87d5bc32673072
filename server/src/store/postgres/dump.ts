// A PostgreSQL library dumped and restored with PostgreSQL's own tools: pg_dump in its custom
// format (one snapshot of the whole database, taken while servers write to it) and pg_restore
// into an empty database. pg_dump cannot dump a server newer than itself, so its version is
// checked against the server's first, and a mismatch named. The password goes to the tools in
// their environment (PGPASSWORD), never on their command line.

import { execFile, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { databaseUrlWithoutPassword, parseDatabaseUrl } from '../../database-address.ts';
import { openPostgres } from './db.ts';

const run = promisify(execFile);
const ROOT = '/usr/lib/postgresql';

/** The newest installed tool (Debian keeps each major version apart), else the one on the PATH. */
export function postgresTool(name: 'pg_dump' | 'pg_restore', env: NodeJS.ProcessEnv = process.env): string {
  if (env.LINK_PG_BIN) return join(env.LINK_PG_BIN, name);
  const versions = existsSync(ROOT) ? readdirSync(ROOT).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const path = join(ROOT, version, 'bin', name);
    if (existsSync(path)) return path;
  }
  return name;
}

/** The major version a tool reports ("pg_dump (PostgreSQL) 15.18 (Debian …)" is 15). */
export async function toolMajorVersion(tool: string): Promise<number> {
  let out: string;
  try {
    out = (await run(tool, ['--version'])).stdout;
  } catch {
    throw new Error(`${tool} was not found: install PostgreSQL's client programs (Debian's postgresql-client), or name their folder in LINK_PG_BIN`);
  }
  const major = /\(PostgreSQL\)\s+(\d+)/.exec(out)?.[1];
  if (!major) throw new Error(`${tool} --version said "${out.trim()}", which names no PostgreSQL version`);
  return Number(major);
}

export async function serverMajorVersion(url: string): Promise<number> {
  const db = openPostgres(url, { max: 1 });
  try {
    const row = await db.one<{ server_version_num: string }>('SHOW server_version_num');
    return Math.floor(Number(row?.server_version_num ?? 0) / 10000);
  } finally {
    await db.close();
  }
}

/** Whether the database holds any table of its own (an empty one is where a restore may go). */
export async function databaseHasTables(url: string): Promise<boolean> {
  const db = openPostgres(url, { max: 1 });
  try {
    return (await db.one("SELECT 1 AS found FROM pg_tables WHERE schemaname = current_schema() LIMIT 1")) !== undefined;
  } finally {
    await db.close();
  }
}

function toolEnv(url: string): NodeJS.ProcessEnv {
  const password = parseDatabaseUrl(url)?.password;
  return { ...process.env, ...(password ? { PGPASSWORD: decodeURIComponent(password) } : {}) };
}

function runTool(tool: string, args: readonly string[], url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, [...args, `--dbname=${databaseUrlWithoutPassword(url)}`], { env: toolEnv(url), stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (err.length < 4000) err += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${tool} failed: ${err.trim() || `exit code ${code}`}`))));
  });
}

/** Dumps the database into a file of pg_dump's custom format; answers the major versions used. */
export async function dumpPostgres(url: string, file: string): Promise<{ tool: number; server: number }> {
  const tool = postgresTool('pg_dump');
  const [toolVersion, server] = [await toolMajorVersion(tool), await serverMajorVersion(url)];
  if (toolVersion < server) {
    throw new Error(`pg_dump ${toolVersion} cannot dump a PostgreSQL ${server} server: install the client programs of PostgreSQL ${server} or later (or name their folder in LINK_PG_BIN)`);
  }
  await runTool(tool, ['--format=custom', '--no-owner', '--no-privileges', `--file=${file}`], url);
  return { tool: toolVersion, server };
}

export async function restorePostgres(url: string, file: string): Promise<void> {
  await runTool(postgresTool('pg_restore'), ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', file], url);
}
