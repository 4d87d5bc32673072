// Text extraction by Debian's tesseract (packages tesseract-ocr and tesseract-ocr-eng): the picture
// goes in on standard input, the text comes back on standard output. It runs with an argument list
// (never a shell), a time limit and a limit on what it may print.

import { execFile } from 'node:child_process';
import { runLimit } from '../util/run-limit.ts';

export const TESSERACT = process.env.LINK_TESSERACT ?? 'tesseract';
const TIME_LIMIT_MS = 60_000;
const OUTPUT_LIMIT = 1024 * 1024;
/** At most two scans run at once; later ones wait their turn, so a burst of uploads cannot fill the machine with tesseract processes. */
const inTurn = runLimit(2);

export class OcrFailure extends Error {
  constructor(readonly reason: 'missing' | 'timedOut' | 'failed') {
    super(`tesseract ${reason}`);
    this.name = 'OcrFailure';
  }
}

/**
 * Reads the text of a picture (any format tesseract reads). With `table`, the page is taken as one
 * block whose spacing is kept, so a table's columns stay apart; otherwise the layout is found.
 */
export function readText(picture: Buffer, table: boolean): Promise<string> {
  return inTurn(() => runTesseract(picture, table));
}

function runTesseract(picture: Buffer, table: boolean): Promise<string> {
  const args = ['stdin', 'stdout', '-l', 'eng', '--psm', table ? '6' : '3', ...(table ? ['-c', 'preserve_interword_spaces=1'] : [])];
  return new Promise((resolve, reject) => {
    const child = execFile(TESSERACT, args, { timeout: TIME_LIMIT_MS, maxBuffer: OUTPUT_LIMIT, encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' } }, (error, stdout) => {
      if (!error) return resolve(stdout);
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return reject(new OcrFailure('missing'));
      if (error.killed || (error as { signal?: string }).signal) return reject(new OcrFailure('timedOut'));
      reject(new OcrFailure('failed'));
    });
    child.stdin?.on('error', () => undefined); // a child that ends early closes its input
    child.stdin?.end(picture);
  });
}
