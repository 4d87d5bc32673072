// For the move's tests: the demo library's data folder, made once per test file and copied for
// each case that changes it, the command run as the shell would run it, and a look at every row
// of a PostgreSQL database.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { runCli } from '../cli/run.ts';
import { initDataFolder } from '../data-folder.ts';
import { openPostgres } from '../store/postgres/db.ts';

export interface CliRun {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

export async function migrate(from: string, to: string): Promise<CliRun> {
  return migrateWith(['--from', from, '--to', to]);
}

export async function migrateWith(args: readonly string[]): Promise<CliRun> {
  const out: string[] = [];
  const err: string[] = [];
  const result = await runCli(['migrate-to-postgres', ...args], {
    stdout: (t) => void out.push(t),
    stderr: (t) => void err.push(t),
    env: {},
    readStdin: async () => '',
  });
  return { code: result.exitCode, out: out.join(''), err: err.join('') };
}

export interface DemoFolders {
  /** A fresh copy of the demo library's data folder, to change as a case needs. */
  copy(name: string): string;
}

export function useDemoFolders(): DemoFolders {
  let root = '';
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'orvane-migrate-'));
    await initDataFolder(join(root, 'demo'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  return {
    copy(name) {
      const dir = join(root, name);
      cpSync(join(root, 'demo'), dir, { recursive: true });
      return dir;
    },
  };
}

/** Every table of the database with its row count; the migrations' own records left out. */
export async function postgresTableRows(url: string): Promise<Map<string, number>> {
  const db = openPostgres(url, { max: 1 });
  try {
    const tables = await db.all<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name NOT LIKE '%schema_migrations'",
    );
    const counts = new Map<string, number>();
    for (const { table_name: name } of tables) counts.set(name, (await db.one<{ n: number }>(`SELECT count(*) AS n FROM "${name}"`))!.n);
    return counts;
  } finally {
    await db.close();
  }
}
