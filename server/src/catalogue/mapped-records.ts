// The records of a MARC file as an import stores them: read, mapped to catalogue records (and the
// copies of their holdings fields), with what was skipped and why, warnings and progress, in file
// order. An import of a large file has this done in a thread of its own (mapping-thread.ts) while it
// stores the batches before: reading and mapping then cost the import next to nothing. Either way
// the very same function maps the records.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { MarcFormatError, MarcReadError, controlValue, readMarcFile } from '../marc/index.ts';
import type { ImportedRecord } from '../store/types/catalogue.ts';
import { holdingCopies, type HoldingCopy } from './holdings-fields.ts';
import { importedRecordOf } from './imported-record.ts';

export type MappedEvent =
  /** A record to store; its addedAt is left for the import to set. */
  | { readonly kind: 'record'; readonly number: number; readonly controlNumber: string; readonly record: ImportedRecord; readonly copies: HoldingCopy[] }
  | { readonly kind: 'skipped' | 'warning'; readonly number: number; readonly reason: string }
  | { readonly kind: 'progress'; readonly done: number; readonly total: number }
  /** Reading stopped here; what came before counts. */
  | { readonly kind: 'stopped'; readonly number: number; readonly reason: string };

/** Reads and maps in this thread. A file that is not MARC from its first byte throws MarcFormatError. */
export async function* mapFile(path: string, withHoldings: boolean): AsyncGenerator<MappedEvent> {
  const pending: MappedEvent[] = [];
  let seen = 0;
  const records = readMarcFile(path, {
    skipBroken: true,
    onBroken: (error) => {
      seen++;
      pending.push({ kind: 'skipped', number: error.recordNumber, reason: error.detail });
    },
    onWarning: (warning) => pending.push({ kind: 'warning', number: warning.recordNumber, reason: warning.message }),
    onProgress: (done, total) => pending.push({ kind: 'progress', done, total }),
  });
  try {
    for await (const marc of records) {
      yield* pending.splice(0);
      seen++;
      const mapped = importedRecordOf(marc, '');
      if ('problem' in mapped) yield { kind: 'skipped', number: seen, reason: mapped.problem };
      else yield { kind: 'record', number: seen, controlNumber: controlValue(marc, '001').trim(), record: mapped.record, copies: withHoldings ? holdingCopies(marc) : [] };
    }
  } catch (error) {
    yield* pending.splice(0);
    // Reading stopped partway: what was read before still counts. A file that is not MARC from
    // its first byte is refused as a whole by the caller.
    if (error instanceof MarcReadError) yield { kind: 'stopped', number: error.recordNumber, reason: error.detail };
    else if (error instanceof MarcFormatError && seen > 0) yield { kind: 'stopped', number: seen + 1, reason: error.message };
    else throw error;
  }
  yield* pending.splice(0);
}

/** What the mapping thread sends: events in batches, and how it ended. */
export type FromMappingThread = { readonly events: readonly MappedEvent[] } | { readonly done: true } | { readonly failed: string; readonly format: boolean };
/** Records a message of the thread carries. */
export const RECORDS_A_MESSAGE = 500;

const THREAD_ENTRY = new URL('./mapping-thread.ts', import.meta.url).href;
/** tsx's API for ECMAScript modules, as its package names it, for the thread to run the sources as this process does. */
function tsxModuleApi(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as { exports: Record<string, { import: { default: string } }> };
  return pathToFileURL(join(dirname(manifest), exports['./esm/api']!.import.default)).href;
}

/**
 * The same events, read and mapped in a thread of its own, at most `ahead` records ahead of the
 * caller (rounded up to whole messages): enough for the caller's next batch to be ready while it
 * stores one, and what memory holds of them at most.
 */
export async function* mapFileBeside(path: string, withHoldings: boolean, ahead: number): AsyncGenerator<MappedEvent> {
  const boot = `import(${JSON.stringify(tsxModuleApi())}).then((tsx) => { tsx.register(); return import(${JSON.stringify(THREAD_ENTRY)}); })`;
  const thread = new Worker(boot, { eval: true, execArgv: [], workerData: { path, withHoldings, messagesAhead: Math.max(1, Math.ceil(ahead / RECORDS_A_MESSAGE)) } });
  const arrived: FromMappingThread[] = [];
  let wake: (() => void) | undefined;
  let broken: Error | undefined;
  thread.on('message', (message: FromMappingThread) => {
    arrived.push(message);
    wake?.();
  });
  thread.on('error', (error) => {
    broken = error;
    wake?.();
  });
  thread.on('exit', (code) => {
    broken ??= new Error(`the thread reading the file ended early (exit code ${code})`);
    wake?.();
  });
  try {
    for (;;) {
      const message = arrived.shift();
      if (!message) {
        if (broken) throw broken;
        await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
        continue;
      }
      if ('done' in message) return;
      if ('failed' in message) throw message.format ? new MarcFormatError(message.failed) : new Error(message.failed);
      thread.postMessage('more');
      yield* message.events;
    }
  } finally {
    await thread.terminate();
  }
}
