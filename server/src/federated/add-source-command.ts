// add-source: adds a federated search source (an SRU server) to a library. From then on the home
// update offers the Federated search mode, and "s" in that mode lists the source in its group.

import { parseArgs, requireValue } from '../cli/args.ts';
import { LIBRARY_DATABASE_OPTIONS, openCommandFolder } from '../cli/data-dir.ts';
import type { CliIo } from '../cli/io.ts';
import { UsageError } from '../cli/io.ts';
import { chooseLibrary } from '../cli/setup-code-command.ts';
import { readSearchSourceFields } from './search-source-fields.ts';
import { SourceFieldProblem } from '../util/source-fields.ts';

export async function addSourceCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, {
    ...LIBRARY_DATABASE_OPTIONS, corp: 'value', name: 'value', url: 'value', database: 'value', group: 'value', index: 'value', schema: 'value', max: 'value', 'timeout-ms': 'value',
  });
  if (parsed.positionals.length > 0) throw new UsageError(`add-source takes only options, not "${parsed.positionals[0]}"`);
  requireValue(parsed, 'name');
  requireValue(parsed, 'url');
  let source;
  try {
    source = readSearchSourceFields((option) => parsed.values.get(option));
  } catch (error) {
    if (error instanceof SourceFieldProblem) throw new UsageError(error.message);
    throw error;
  }

  const { store } = await openCommandFolder(parsed, io, 'library-database');
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    const uuid = await store.catalogue.addSearchSource(library.uuid, source);
    io.stdout(`Added the search source "${source.name}" (${source.baseUrl}/${source.database}) to the library "${library.alias}" in the group "${source.groupName}" (uuid ${uuid}).\n`);
    return 0;
  } finally {
    await store.close();
  }
}
