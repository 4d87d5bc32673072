// The primary of several workers stays up beside them for as long as the server runs, so what it
// loads it holds: its static imports (from the command line's entry to the fork of the workers)
// must not reach the web app, the stores and their drivers, or anything else only a worker or the
// short-lived preparation needs. Dynamic imports and type-only imports are not followed: they load
// nothing in the primary.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^;'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

/** Every module the file loads by static imports, its own files by path and packages by name. */
function staticClosure(entry: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    if (!file.startsWith('/')) return;
    for (const [, specifier = ''] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (specifier.startsWith('.')) visit(resolve(dirname(file), specifier));
      else if (!specifier.startsWith('node:')) visit(specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/'));
    }
  };
  visit(entry);
  return seen;
}

describe("the primary's static imports", () => {
  // The command line's entry, and the start command it loads when asked to start.
  const primary = new Set([...staticClosure(resolve(SRC, 'main.ts')), ...staticClosure(resolve(SRC, 'cli/start-command.ts'))]);

  test('reach the fork of the workers', () => {
    expect(primary).toContain(resolve(SRC, 'cli/run.ts'));
    expect(primary).toContain(resolve(SRC, 'cli/start-cluster.ts'));
  });

  test.each(['fastify', '@fastify/static', 'better-sqlite3', 'pg', 'sharp', 'qrcode', 'saxes', 'bwip-js'])('load no %s', (name) => {
    expect(primary).not.toContain(name);
  });

  test.each([
    ['the web app', 'app.ts'],
    ['the data folder and its stores', 'data-folder.ts'],
    ['the server a worker starts', 'cli/start-server.ts'],
    ['the announcement with its setup codes', 'cli/start-announce.ts'],
    ['the other commands', 'cli/import-command.ts'],
  ])('load not %s', (_what, file) => {
    expect(primary).not.toContain(resolve(SRC, file));
  });
});
