// A build step: writes sw.js, the app's service worker, into the built folder. It keeps the app
// shell in a cache of its build, so the app opens with the network gone: the first screen's files
// (index.html and what it names) as the page has just loaded them, every other file of the build
// (screens, pictures, the icon font, the scanner's decoder) when it is first used, never the build's
// notes or the font forms the browser does not load. Only the files of the build are answered from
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
/**
 * Files of the build the app never loads: its notes, the build's manifest, and the icon font's
 * SVG and TrueType forms, which the stylesheet names after the WOFF one for browsers that lack it.
 */
const NEVER_LOADED = /\.md$|^\.vite\/|^fonts\/.*\.(svg|ttf)$/;

async function shellFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file, i) => entries[i]?.isFile() && file !== SERVICE_WORKER_FILE && !NOT_SHELL.test(file) && !NEVER_LOADED.test(file))
    .sort();
}

/** The page and the files it names itself (scripts, module preloads, stylesheets, manifest, icons, pictures): what the first screen loads. */
export function firstScreenFiles(html: string, files: readonly string[]): string[] {
  const named = new Set<string>();
  for (const tag of html.match(/<(?:script|link|img)\b[^>]*>/gi) ?? []) {
    const address = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if (address && !/^[a-z]+:|^\/\//i.test(address)) named.add(address.replace(/^\.?\//, '').split(/[?#]/)[0] ?? '');
  }
  return ['', ...files.filter((file) => named.has(file) && file !== 'index.html')];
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

export function serviceWorkerSource(stamp: string, builtAt: number, files: readonly string[], firstScreen: readonly string[]): string {
  return `// The Orvane Link service worker, written by the build (app/scripts/service-worker.ts).
importScripts('sw-notices.js');
const BUILD = ${JSON.stringify(`${builtAt}-${stamp}`)};
const PREFIX = 'orvane-shell-';
const CACHE = PREFIX + BUILD;
const SHELL = new Set(${JSON.stringify(['', ...files])});
const FIRST_SCREEN = ${JSON.stringify(firstScreen)};
/** The page is kept under the scope's own address, as a visit loads it. */
const SHELL_PAGE = '';
/** Vite's names for built files carry a hash of their content: one name, one content, in any build. */
const HASHED = /^assets\\/[^/]+-[A-Za-z0-9_-]{8}\\.[a-z0-9]+$/;

const scope = () => new URL(self.registration.scope);
const inScope = (url) => url.origin === scope().origin && url.pathname.startsWith(scope().pathname);
const shellPath = (url) => url.pathname.slice(scope().pathname.length);

// The first screen's files, as the page has just loaded them: the browser's HTTP cache answers
// (the page and its manifest are only revalidated), so nothing is downloaded twice. Every other
// file of the build is kept when it is first used.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FIRST_SCREEN.map((file) => new URL(file, scope()))))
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

/** Keeps a file of this build that the network just gave. */
async function keep(path, response) {
  if (!response.ok || response.status !== 200 || response.type !== 'basic') return;
  await (await caches.open(CACHE)).put(new URL(path, scope()), response);
}

// What a page loaded before this worker controlled it (the page tells it once it is ready) is
// kept the same way, from the HTTP cache.
self.addEventListener('message', (event) => {
  const loaded = Array.isArray(event.data?.loaded) ? event.data.loaded : [];
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        loaded.map(async (address) => {
          const url = new URL(String(address), scope());
          const path = shellPath(url);
          if (!inScope(url) || url.search !== '' || !SHELL.has(path) || (await cache.match(url))) return;
          await fetch(url)
            .then((response) => keep(path, response))
            .catch(() => {});
        }),
      ),
    ),
  );
});

async function fromShell(event, path) {
  const request = event.request;
  const cache = await caches.open(CACHE);
  if (request.mode === 'navigate') return (await cache.match(new URL(SHELL_PAGE, scope()))) || fetch(request);
  // A hashed file may come from the build before, for a page that still runs its code.
  const kept = HASHED.test(path) ? await caches.match(new URL(path, scope())) : await cache.match(new URL(path, scope()));
  if (kept) return kept;
  const response = await fetch(request);
  if (SHELL.has(path)) event.waitUntil(keep(path, response.clone()));
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('Range')) return;
  const url = new URL(request.url);
  if (!inScope(url)) return;
  const path = shellPath(url);
  // The app's page, also when opened with a query (a brannoc address), the build's files and the
  // hashed files of the build before; nothing else is answered here.
  if (request.mode === 'navigate' ? path !== '' && path !== 'index.html' : url.search !== '' || !(SHELL.has(path) || HASHED.test(path))) return;
  event.respondWith(fromShell(event, path));
});
`;
}

/** Writes sw.js for the built folder. */
export async function writeServiceWorker(dir: string, builtAt = Date.now()): Promise<void> {
  const files = await shellFiles(dir);
  const firstScreen = firstScreenFiles(await readFile(join(dir, 'index.html'), 'utf8'), files);
  await writeFile(join(dir, SERVICE_WORKER_FILE), serviceWorkerSource(await buildStamp(dir, files), builtAt, files, firstScreen));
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
