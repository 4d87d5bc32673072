// The app's build: the static app in app/dist (or LINK_APP_OUT_DIR), relative addresses so any
// static server can serve it, the server's public modulus fixed in at build time, and the
// scanner's decoder, the relaxed reply parser and the sanitiser in chunks of their own, loaded
// only when first needed. Each built file worth it gets brotli and gzip copies beside it
// (scripts/precompress.ts), which the library server sends by the browser's Accept-Encoding. The
// modulus is recorded beside the build (scripts/key-record.ts): the server serves only an app built
// for its own key.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { firstScreenGroup } from './scripts/first-screen-chunk.ts';
import { keyRecord } from './scripts/key-record.ts';
import { precompress } from './scripts/precompress.ts';
import { serviceWorker } from './scripts/service-worker.ts';

const appDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(appDir, '..');
const MODULUS_FORM = /^[0-9a-f]{256}$/;

function modulusFromEnvOrServer(): { value?: string; source: string } {
  const fromEnv = process.env.LINK_RSA_MODULUS?.trim();
  if (fromEnv) return { value: fromEnv.toLowerCase(), source: 'LINK_RSA_MODULUS' };
  const dataDir = process.env.LINK_DATA_DIR ? resolve(process.env.LINK_DATA_DIR) : resolve(repoRoot, 'data');
  const file = resolve(dataDir, 'keys', 'public-modulus.hex');
  if (!existsSync(file)) return { source: file };
  return { value: readFileSync(file, 'utf8').trim().toLowerCase(), source: file };
}

/** The server's public modulus, or a build failure that says how to supply it. */
function rsaModulus(): string {
  const { value, source } = modulusFromEnvOrServer();
  if (value === undefined) {
    throw new Error(
      'The app needs the library server\'s public key to encrypt credentials, and found none. ' +
        'Set LINK_RSA_MODULUS to its modulus (256 hexadecimal digits) or LINK_DATA_DIR to its data folder, or create ' +
        `the local server's key first with "npm run server -- init" (looked for ${source}).`,
    );
  }
  if (!MODULUS_FORM.test(value)) {
    throw new Error(`The public modulus from ${source} is not 256 hexadecimal digits; check the value or the key file.`);
  }
  return value;
}

const outDir = process.env.LINK_APP_OUT_DIR ? resolve(process.env.LINK_APP_OUT_DIR) : resolve(appDir, 'dist');

interface ProjectFacts {
  licence: string;
  sourceUrl: string;
}

/**
 * What the About screen says of the project, from the repository's own package.json: its licence,
 * and where its source lives (LINK_SOURCE_URL, else the package's repository address). A fact the
 * project does not state stays empty, and the screen leaves its line out.
 */
function projectFacts(): ProjectFacts {
  const manifest = JSON.parse(readFileSync(resolve(repoRoot, 'package.json'), 'utf8')) as { license?: unknown; repository?: unknown };
  const repository = manifest.repository;
  const fromPackage = typeof repository === 'string' ? repository : typeof repository === 'object' && repository !== null ? (repository as { url?: unknown }).url : undefined;
  const candidate = (process.env.LINK_SOURCE_URL ?? (typeof fromPackage === 'string' ? fromPackage : '')).trim().replace(/^git\+/, '').replace(/\.git$/, '');
  return {
    licence: typeof manifest.license === 'string' ? manifest.license : '',
    sourceUrl: /^https?:\/\/[^\s]+$/.test(candidate) ? candidate : '',
  };
}

export default defineConfig(({ command }) => ({
  root: appDir,
  base: './',
  publicDir: 'public',
  define: {
    // A build must carry the server's key; the dev server and unit tests (which supply their own
    // key) take it when there is one.
    'import.meta.env.VITE_LINK_RSA_MODULUS': JSON.stringify(command === 'build' ? rsaModulus() : (modulusFromEnvOrServer().value ?? '')),
    'import.meta.env.VITE_LINK_LICENCE': JSON.stringify(projectFacts().licence),
    'import.meta.env.VITE_LINK_SOURCE_URL': JSON.stringify(projectFacts().sourceUrl),
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // The decoder's .wasm must stay a file the app serves, never an inline data address.
    assetsInlineLimit: (file: string) => (file.endsWith('.wasm') ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'zxing-decoder', test: /node_modules[\\/](barcode-detector|zxing-wasm)[\\/]/ },
            { name: 'json5', test: /node_modules[\\/]json5[\\/]/ },
            { name: 'dompurify', test: /node_modules[\\/]dompurify[\\/]/ },
            { ...firstScreenGroup('shell'), priority: -1 },
          ],
        },
      },
    },
  },
  // The service worker lists the built files, so it is written before they are compressed.
  plugins: [serviceWorker(() => outDir), precompress(() => outDir), keyRecord(() => outDir, rsaModulus)],
  server: { host: command === 'serve' ? '127.0.0.1' : undefined },
}));
