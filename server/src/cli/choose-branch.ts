// A branch named on the command line, by its name (in any case) or its uuid, among a library's.

import type { Branch, Corporation, Store } from '../store/store.ts';
import { CommandError } from './io.ts';

export async function chooseBranch(store: Store, library: Corporation, branchName: string): Promise<Branch> {
  const profile = await store.getLibraryProfile(library.uuid);
  const wanted = branchName.toLowerCase();
  const branch = profile?.branches.find((b) => b.uuid === branchName || b.name.toLowerCase() === wanted);
  if (branch) return branch;
  const known = profile?.branches.map((b) => `${b.name} (${b.uuid})`).join(', ') || 'none';
  throw new CommandError(`The library "${library.alias}" has no branch "${branchName}". Branches: ${known}.`);
}
