// A branch named on the command line, by its name (any case) or uuid, within one library.

import type { Branch, Store } from '../store/store.ts';
import { CommandError } from './io.ts';

export async function findBranch(store: Store, library: { uuid: string; alias: string }, named: string): Promise<Branch> {
  const branches = (await store.getLibraryProfile(library.uuid))?.branches ?? [];
  const wanted = named.toLowerCase();
  const branch = branches.find((b) => b.uuid === named || b.name.toLowerCase() === wanted);
  if (!branch) {
    const known = branches.map((b) => `${b.name} (${b.uuid})`).join(', ') || 'none';
    throw new CommandError(`The library "${library.alias}" has no branch "${named}". Branches: ${known}.`);
  }
  return branch;
}
