// What a patron's details are checked against: the library's patron categories and branches.

import type { Store } from '../store/store.ts';
import type { LibraryFacts } from './patron-form.ts';

export async function libraryFacts(store: Store, corporationUuid: string): Promise<LibraryFacts & { readonly categoryNames: ReadonlyMap<string, string> }> {
  const categories = await store.lending.patronCategories(corporationUuid);
  const library = await store.getLibraryProfile(corporationUuid);
  return { categories: categories.map((category) => category.code), categoryNames: new Map(categories.map((c) => [c.code, c.name])), branches: library?.branches ?? [] };
}
