// import-patrons: patrons from a CSV file into a library, as administration's import does in the
// app. --preview says what each row would do and changes nothing.

import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { importPatrons } from '../administration/patron-import-run.ts';
import { AdministrationRefusal } from '../errors/administration.ts';
import { parseArgs } from './args.ts';
import { FOLDER_OPTIONS, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';
import { chooseLibrary } from './setup-code-command.ts';

/** How many rows a preview shows. */
export const PREVIEW_ROWS = 10;

export async function importPatronsCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value', preview: 'flag' });
  const [file, ...rest] = parsed.positionals;
  if (file === undefined) throw new UsageError('import-patrons needs the CSV file');
  if (rest.length > 0) throw new UsageError(`import-patrons takes one file, not "${rest[0]}"`);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new CommandError(`Could not read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const apply = !parsed.flags.has('preview');
  const { store } = await openCommandFolder(parsed, io);
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    const plan = await importPatrons(store, library.uuid, text, { apply, actor: { userId: null, name: 'command line' }, fileName: basename(file) }).catch((error: unknown) => {
      throw error instanceof AdministrationRefusal ? new CommandError(error.message) : error;
    });
    let shown = 0;
    for (const row of plan.rows) {
      if (row.kind === 'refused' || shown++ >= PREVIEW_ROWS) continue;
      io.stdout(`Line ${row.line}: ${row.kind} ${row.details.name} (${row.details.cardBarcode ?? ''})\n`);
    }
    for (const row of plan.rows) if (row.kind === 'refused') io.stdout(`Line ${row.line}: refused: ${row.reason}\n`);
    const { add, update, unchanged, refused } = plan.counts;
    io.stdout(apply ? `Added ${add}, updated ${update}, left ${unchanged} unchanged, refused ${refused}.\n` : `Would add ${add}, update ${update}, leave ${unchanged} unchanged, refuse ${refused}; nothing was changed.\n`);
    return 0;
  } finally {
    await store.close();
  }
}
