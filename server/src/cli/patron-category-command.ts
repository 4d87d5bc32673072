// patron-category: a library's patron categories (list, set CODE NAME, delete CODE) and which one
// a patron is in (assign USERNAME CODE). A category still holding a patron is not deleted.

import { parseArgs } from './args.ts';
import { FOLDER_OPTIONS, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';
import { chooseLibrary } from './setup-code-command.ts';

const CODE = /^[A-Za-z0-9_-]{1,40}$/;

const ARITY = { list: 0, set: 2, delete: 1, assign: 2 } as const;

export async function patronCategoryCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value' });
  const [action, ...rest] = parsed.positionals;
  if (action === undefined || !Object.hasOwn(ARITY, action)) throw new UsageError('patron-category takes list, set CODE NAME, delete CODE or assign USERNAME CODE');
  const arity = ARITY[action as keyof typeof ARITY];
  if (rest.length !== arity) throw new UsageError(`patron-category ${action} takes ${arity} value(s)`);
  const code = action === 'assign' ? rest[1]! : rest[0];
  if (code !== undefined && !CODE.test(code)) throw new UsageError(`a category code is 1 to 40 letters, digits, "_" or "-", not "${code}"`);
  const { store } = await openCommandFolder(parsed, io);
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    const corp = library.uuid;
    if (action === 'list') {
      for (const category of await store.lending.patronCategories(corp)) io.stdout(`${category.code}\t${category.name}\n`);
    } else if (action === 'set') {
      const name = rest[1]!.trim();
      if (name === '' || name.length > 100) throw new UsageError('a category name is 1 to 100 characters');
      await store.lending.putPatronCategory(corp, { code: code!, name });
      io.stdout(`Patron category ${code}: ${name}.\n`);
    } else if (action === 'delete') {
      if (!(await store.lending.deletePatronCategory(corp, code!))) throw new CommandError(`The library "${library.alias}" has no patron category "${code}", or a patron is still in it.`);
      io.stdout(`Deleted patron category ${code}.\n`);
    } else {
      const user = await store.findUserByName(corp, rest[0]!);
      if (!user) throw new CommandError(`The library "${library.alias}" has no user "${rest[0]}".`);
      if (!(await store.lending.setPatronCategory(corp, user.id, code!))) throw new CommandError(`The library "${library.alias}" has no patron category "${code}".`);
      io.stdout(`${user.username} is now in the patron category ${code}.\n`);
    }
    return 0;
  } finally {
    await store.close();
  }
}
