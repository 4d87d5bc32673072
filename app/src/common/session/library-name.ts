// The library's name in the headers: the stored one, once a library is set up.
import { showLibraryName } from '../../ui/headers.ts';
import { storedLibraryName } from './settings.ts';

/** Shows the stored library name in every header and on the borrower card, when one is stored. */
export function setupLibrary(): void {
  const name = storedLibraryName();
  if (name !== undefined) showLibraryName(name);
}
