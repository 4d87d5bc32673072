// The copies a MARC record carries in its holdings fields, as written: 852 (MARC holdings
// location) and the 952 that many library systems export their items in. Nothing is matched
// to the library here; holdings-import.ts does that.
//
//   952: $p barcode, $a home branch ($b holding branch), $8 collection ($c shelving location),
//        $o classification, $y loan category (item type)
//   852: $p barcode, $b branch ($a institution), $c shelving location, $h + $i classification
//        ($j shelving control number), no loan category

import { dataFields, type DataField, type MarcRecord } from '../marc/index.ts';

export interface HoldingCopy {
  readonly tag: '852' | '952';
  readonly barcode: string;
  /** The branch as the export names it: a code, a name or one of our uuids. */
  readonly branch: string;
  readonly collection: string;
  readonly classification: string;
  /** '' when the export gives none. */
  readonly loanCategory: string;
}

const first = (field: DataField, ...codes: string[]): string => {
  for (const code of codes) {
    const value = field.subfields.find((s) => s.code === code)?.value.trim();
    if (value) return value;
  }
  return '';
};

const joined = (field: DataField, codes: string): string =>
  field.subfields.filter((s) => codes.includes(s.code)).map((s) => s.value.trim()).filter(Boolean).join(' ');

export function holdingCopies(record: MarcRecord): HoldingCopy[] {
  const from952 = dataFields(record, '952').map((f): HoldingCopy => ({
    tag: '952',
    barcode: first(f, 'p'),
    branch: first(f, 'a', 'b'),
    collection: first(f, '8', 'c'),
    classification: first(f, 'o'),
    loanCategory: first(f, 'y'),
  }));
  const from852 = dataFields(record, '852').map((f): HoldingCopy => ({
    tag: '852',
    barcode: first(f, 'p'),
    branch: first(f, 'b', 'a'),
    collection: first(f, 'c'),
    classification: joined(f, 'hi') || first(f, 'j'),
    loanCategory: '',
  }));
  return [...from952, ...from852];
}
