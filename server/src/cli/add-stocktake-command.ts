// add-stocktake: sets up a stocktake of a branch with its sections, each a stretch of its shelves,
// and prints what each section holds, so a librarian sees at once whether a range took in what they meant.

import { checkDescription, parseSectionOption } from '../shelf/section-option.ts';
import type { SectionOption } from '../shelf/section-option.ts';
import { parseArgs, requireValue } from './args.ts';
import { FOLDER_OPTIONS, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { UsageError } from './io.ts';
import { chooseBranch } from './choose-branch.ts';
import { chooseLibrary } from './setup-code-command.ts';

/**
 * Checks the options before the data folder is opened, so a mistyped section ends in a UsageError
 * while the store is still untouched. checkDescription and parseSectionOption answer a string when
 * they refuse their input, and that string becomes the rest of the error message. Once the store
 * is open, the library is chosen first because the branch is looked up within it, and the store is
 * closed whether the work succeeds or throws.
 */
export async function addStocktakeCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value', description: 'value', branch: 'value', section: 'list' });
  if (parsed.positionals.length > 0) throw new UsageError(`add-stocktake takes only options, not "${parsed.positionals[0]}"`);
  const checked = checkDescription(requireValue(parsed, 'description'));
  if (typeof checked === 'string') throw new UsageError(`--description: ${checked}`);
  const { description } = checked;
  const branchName = requireValue(parsed, 'branch');
  const sections: SectionOption[] = [];
  // Without a --section option the list is empty, so the stocktake goes to the store with no
  // sections.
  for (const text of parsed.lists.get('section') ?? []) {
    const section = parseSectionOption(text);
    if (typeof section === 'string') throw new UsageError(`--section ${section}`);
    sections.push(section);
  }

  const { store } = await openCommandFolder(parsed, io);
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    const branch = await chooseBranch(store, library, branchName);
    // Every section gets the stocktake's own branch; branchUuid comes after the spread so that it
    // wins over a field of that name.
    const created = await store.shelf.addStocktake({
      corporationUuid: library.uuid,
      description,
      branchUuid: branch.uuid,
      startedAt: new Date(),
      sections: sections.map((section) => ({ ...section, branchUuid: branch.uuid })),
    });
    io.stdout(`Added stocktake ${created.id} "${description}" at ${branch.name} with ${created.sections.length} section(s):\n`);
    for (const section of created.sections) io.stdout(`  ${section.name}: ${section.copies} ${section.copies === 1 ? 'copy' : 'copies'}\n`);
    return 0;
  } finally {
    await store.close();
  }
}
