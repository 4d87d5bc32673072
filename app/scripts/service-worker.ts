// A build step: writes sw.js, the app's service worker, into the built folder. It keeps the app
// shell (index.html, the hashed assets, the manifest, the icon font and the pictures) in a cache of
// its build, so the app opens with the network gone. Only the files of the build are answered from
// the cache; everything else, above all the library endpoint's replies (which carry personal data),
// goes to the network and is never stored. A new build changes sw.js (its build stamp and file
// list), so the browser installs it at the next start; it takes over at once and keeps the previous
// build's cache one build longer, for a page that still runs the old code and loads a chunk late.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';
/** Copies the server sends in place of a file; the cache holds what they decode to. */
const NOT_SHELL = /\.(br|gz)$/;

async function shellFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => file !== SERVICE_WORKER_FILE && !NOT_SHELL.test(file))
    .sort();
}

/** A stamp that changes whenever any file of the build does. */
async function buildStamp(dir: string, files: readonly string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update(await readFile(join(dir, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

export function serviceWorkerSource(stamp: string, builtAt: number, files: readonly string[]): string {
  return `// The Orvane Link service worker, written by the build (app/scripts/service-worker.ts).
importScripts('sw-notices.js');
const BUILD = ${JSON.stringify(`${builtAt}-${stamp}`)};
const PREFIX = 'orvane-shell-';
const CACHE = PREFIX + BUILD;
const SHELL = new Set(${JSON.stringify(['', ...files])});
const SHELL_PAGE = 'index.html';

const scope = () => new URL(self.registration.scope);
const inScope = (url) => url.origin === scope().origin && url.pathname.startsWith(scope().pathname);
const shellPath = (url) => url.pathname.slice(scope().pathname.length);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...SHELL].filter((file) => file !== '').map((file) => new Request(new URL(file, scope()), { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

// Caches of this build and the one before stay; older ones go.
const builtAt = (name) => Number(name.slice(PREFIX.length).split('-')[0]) || 0;
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => {
        const shells = names.filter((name) => name.startsWith(PREFIX)).sort((a, b) => builtAt(b) - builtAt(a));
        const keep = new Set([CACHE, shells.find((name) => name !== CACHE)]);
        return Promise.all(shells.filter((name) => !keep.has(name)).map((name) => caches.delete(name)));
      })
      .then(() => self.clients.claim()),
  );
});

async function fromShell(request, path) {
  if (request.mode === 'navigate') {
    const page = await (await caches.open(CACHE)).match(new URL(SHELL_PAGE, scope()));
    return page || fetch(request);
  }
  const kept = await caches.match(new URL(path, scope()));
  return kept || fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!inScope(url)) return;
  const path = shellPath(url);
  // The app's page, also when opened with a query (a brannoc address); nothing else is answered here.
  if (request.mode === 'navigate' ? path !== '' && path !== SHELL_PAGE : url.search !== '' || !SHELL.has(path)) return;
  event.respondWith(fromShell(request, path));
});
`;
}

/** Writes sw.js for the built folder. */
export async function writeServiceWorker(dir: string, builtAt = Date.now()): Promise<void> {
  const files = await shellFiles(dir);
  await writeFile(join(dir, SERVICE_WORKER_FILE), serviceWorkerSource(await buildStamp(dir, files), builtAt, files));
}

/** The Vite plugin: once the build is written, before its files are compressed. */
export function serviceWorker(outDir: () => string): Plugin {
  return {
    name: 'orvane-service-worker',
    apply: 'build',
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await writeServiceWorker(outDir());
      },
    },
  };
}
