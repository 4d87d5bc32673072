// Debian's yaz-client, a Z39.50 and SRU client that none of us wrote, driven through its
// command lines on standard input; the tests read what it prints.

import { spawn, spawnSync } from 'node:child_process';

export function yazClientAvailable(): boolean {
  return spawnSync('sh', ['-c', 'command -v yaz-client']).status === 0;
}

/** Runs yaz-client over the command lines (a "quit" is added) and answers what it printed. */
export function yazClient(lines: readonly string[], timeoutMs = 20_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('yaz-client', [], { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => out.push(chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', reject);
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      const text = Buffer.concat(out).toString('utf8');
      if (signal) reject(new Error(`yaz-client was stopped (${signal}) after printing:\n${text.slice(-2000)}`));
      else if (code !== 0) reject(new Error(`yaz-client exited ${code}:\n${text.slice(-2000)}`));
      else resolve(text);
    });
    child.stdin.end(`${[...lines, 'quit'].join('\n')}\n`);
  });
}

/** The hit counts yaz-client printed, in order. */
export function hitCounts(output: string): number[] {
  return [...output.matchAll(/Number of hits: (\d+)/g)].map((m) => Number(m[1]));
}

/** The Bib-1 (or SRU) diagnostic numbers yaz-client printed, in order. */
export function diagnosticNumbers(output: string): number[] {
  return [...output.matchAll(/\[(\d+)\] /g)].map((m) => Number(m[1]));
}
