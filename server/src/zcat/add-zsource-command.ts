// add-zsource: adds a Z39.50 source to a library, from which staff then search and import records
// in copy cataloguing ("cataloguing.zcat.*").

import { parseArgs, requireValue } from '../cli/args.ts';
import { LIBRARY_DATABASE_OPTIONS, openCommandFolder } from '../cli/data-dir.ts';
import type { CliIo } from '../cli/io.ts';
import { UsageError } from '../cli/io.ts';
import { chooseLibrary } from '../cli/setup-code-command.ts';
import { SourceFieldProblem } from '../util/source-fields.ts';
import { readZSourceFields } from './z-source-fields.ts';

/**
 * Checks the options before opening the database, so a mistake in them ends as a UsageError with
 * no store to close.
 */
export async function addZSourceCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...LIBRARY_DATABASE_OPTIONS, corp: 'value', name: 'value', host: 'value', port: 'value', database: 'value', syntax: 'value', charset: 'value' });
  if (parsed.positionals.length > 0) throw new UsageError(`add-zsource takes only options, not "${parsed.positionals[0]}"`);
  // A missing syntax or charset is not refused here; both are left to readZSourceFields.
  for (const option of ['name', 'host', 'port', 'database']) requireValue(parsed, option);
  let source;
  try {
    source = readZSourceFields((option) => parsed.values.get(option));
  } catch (error) {
    // A bad field value is the caller's mistake and keeps its message as a usage error; anything
    // else passes on unchanged.
    if (error instanceof SourceFieldProblem) throw new UsageError(error.message);
    throw error;
  }

  const { store } = await openCommandFolder(parsed, io, 'library-database');
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    const uuid = await store.catalogue.addZSource(library.uuid, source);
    io.stdout(`Added the Z39.50 source "${source.name}" (${source.host}:${source.port}/${source.database}, ${source.syntax}, ${source.charset}) to the library "${library.alias}" (uuid ${uuid}).\n`);
    return 0;
  } finally {
    // Runs too when choosing the library or adding the source throws. Opening stays outside the
    // try, because a failed open leaves no store to close here.
    await store.close();
  }
}
