// The copies of a record as 952 fields, written the way the import reads them back
// (holdings-fields.ts): $a home branch and $b holding branch (by name, which another library's
// branches answer to as well as ours), $8 collection, $o classification, $p barcode, $y loan
// category code.

import { dataField } from '../marc/index.ts';
import type { DataField } from '../marc/index.ts';
import type { ExportedCopy } from '../store/types/harvest.ts';

export function copyFields(copies: readonly ExportedCopy[]): DataField[] {
  return copies.map((c) =>
    dataField('952', ' ', ' ', [
      ['a', c.branchName],
      ['b', c.branchName],
      ['8', c.collection],
      ['o', c.classification],
      ['p', c.barcode],
      ['y', c.loanCategory],
    ]),
  );
}
