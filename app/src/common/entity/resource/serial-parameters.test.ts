/*
 * Table-driven checks of the two pure string builders. Whole outputs are compared, so key names,
 * order and encoding are pinned together, and no page or server has to be set up.
 */
import { expect, test } from 'vitest';
import { filterParameters, saveParameters } from './serial-parameters.ts';

test.each([
  ['no filter', '', [], ''],
  ['a text, percent-encoded', 'Vol 1 & 2', [], '&filter=Vol%201%20%26%202'],
  ['branches in the order chosen', '', ['B2', 'B1'], '&branches=B2&branches=B1'],
  ['text first, then each branch', 'apr', ['b/1', 'b 2'], '&filter=apr&branches=b%2F1&branches=b%202'],
])('filter parameters: %s', (_label, term, branches, expected) => {
  expect(filterParameters(term, branches)).toBe(expected);
});

// The uuids "L 3" and "L/4" hold characters that percent-encoding would change, so the last row
// fails if the save side starts to encode as the filter side does.
test.each([
  ['nothing before, nothing now', [], [], ''],
  ['one ticked now', [], [{ type: 'circListUuid', uuid: 'L1' }], '&circListUuid=L1'],
  [
    'the existing first, in order, then the ticked, each under its own type, unencoded',
    [{ type: 'circListUuid', uuid: 'L2' }, { type: 'circListUuid', uuid: 'L 3' }],
    [{ type: 'staffList', uuid: 'L2' }, { type: 'circListUuid', uuid: 'L/4' }],
    '&existingCircListUuid=L2&existingCircListUuid=L 3&staffList=L2&circListUuid=L/4',
  ],
])('save parameters: %s', (_label, existing, ticked, expected) => {
  expect(saveParameters(existing, ticked)).toBe(expected);
});
