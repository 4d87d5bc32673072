/*
 * Checks the exact wording of resultsNotice against a table of search outcomes, from a complete
 * list that needs no notice to outcomes that join two sentences.
 */
import { expect, test } from 'vitest';
import { buildRecord } from '../marc/index.ts';
import { resultsNotice } from './results-notice.ts';

const record = buildRecord({ controlNumber: 'n1', materialType: 'monograph', title: 'One' });
/**
 * Repeats one record, since the notice depends on how many there are and not on what they hold.
 */
const shown = (n: number) => Array.from({ length: n }, () => record);

// The total is compared with the records shown: 3 of 3 gives undefined. Advice to narrow needs a
// total above MAX_RESULTS, so 1,234 gets it and 2 does not.
test.each([
  ['the whole result', { total: 3, records: shown(3), unreadable: 0, unasked: 0 }, undefined],
  ['a page of a larger result', { total: 1234, records: shown(20), unreadable: 0, unasked: 0 }, 'The source found 1,234 records; 20 are shown. Narrow the search to find the others.'],
  ['one record of two readable', { total: 2, records: shown(1), unreadable: 1, unasked: 0 }, 'The source found 2 records; one is shown. One record the source sent could not be read.'],
  ['none readable', { total: 1, records: [], unreadable: 1, unasked: 0 }, 'The source found one record; none is shown. One record the source sent could not be read.'],
  ['records sent beyond the hits', { total: 5, records: shown(5), unreadable: 0, unasked: 1 }, 'The source sent one record more than were asked for; it was left out unread.'],
])('%s', (_name, outcome, notice) => {
  expect(resultsNotice(outcome)).toBe(notice);
});
