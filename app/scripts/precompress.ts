// A build step: beside every built file worth compressing it writes a brotli copy (.br, at the
// highest quality) and a gzip copy (.gz, level 9), so the server sends the browser's choice
// without compressing anything while it answers. Pictures and fonts that are compressed already
// are left alone, and so is a copy that would save less than a tenth.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|ttf|txt|xml)$/;
const SMALLEST = 1024;
const WORTH_IT = 0.9;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function precompressFile(path: string): Promise<number> {
  const bytes = await readFile(path);
  if (bytes.length < SMALLEST) return 0;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: path.endsWith('.wasm') ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  let written = 0;
  for (const [suffix, copy] of [['.br', br], ['.gz', gz]] as const) {
    if (copy.length > bytes.length * WORTH_IT) continue;
    await writeFile(path + suffix, copy);
    written += 1;
  }
  return written;
}

/** Writes the compressed copies of every compressible file in a built folder; answers how many. */
export async function precompressFolder(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((path) => COMPRESSIBLE.test(path));
  const counts = await Promise.all(files.map(precompressFile));
  return counts.reduce((sum, n) => sum + n, 0);
}

/** The Vite plugin: runs once the build, public files included, is written. */
export function precompress(outDir: () => string): Plugin {
  return {
    name: 'orvane-precompress',
    apply: 'build',
    async closeBundle() {
      await precompressFolder(outDir());
    },
  };
}
