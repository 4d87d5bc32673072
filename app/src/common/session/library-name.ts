// The library's name in the headers: the stored one, once a library is set up.
import { DEFAULT_LIBRARY_NAME, showLibraryName } from '../../ui/headers.ts';
import { storedLibraryName } from './settings.ts';

/** Shows the stored library name in every header and on the borrower card; the app's own name while none is stored. */
export function setupLibrary(): void {
  showLibraryName(storedLibraryName() ?? DEFAULT_LIBRARY_NAME);
}
