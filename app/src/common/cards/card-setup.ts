// The key of a card being added, before its first request: the one its setup code carried, else
// the one its server publishes where that can be trusted, else, for the library that serves this
// app, the key the app was built with.
import { setPublicKey } from '../protocol/public-key.ts';
import { fetchLibraryKey } from './card-key.ts';
import { cardKeyNoted, noteCardKey } from './switch-card.ts';

function servesThisApp(address: string): boolean {
  try {
    return new URL(address).origin === location.origin;
  } catch {
    return false;
  }
}

/** Puts the new card's key in force; answers whether there is one to trust. */
export async function takeCardKey(address: string): Promise<boolean> {
  const scanned = cardKeyNoted();
  if (scanned !== undefined) {
    setPublicKey(scanned);
    return true;
  }
  const fetched = await fetchLibraryKey(address);
  if (fetched !== undefined) {
    noteCardKey(fetched);
    return true;
  }
  if (servesThisApp(address)) {
    setPublicKey(undefined);
    return true;
  }
  return false;
}
