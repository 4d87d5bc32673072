// The lending rules of a user's library, kept per store and library until the library's revision
// moves on (every change to a rule, category or calendar moves it, and the revision comes with
// every user profile), so a checkout reads them from memory.

import { libraryLending } from '../../rules/library-lending.ts';
import type { LibraryLending } from '../../rules/library-lending.ts';
import type { Store, UserProfile } from '../../store/store.ts';
import type { Maybe } from '../../util/maybe.ts';

const kept = new WeakMap<Store, Map<string, LibraryLending>>();

export function lendingOf(store: Store, user: UserProfile): Maybe<LibraryLending> {
  let libraries = kept.get(store);
  if (!libraries) kept.set(store, (libraries = new Map()));
  const known = libraries.get(user.corporationUuid);
  if (known && known.revision === user.libraryRevision) return known;
  return store.lending.snapshot(user.corporationUuid).then((snapshot) => {
    const fresh = libraryLending(snapshot);
    libraries.set(user.corporationUuid, fresh);
    return fresh;
  });
}
