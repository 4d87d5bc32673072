// import: reads a MARC 21 file (ISO 2709 or MARCXML, told apart by its first bytes) into a
// library's catalogue, with a progress bar on standard error. Records whose control number the
// catalogue knows already replace the earlier ones; broken records are skipped and listed.

import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { importMarcFile } from '../catalogue/marc-import.ts';
import { openDataFolder } from '../data-folder.ts';
import { MarcFormatError } from '../marc/index.ts';
import { parseArgs } from './args.ts';
import { dataDirOf } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';
import { ProgressBar } from './progress-bar.ts';
import { chooseLibrary } from './setup-code-command.ts';

/** How many skipped records are listed one by one; the rest are counted. */
const LISTED_SKIPS = 50;

const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

export async function importCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { data: 'value', corp: 'value' });
  const [file, ...rest] = parsed.positionals;
  if (!file) throw new UsageError('import needs the MARC file to read: import FILE');
  if (rest.length > 0) throw new UsageError(`import takes one file, not also "${rest[0]}"`);
  const path = resolve(file);
  if (!existsSync(path) || !statSync(path).isFile()) throw new CommandError(`There is no file ${path}.`);

  const { store } = openDataFolder(dataDirOf(parsed, io.env));
  const bar = new ProgressBar(io.stderr, 'Importing');
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    let report;
    try {
      report = await importMarcFile(store.catalogue, library.uuid, path, { onProgress: (done, total) => bar.update(done, total) });
    } catch (error) {
      if (error instanceof MarcFormatError) throw new CommandError(`${path} cannot be imported: ${error.message}.`);
      throw error;
    } finally {
      bar.finish();
    }
    const replacedNote = report.replaced > 0 ? ` (${plural(report.replaced, 'record')} replaced an earlier import)` : '';
    io.stdout(`Imported ${plural(report.inserted + report.replaced, 'record')} into the library "${library.alias}"${replacedNote}; skipped ${report.skipped.length}.\n`);
    if (report.skipped.length > 0) {
      const lines = report.skipped.slice(0, LISTED_SKIPS).map((skip) => `  record ${skip.recordNumber}: ${skip.reason}`);
      if (report.skipped.length > LISTED_SKIPS) lines.push(`  … and ${report.skipped.length - LISTED_SKIPS} more`);
      io.stderr(`Skipped ${plural(report.skipped.length, 'record')} that could not be read:\n${lines.join('\n')}\n`);
    }
    return 0;
  } finally {
    await store.close();
  }
}
