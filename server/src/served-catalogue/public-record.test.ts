/*
 * Passes one record holding a field for each tag of interest through publicRecord, with different
 * withheld names, and compares the tags that remain. A last test checks that what remains is
 * unaltered.
 */
import { expect, test } from 'vitest';
import { controlField, dataField } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import { publicRecord } from './public-record.ts';

/**
 * Each data field's text names its own tag, so a kept field can be told from its neighbours.
 */
const RECORD: MarcRecord = {
  leader: '00000nam a2200000 i 4500',
  fields: [
    controlField('001', 'x1'),
    ...['020', '100', '245', '250', '264', '300', '490', '500', '505', '520', '541', '561', '583', '590', '599', '650', '651', '700', '773', '830', '852', '856', '876', '900', '999'].map((tag) =>
      dataField(tag, ' ', ' ', [['a', `text of ${tag}`]]),
    ),
  ],
};
const tagsOf = (record: MarcRecord): string[] => record.fields.map((f) => f.tag);
/**
 * The tags left when nothing is withheld, in the record's order, since toEqual compares order too.
 */
const PUBLIC = ['001', '020', '100', '245', '250', '264', '300', '490', '500', '505', '520', '650', '651', '700', '773', '830', '856'];

// Withheld names add to the staff-only removal and never replace it, so each expectation is PUBLIC
// less some tags. The last two names have no entry in the tag table and therefore take nothing.
test.each<[string, string[], string[]]>([
  ['staff-only fields go from every record: acquisition, ownership, actions, local notes, holdings, items, local block', [], PUBLIC],
  ['a withheld excerpt takes the summary', ['excerpt'], PUBLIC.filter((t) => t !== '520')],
  ['withheld contents and notes', ['contents', 'notes'], PUBLIC.filter((t) => t !== '505' && t !== '500')],
  ['withheld subjects take every subject field', ['subjects'], PUBLIC.filter((t) => !t.startsWith('6'))],
  ['withheld series take the statement and the added entry', ['series'], PUBLIC.filter((t) => t !== '490' && t !== '830')],
  ['withheld links take 856', ['url'], PUBLIC.filter((t) => t !== '856')],
  ['withheld attachments take no field: they are files apart, never sent', ['catalogAttachments_uuid'], PUBLIC],
  ['a withheld field we do not map takes nothing more', ['descendants'], PUBLIC],
])('%s', (_name, withheld, tags) => {
  expect(tagsOf(publicRecord(RECORD, withheld))).toEqual(tags);
});

// Fields are filtered, not rebuilt: indicators and subfields must come through as they were.
test('the leader and the fields kept are the record as catalogued', () => {
  const kept = publicRecord(RECORD, []);
  expect(kept.leader).toBe(RECORD.leader);
  expect(kept.fields.find((f) => f.tag === '245')).toEqual(dataField('245', ' ', ' ', [['a', 'text of 245']]));
});
