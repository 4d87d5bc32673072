// The staff permissions as administration shows them: a few words for each (the role lists) and a
// line saying what it lets a staff member do (the role's form), each a translation key.
import { translate } from '../../common/session/translate.ts';

interface PermissionText {
  readonly name: string;
  readonly words: string;
  readonly meaning: string;
}

/** Every staff permission a role can give, in the order the server keeps them. */
export const STAFF_PERMISSION_TEXTS: readonly PermissionText[] = [
  { name: 'thumbFileUpload', words: 'cover photos', meaning: 'Photograph covers and add them to the catalogue.' },
  { name: 'ocr', words: 'text scans', meaning: 'Scan printed text, such as a title page, into a record.' },
  { name: 'addCopy', words: 'adding copies', meaning: 'Add copies of a title, with their barcodes.' },
  { name: 'circulationCheckout', words: 'lending', meaning: 'Lend items to patrons at the desk.' },
  { name: 'circulationCheckin', words: 'returns', meaning: 'Take items back, and record fines paid or waived.' },
  { name: 'stocktake', words: 'stocktakes', meaning: 'Scan the shelves to take stock.' },
  { name: 'weed', words: 'weeding', meaning: 'Withdraw worn or unwanted copies.' },
  { name: 'zCataloguing', words: 'Z39.50 cataloguing', meaning: "Copy records from other libraries' catalogues." },
  { name: 'administration', words: 'administration', meaning: 'Run patrons, lending rules, staff roles and the audit log.' },
];

const byName = new Map(STAFF_PERMISSION_TEXTS.map((text) => [text.name, text]));

export function permissionWord(name: string): string {
  return translate(`administration.permission.${name}`, byName.get(name)?.words ?? name);
}

export function permissionMeaning(name: string): string {
  return translate(`administration.permissionMeaning.${name}`, byName.get(name)?.meaning ?? '');
}

/** A role's permissions, named by the server with spaces between, in words joined by commas. */
export function permissionWords(names: string): string {
  return names
    .split(' ')
    .filter((name) => name !== '')
    .map(permissionWord)
    .join(', ');
}
