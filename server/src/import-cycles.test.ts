// The server's modules import one another in one direction only: a circle of imports (type imports
// too) ties its modules into one piece that cannot be read, tested or loaded apart, and at run time
// leaves one of them half-made while the other reads it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const SOURCE = dirname(fileURLToPath(import.meta.url));
const RELATIVE_IMPORT = /^\s*(?:import|export)\b[^'"]*?\bfrom\s+'(\.{1,2}\/[^']+)'/gm;

function modules(): string[] {
  return readdirSync(SOURCE, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => join(SOURCE, file));
}

function importsOf(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)]
    .map((match) => resolve(dirname(file), match[1] ?? ''))
    .filter((target) => target.startsWith(SOURCE) && existsSync(target));
}

/** Every circle found by a walk from each module, as the modules on it. */
function circles(files: readonly string[]): string[] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const done = new Set<string>();
  const path: string[] = [];
  const found: string[] = [];
  const walk = (file: string): void => {
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      const at = path.indexOf(target);
      if (at >= 0) found.push([...path.slice(at), target].map((step) => relative(SOURCE, step)).join(' → '));
      else if (!done.has(target)) walk(target);
    }
    path.pop();
    done.add(file);
  };
  for (const file of files) if (!done.has(file)) walk(file);
  return found;
}

test('no module of the server reaches itself through its imports', () => {
  const files = modules();
  expect(files.length).toBeGreaterThan(100);
  expect(circles(files)).toEqual([]);
});
