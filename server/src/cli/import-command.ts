// import: reads a MARC 21 file (ISO 2709 or MARCXML, told apart by its first bytes) into a
// library's catalogue, with a progress bar on standard error. Records whose control number the
// catalogue knows already replace the earlier ones; broken records are skipped and listed, and so
// are warnings about the records imported. Copies in the records' holdings fields (852, 952) are
// added to the library's branches; a copy naming a branch or loan category the library does not
// have is listed and left out. When reading stops partway, what came before is kept,
// the command says where it stopped, and it exits with 1.

import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { importMarcFile } from '../catalogue/marc-import.ts';
import type { RecordNote } from '../catalogue/marc-import.ts';
import { MarcFormatError } from '../marc/index.ts';
import { parseArgs } from './args.ts';
import { FOLDER_OPTIONS, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';
import { ProgressBar } from './progress-bar.ts';
import { chooseLibrary } from './setup-code-command.ts';

/** How many skipped records (and warnings) are listed one by one; the rest are counted. */
const LISTED_NOTES = 50;

const plural = (count: number, word: string, many = `${word}s`): string => `${count} ${count === 1 ? word : many}`;

/** The first notes one per line, and how many more there were. */
function listed(notes: readonly RecordNote[], count: number): string {
  const lines = notes.slice(0, LISTED_NOTES).map((note) => `  record ${note.recordNumber}: ${note.reason}`);
  if (count > lines.length) lines.push(`  … and ${count - lines.length} more`);
  return `${lines.join('\n')}\n`;
}

export async function importCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value' });
  const [file, ...rest] = parsed.positionals;
  if (!file) throw new UsageError('import needs the MARC file to read: import FILE');
  if (rest.length > 0) throw new UsageError(`import takes one file, not also "${rest[0]}"`);
  const path = resolve(file);
  if (!existsSync(path) || !statSync(path).isFile()) throw new CommandError(`There is no file ${path}.`);

  const { store } = await openCommandFolder(parsed, io);
  const bar = new ProgressBar(io.stderr, 'Importing');
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    const profile = await store.getLibraryProfile(library.uuid);
    const holdings = { branches: profile?.branches ?? [], loanCategories: await store.catalogue.loanCategories(library.uuid) };
    let report;
    try {
      report = await importMarcFile(store.catalogue, library.uuid, path, { holdings, recordIds: false, onProgress: (done, total) => bar.update(done, total) });
    } catch (error) {
      if (error instanceof MarcFormatError) throw new CommandError(`${path} cannot be imported: ${error.message}.`);
      throw error;
    } finally {
      bar.finish();
    }
    const replacedNote = report.replaced > 0 ? ` (${plural(report.replaced, 'record')} replaced an earlier import)` : '';
    io.stdout(`Imported ${plural(report.inserted + report.replaced, 'record')} into the library "${library.alias}"${replacedNote}; skipped ${report.skippedCount}.\n`);
    const { copies } = report;
    if (copies.added + copies.held + copies.leftCount > 0) {
      const held = copies.held > 0 ? `; ${plural(copies.held, 'copy', 'copies')} already held by barcode` : '';
      io.stdout(`Added ${plural(copies.added, 'copy', 'copies')} from the holdings fields${held}; left out ${copies.leftCount}.\n`);
    }
    if (copies.leftCount > 0) io.stderr(`Left out ${plural(copies.leftCount, 'copy', 'copies')} of imported records:\n${listed(copies.left, copies.leftCount)}`);
    if (report.skippedCount > 0) io.stderr(`Skipped ${plural(report.skippedCount, 'record')} that could not be read:\n${listed(report.skipped, report.skippedCount)}`);
    if (report.warningCount > 0) io.stderr(`${plural(report.warningCount, 'warning')} about records that were imported:\n${listed(report.warnings, report.warningCount)}`);
    if (!report.stopped) return 0;
    const { recordNumber, reason } = report.stopped;
    const kept = report.stored ? `Records ${report.stored.first} to ${report.stored.last} were stored` : 'No record was stored';
    io.stderr(`At record ${recordNumber}: ${reason}.\n${kept}; nothing from record ${recordNumber} on was imported.\n`);
    return 1;
  } finally {
    await store.close();
  }
}
