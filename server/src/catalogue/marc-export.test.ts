// Reading the catalogue out a page at a time: however small the pages, every live record comes once,
// in the same order, weeded titles left out, and a record kept without MARC is written from its columns.

import { describe, expect, test } from 'vitest';
import { controlValue, subfield } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import { useTestServer } from '../test-support/test-server.ts';
import { catalogueMarc } from './marc-export.ts';

const env = useTestServer(async (server) => {
  // No MARC is given for this row, so its export has to come from the title and author columns.
  await server.sql.run("INSERT INTO catalogue_records (uuid, corporation_uuid, title, author, added_at) VALUES ('ex-columns', 'demo', 'Only Columns', 'Reed, Ana', '2020-01-01T00:00:00Z')");
  // Weeding the lowest id puts the title to leave out at the very start. The export ends at the
  // first empty page, so with pages of one a page left empty by this title would end it at once.
  await server.sql.run("UPDATE catalogue_records SET weeded_at = '2021-01-01T00:00:00Z' WHERE id = (SELECT min(id) FROM catalogue_records WHERE corporation_uuid = 'demo')");
});

async function collect(pageSize: number): Promise<MarcRecord[]> {
  const out: MarcRecord[] = [];
  for await (const record of catalogueMarc(env.server.store.harvest, 'demo', { withCopies: true, pageSize })) out.push(record);
  return out;
}

describe('the catalogue read out as MARC', () => {
  test.each([1, 7, 500])('in pages of %i gives every live record once', async (pageSize) => {
    // Counted straight from the table, so the expected number doesn't depend on the export.
    const live = Number(await env.server.sql.value("SELECT count(*) FROM catalogue_records WHERE corporation_uuid = 'demo' AND weeded_at IS NULL"));
    const records = await collect(pageSize);
    expect(records.length).toBe(live);
    // The reference is a read with a page size far above the others. Comparing control numbers and
    // titles in order catches a repeated record that hides a lost one, which the count can't.
    const whole = await collect(100_000);
    expect(records.map((r) => `${controlValue(r, '001')} ${subfield(r, '245', 'a')}`)).toEqual(whole.map((r) => `${controlValue(r, '001')} ${subfield(r, '245', 'a')}`));
  });

  test('a record kept without MARC is written from its columns, named by its uuid', async () => {
    const record = (await collect(500)).find((r) => controlValue(r, '001') === 'ex-columns');
    // The columns hold neither full stop; both are added when the record is written. If no record
    // was found, the comparison fails on undefined.
    expect(record && [subfield(record, '245', 'a'), subfield(record, '100', 'a')]).toEqual(['Only Columns.', 'Reed, Ana.']);
  });
});
