// The app built for a benchmark, with the key of the data folder it is served beside, into a
// folder of the run's own (so Vite's one-build-per-project lock guards nothing here).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './bench-server.ts';

export function buildAppFor(dataDir: string, outDir: string): void {
  const modulus = fs.readFileSync(path.join(dataDir, 'keys', 'public-modulus.hex'), 'utf8').trim();
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: path.join(ROOT, 'app'),
    env: { ...process.env, LINK_RSA_MODULUS: modulus, LINK_APP_OUT_DIR: outDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
