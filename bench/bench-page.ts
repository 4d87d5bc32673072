// A page of a browser benchmark: built from its folder with Vite into a folder of the run's own,
// and served from there on a loopback port (files inside that folder only).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds bench/<pageFolder>/ into outDir, with relative addresses. */
export function buildPage(pageFolder: string, outDir: string): void {
  execFileSync('npx', ['vite', 'build', path.join(here, pageFolder), '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--base', './'], {
    cwd: path.join(here, '..'),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm' };

export function servePage(root: string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(root, name === '/' ? 'index.html' : name);
    if (!file.startsWith(root) || !fs.existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
