// What a phone downloads before the first screen shows: the app is built into a temporary folder and
// the JS and CSS that index.html loads up front (its entry script, everything that script imports
// statically, the stylesheets) are gzipped at level 9 and summed. Chunks the app imports on demand
// (the camera scanner, json5, DOMPurify), fonts and pictures are not part of it.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** jQuery 1.11 with jQuery Mobile 1.4.5 (scripts and theme), gzipped: the stack this app replaces. */
const JQUERY_STACK_BYTES = 116_000;
const GOAL_BYTES = 35_000;
const ON_DEMAND = /zxing|camera-scanner|barcode-decoder|json5|dompurify/i;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

function build(outDir: string): void {
  // Any key of the right form will do: its size is the same as a real one's.
  const modulus = (randomBytes(128)[0]! | 0x80).toString(16) + randomBytes(127).toString('hex');
  // The build goes to a folder of its own, so Vite's one-build-per-project lock guards nothing here.
  execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: appDir,
    env: { ...process.env, LINK_RSA_MODULUS: modulus, LINK_APP_OUT_DIR: outDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The files index.html names directly: module scripts, module preloads, stylesheets. */
function filesNamedByPage(html: string): string[] {
  const named: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const address = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if (!address || /^[a-z]+:|^\/\//i.test(address)) continue;
    const isScript = /^<script/i.test(tag) && /type=["']module["']/i.test(tag);
    const isPreload = /rel=["']modulepreload["']/i.test(tag);
    const isStyle = /rel=["']stylesheet["']/i.test(tag);
    if (isScript || isPreload || isStyle) named.push(address.replace(/^\.?\//, '').split(/[?#]/)[0] ?? '');
  }
  return named;
}

/** The entry chunks and all they import statically, with their CSS; dynamic imports stay out. */
function staticClosure(manifest: Manifest): { upFront: Set<string>; onDemand: Set<string> } {
  const upFront = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    upFront.add(chunk.file);
    chunk.css?.forEach((file) => upFront.add(file));
    chunk.imports?.forEach(visit);
  };
  Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .forEach(([key]) => visit(key));
  const onDemand = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    if (!upFront.has(chunk.file) && /\.(?:js|css)$/.test(chunk.file)) onDemand.add(chunk.file);
  }
  return { upFront, onDemand };
}

const gzipped = (file: string): number => gzipSync(fs.readFileSync(file), { level: 9 }).length;
/** The body the server sends a browser that accepts brotli: the build's own .br copy, else the file. */
const sent = (file: string): number => fs.statSync(fs.existsSync(`${file}.br`) ? `${file}.br` : file).size;
const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

function main(): void {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bundle-'));
  try {
    build(outDir);
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const { upFront, onDemand } = staticClosure(manifest);
    for (const file of filesNamedByPage(html)) if (/\.(?:js|css)$/.test(file)) upFront.add(file);
    for (const file of upFront) onDemand.delete(file);

    const measured = [...upFront].sort().map((file) => ({ file, bytes: gzipped(path.join(outDir, file)), brotli: sent(path.join(outDir, file)) }));
    const total = measured.reduce((sum, { bytes }) => sum + bytes, 0);
    const totalSent = measured.reduce((sum, { brotli }) => sum + brotli, 0);

    console.log('First screen: JS and CSS loaded up front, gzip level 9, and the brotli body the server sends (1 kB = 1000 bytes)');
    for (const { file, bytes, brotli } of measured) {
      const warning = ON_DEMAND.test(file) ? '   <- meant to load on demand' : '';
      console.log(`  ${kB(bytes).padStart(9)} ${kB(brotli).padStart(9)}  ${file}${warning}`);
    }
    console.log(`  ${kB(total).padStart(9)} ${kB(totalSent).padStart(9)}  total (bodies only; bench/start-time.ts counts the wire with headers in Chromium)`);
    console.log(`jQuery 1.11 + jQuery Mobile 1.4.5 stack: ${kB(JQUERY_STACK_BYTES)}`);
    console.log(`Ratio: ${(total / JQUERY_STACK_BYTES).toFixed(3)} of the old stack (${(JQUERY_STACK_BYTES / total).toFixed(1)}× smaller)`);
    console.log(`Goal (at most ${kB(GOAL_BYTES)}): ${total <= GOAL_BYTES ? 'met' : `NOT met, ${kB(total - GOAL_BYTES)} over`}`);
    if (onDemand.size > 0) {
      console.log('Loaded on demand, not counted:');
      for (const file of [...onDemand].sort()) console.log(`  ${kB(gzipped(path.join(outDir, file))).padStart(9)}  ${file}`);
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main();
