/*
 * Pins the exact line reportLine gives for a copy, so that column order, quoting and state wording
 * are checked together. The rows start from one default copy and change only the fields their case
 * is about.
 */
import { expect, test } from 'vitest';
import type { StocktakeCopy } from '../store/types/shelf.ts';
import { reportLine } from './report-csv.ts';

/**
 * The default has every flag false and is unscanned, which reportState calls missing. The
 * overrides are spread last, so they win.
 */
const copy = (overrides: Partial<StocktakeCopy>): StocktakeCopy => ({
  barcode: 'B1',
  title: 'Title',
  collection: '',
  classification: '',
  sectionName: 'Fiction',
  scannedSectionName: '',
  state: 'unscanned',
  weeded: false,
  onLoan: false,
  inTransit: false,
  scannedBy: '',
  scannedAt: null,
  ...overrides,
});

// The three commas after "missing" leave the three scan columns empty; a null scannedAt is written
// as ''. In the last case the apostrophe goes inside the quotes.
test.each([
  ['a copy not scanned is missing', copy({}), 'B1,Title,Fiction,missing,,,'],
  ['a copy on loan and not scanned is on loan', copy({ onLoan: true }), 'B1,Title,Fiction,on loan,,,'],
  ['a copy on its way to another branch and not scanned is in transit', copy({ inTransit: true }), 'B1,Title,Fiction,in transit,,,'],
  ['a copy weeded since reads weeded', copy({ state: 'seen', weeded: true }), 'B1,Title,Fiction,weeded,,,'],
  ['a misplaced copy names where it was found', copy({ state: 'misplaced', scannedSectionName: 'Maps', scannedBy: 'Sam', scannedAt: 'T' }), 'B1,Title,Fiction,misplaced,Maps,Sam,T'],
  ['commas and quotes are quoted', copy({ title: 'Say "hi", then go' }), 'B1,"Say ""hi"", then go",Fiction,missing,,,'],
  ['a field a spreadsheet would run is kept as text', copy({ title: '=HYPERLINK("x")' }), `B1,"'=HYPERLINK(""x"")",Fiction,missing,,,`],
])('%s', (_label, row, line) => {
  expect(reportLine(row)).toBe(line);
});
