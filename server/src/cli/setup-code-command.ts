// setup-code NAME: prints the QR setup code of a user, as text and as a terminal QR code.

import type { Corporation, Store } from '../store/store.ts';
import { parseArgs } from './args.ts';
import { publicLibraryAddress } from './addresses.ts';
import { FOLDER_OPTIONS, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';
import { setupCodeText, terminalQrCode } from './setup-code-text.ts';

/** The library named by --corp, or the only library when there is just one. */
export async function chooseLibrary(store: Store, alias: string | undefined): Promise<Corporation> {
  // Master corporations are dropped first, so neither --corp nor the single-library default can
  // pick one, and the lists in the error messages leave them out too.
  const libraries = (await store.listCorporations()).filter((corporation) => !corporation.isMaster);
  if (alias !== undefined) {
    const found = libraries.find((corporation) => corporation.alias === alias);
    if (!found) throw new CommandError(`There is no library with the alias "${alias}". Libraries: ${libraries.map((c) => c.alias).join(', ') || 'none'}.`);
    return found;
  }
  const [only, ...others] = libraries;
  if (!only) throw new CommandError('There is no library in this data folder.');
  // Several libraries count as a usage error, since adding --corp to the same command settles it;
  // an empty folder does not.
  if (others.length > 0) throw new UsageError(`--corp is required when there is more than one library (${libraries.map((c) => c.alias).join(', ')})`);
  return only;
}

export async function setupCodeCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value', url: 'value' });
  const [username, ...rest] = parsed.positionals;
  if (!username) throw new UsageError('setup-code needs the user name: setup-code NAME');
  if (rest.length > 0) throw new UsageError(`setup-code takes one user name, not also "${rest[0]}"`);
  // The arguments and the address are settled before the folder is opened, so an error up to here
  // leaves no store to close.
  const address = publicLibraryAddress(parsed.values.get('url'), io.env);
  const { store, keys } = await openCommandFolder(parsed, io);
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    if (!(await store.findUserByName(library.uuid, username))) throw new CommandError(`There is no user "${username}" in the library "${library.alias}".`);
    // Passing modulusHex gives the code its second line, the server's key; the demo logins printed
    // by start leave it out.
    const text = setupCodeText({ libraryAddress: address, corporationAlias: library.alias, corporationName: library.name, username, libraryName: library.name, modulusHex: keys.modulusHex });
    // The picture encodes exactly the text printed above it, line break and key line included.
    io.stdout(`${text}\n${await terminalQrCode(text)}`);
    return 0;
  } finally {
    // Runs after the return and after a thrown error alike, so an unknown library or user still
    // closes the store.
    await store.close();
  }
}
