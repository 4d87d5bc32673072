/*
 * Exercises MARCXML writing and reading against an in-memory record model, with no files on disk.
 * Most cases pass a document through `read`, which turns strings into UTF-8 chunks and gathers
 * what `readMarcXml` yields; `wrap` supplies the XML declaration and collection root. The round
 * trips use the shared `RECORD`, while the reading and size-limit groups build small documents
 * around a valid leader of their own. Faults are checked through the rejected promise or the
 * `onBroken` callback, and cuts through `onWarning`.
 */
import { describe, expect, test } from 'vitest';
import { decodeIso2709, encodeIso2709 } from '../iso2709/iso2709.ts';
import { encodeMarcXmlFile, marcXmlChunks, readMarcXml, standaloneMarcXml } from './marcxml.ts';
import { MarcFormatError, MarcReadError } from '../read-errors.ts';
import type { MarcReadWarning } from '../read-errors.ts';
import type { MarcRecord } from '../record.ts';

/**
 * The values are picked to strain escaping: an ampersand, angle brackets, quotes, accented letters
 * and a CR LF. XML parsers turn a raw CR LF into a single LF, so the CR survives only if it is
 * written as a character reference. Field 650 has no subfields, so an empty list must come back as
 * an empty list.
 */
const RECORD: MarcRecord = {
  leader: '00000cam a2200000 i 4500',
  fields: [
    { tag: '001', value: 'x-1' },
    { tag: '008', value: '250101s1862    fr            000 1 fre d' },
    { tag: '100', ind1: '1', ind2: ' ', subfields: [{ code: 'a', value: 'Hugo, Victor,' }, { code: 'd', value: '1802-1885.' }] },
    {
      tag: '245',
      ind1: '1',
      ind2: '4',
      subfields: [
        { code: 'a', value: 'Les Misérables & <autres> "récits" :' },
        { code: 'b', value: 'roman\r\nen cinq parties /' },
      ],
    },
    { tag: '650', ind1: ' ', ind2: '0', subfields: [] },
  ],
};

/**
 * Each array element becomes one chunk of the source, so callers decide where the document is
 * split. A fault rejects the whole call, and the records gathered before it are lost to the
 * caller.
 */
async function read(chunks: (string | Uint8Array)[], options = {}): Promise<MarcRecord[]> {
  const bytes = chunks.map((c) => (typeof c === 'string' ? Buffer.from(c, 'utf8') : c));
  const out: MarcRecord[] = [];
  for await (const r of readMarcXml(bytes, options)) out.push(r);
  return out;
}

const wrap = (body: string, root = '<collection xmlns="http://www.loc.gov/MARC21/slim">'): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n${root}${body}</collection>`;

describe('MARCXML round trips', () => {
  test('model → MARCXML → model keeps every character, markup and line breaks included', async () => {
    expect(await read([encodeMarcXmlFile([RECORD, RECORD])])).toEqual([RECORD, RECORD]);
  });

  test('ISO 2709 → model → MARCXML → model → ISO 2709 gives the same bytes', async () => {
    const iso = encodeIso2709(RECORD);
    // Only the final bytes are compared, not the models between. If no record came back, `fromXml`
    // would be undefined and the comparison would fail rather than pass unnoticed.
    const [fromXml] = await read([encodeMarcXmlFile([decodeIso2709(iso).record])]);
    expect(fromXml && encodeIso2709(fromXml)).toEqual(iso);
  });

  test('a record on its own, naming the namespace itself, reads back as the same record', async () => {
    const xml = standaloneMarcXml(RECORD);
    expect(xml.startsWith('<record xmlns="http://www.loc.gov/MARC21/slim">\n  <leader>')).toBe(true);
    expect(await read([xml])).toEqual([RECORD]);
  });

  test('the streamed writer gives the same document as the whole-file one', async () => {
    let text = '';
    for await (const piece of marcXmlChunks([RECORD])) text += piece;
    expect(text).toBe(encodeMarcXmlFile([RECORD]));
  });

  test('a document split at every byte, through multi-byte characters, reads the same', async () => {
    const bytes = Buffer.from(encodeMarcXmlFile([RECORD]), 'utf8');
    // Cuts below 256 bytes are joined by `xmlTextChunks` before it picks a decoder, so only later
    // cuts reach the streaming decoder and the parser as two separate pieces.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(await read([bytes.subarray(0, cut), bytes.subarray(cut)]), `cut at ${cut}`).toEqual([RECORD]);
    }
  });

  test('a record read from MARC-8 is written with leader/09 "a", since MARCXML is Unicode', async () => {
    // Position 9 of this leader is blank; the other 23 characters must come back as they were.
    const [back] = await read([encodeMarcXmlFile([{ ...RECORD, leader: '00000cam  2200000 i 4500' }])]);
    expect(back?.leader).toBe('00000cam a2200000 i 4500');
  });

  test('a value with a character XML cannot carry is refused by the writer', () => {
    // U+0001 is outside the XML 1.0 character range and may not appear even as a character
    // reference, so escaping cannot save it.
    const bad: MarcRecord = { leader: RECORD.leader, fields: [{ tag: '001', value: 'a\u0001b' }] };
    expect(() => encodeMarcXmlFile([bad])).toThrow(/XML cannot carry/);
  });
});

describe('MARCXML reading', () => {
  const LEADER = '<leader>00000nam a2200000 i 4500</leader>';

  // Every document here must give the same single record. The foreign `x:record` and `x:extra`
  // share a document with MARC elements but must add neither a record nor a field. In the last
  // case `&#112;` is "p", and the empty CDATA section after it must leave that value unchanged.
  test.each([
    ['a prefixed namespace', '<m:collection xmlns:m="http://www.loc.gov/MARC21/slim"><m:record><m:leader>00000nam a2200000 i 4500</m:leader><m:controlfield tag="001">p</m:controlfield></m:record></m:collection>'],
    ['no namespace at all', '<collection><record>' + LEADER + '<controlfield tag="001">p</controlfield></record></collection>'],
    ['a lone record as the root', '<record xmlns="http://www.loc.gov/MARC21/slim">' + LEADER + '<controlfield tag="001">p</controlfield></record>'],
    ['elements of another namespace beside the MARC ones', wrap('<x:note xmlns:x="urn:other"><x:record/></x:note><record>' + LEADER + '<x:extra xmlns:x="urn:other" tag="999"/><controlfield tag="001">p</controlfield></record>')],
    ['a record wrapped in another namespace, as search responses do', '<s:response xmlns:s="urn:other"><s:data><record xmlns="http://www.loc.gov/MARC21/slim">' + LEADER + '<controlfield tag="001">p</controlfield></record></s:data></s:response>'],
    ['entities, character references and CDATA', wrap('<record>' + LEADER + '<controlfield tag="001">&#112;<![CDATA[]]></controlfield></record>')],
  ])('reads %s', async (_name, doc) => {
    const [record] = await read([doc]);
    expect(record).toEqual({ leader: '00000nam a2200000 i 4500', fields: [{ tag: '001', value: 'p' }] });
  });

  test('an empty indicator attribute is read as a blank', async () => {
    const [record] = await read([wrap(`<record>${LEADER}<datafield tag="245" ind1="" ind2="0"><subfield code="a">T</subfield></datafield></record>`)]);
    expect(record?.fields[0]).toEqual({ tag: '245', ind1: ' ', ind2: '0', subfields: [{ code: 'a', value: 'T' }] });
  });

  test('a document declared as ISO-8859-1 is read in that encoding', async () => {
    const doc = `<?xml version="1.0" encoding="ISO-8859-1"?><collection><record>${LEADER}<controlfield tag="001">caf\u00e9</controlfield></record></collection>`;
    // In Latin-1 the "é" is the single byte 0xE9, which is not valid UTF-8 before a "<", so a
    // reader that ignored the declaration would fail here. The document is under 256 bytes, so its
    // decoder is chosen only once the input ends.
    const [record] = await read([Buffer.from(doc, 'latin1')]);
    expect(record?.fields[0]).toEqual({ tag: '001', value: 'caf\u00e9' });
  });

  // The UTF-16 case is caught by its first two bytes, 0xFF 0xFE, before any declaration is looked
  // for. The declared name is lowercased before it is reported, hence "ebcdic-us". The byte 0xFF
  // can never occur in UTF-8, so the strict decoder throws on it.
  test.each([
    ['UTF-16', Buffer.from('\ufeff<collection/>', 'utf16le'), /UTF-16/],
    ['an unknown declared encoding', Buffer.from('<?xml version="1.0" encoding="EBCDIC-US"?><collection/>'), /"ebcdic-us" cannot be read/],
    ['bytes that are not UTF-8', Buffer.concat([Buffer.from('<collection><record><leader>'), Buffer.of(0xff), Buffer.from('</leader></record></collection>')]), /not valid UTF-8/],
  ])('refuses %s by name', async (_name, bytes, message) => {
    // The rejection is turned into a value to inspect; had the read succeeded, this would be an
    // array and the class check would fail.
    const error = await read([bytes]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MarcFormatError);
    expect((error as Error).message).toMatch(message);
  });

  test('broken records are reported with their number and line, and skipped on request', async () => {
    const doc = wrap(
      [
        `\n<record>${LEADER}<controlfield tag="001">1</controlfield></record>`,
        `\n<record><leader>too short</leader></record>`,
        `\n<record>${LEADER}<datafield tag="24" ind1="1" ind2="0"/></record>`,
        `\n<record>${LEADER}<datafield tag="245" ind1="1" ind2="0"><subfield code="ab">x</subfield></datafield></record>`,
        `\n<record><controlfield tag="001">5</controlfield></record>`,
        `\n<record>${LEADER}<controlfield tag="001">6</controlfield></record>\n`,
      ].join(''),
    );
    const stopped = await read([doc]).catch((e: unknown) => e);
    expect((stopped as Error).message).toBe('Record 2 (line 4): the leader is 9 characters long, not 24');

    const broken: MarcReadError[] = [];
    const records = await read([doc], { skipBroken: true, onBroken: (e: MarcReadError) => broken.push(e) });
    // The first and last records survive, so reading resumes after four broken ones in a row.
    expect(records.map((r) => r.fields[0])).toEqual([{ tag: '001', value: '1' }, { tag: '001', value: '6' }]);
    expect(broken.map((e) => e.detail)).toEqual([
      'the leader is 9 characters long, not 24',
      'a data field has the tag "24"',
      'field 245 has a subfield code "ab"',
      'the record has no leader',
    ]);
  });

  test('XML that is not well-formed stops the read after the records before it', async () => {
    const records: MarcRecord[] = [];
    const doc = wrap(`<record>${LEADER}</record><record>${LEADER}<controlfield tag="001">x</controlfeld></record>`);
    // The loop is written out because `read` would drop the first record when it rejects. The
    // document is a single chunk, so the mismatched closing tag is met in the same write that
    // completed record 1; that record must still be yielded before the error is thrown.
    const error = await (async () => {
      for await (const r of readMarcXml([Buffer.from(doc)])) records.push(r);
    })().catch((e: unknown) => e);
    expect(records).toHaveLength(1);
    expect(error).toBeInstanceOf(MarcReadError);
    expect((error as MarcReadError).message).toMatch(/^Record 2: the file is not well-formed XML .*reading stopped$/);
  });

  // The collection and the record take two of the 256 levels, so the 255th `x` is the one refused.
  // All 300 are properly closed, which leaves depth as the only fault.
  test.each([
    ['nesting past 256 levels', `<collection><record>${'<x>'.repeat(300)}${'</x>'.repeat(300)}</record></collection>`, 'Record 1: the file nests its elements more than 256 levels deep; reading stopped'],
    ['a prefix bound to no namespace', '<collection><record><p:leader>x</p:leader></record></collection>', 'Record 1: the file uses the prefix "p" without declaring its namespace; reading stopped'],
  ])('%s stops the read with a clear error', async (_what, doc, message) => {
    await expect(read([doc])).rejects.toThrow(message);
  });

  test('a prefix bound in an inner element is out of scope once it closes', async () => {
    // The first record binds "m" on itself, and closing it removes that binding. The second uses
    // the prefix without binding it again, so a binding left behind would let it through.
    const doc = '<collection><m:record xmlns:m="http://www.loc.gov/MARC21/slim"><m:leader>00000nam a2200000 i 4500</m:leader></m:record><m:record/></collection>';
    await expect(read([doc])).rejects.toThrow('Record 2: the file uses the prefix "m" without declaring its namespace');
  });
});

describe('MARCXML beyond what MARC can hold', () => {
  const LEADER = '<leader>00000nam a2200000 i 4500</leader>';
  async function readWarned(doc: string): Promise<{ records: MarcRecord[]; warnings: MarcReadWarning[] }> {
    const warnings: MarcReadWarning[] = [];
    // `skipBroken` is not set, so a record treated as broken would reject here; an oversized one
    // has to arrive cut, with a warning.
    const records = await read([doc], { onWarning: (w: MarcReadWarning) => warnings.push(w) });
    return { records, warnings };
  }
  const bytes = (text: string | undefined): number => Buffer.byteLength(text ?? '', 'utf8');

  test('a field past 9,999 bytes is cut there, never inside a character, and the cut is named with its record', async () => {
    const title = 'é'.repeat(3_000_000); // 6 MB
    const { records, warnings } = await readWarned(
      wrap(`<record>${LEADER}<controlfield tag="001">a</controlfield></record><record>${LEADER}<datafield tag="245" ind1="0" ind2="0"><subfield code="a">${title}</subfield><subfield code="b">lost</subfield></datafield></record>`),
    );
    const field = records[1]?.fields[0];
    const value = field && 'subfields' in field ? field.subfields : [];
    expect(value).toHaveLength(1);
    // The field's 9,999 bytes are two indicators, a delimiter and code "a" (4 bytes), 4,997
    // two-byte letters (9,994) and the field terminator (1). Nothing is left for subfield b, so it
    // is dropped whole.
    expect(value[0]?.value).toBe('é'.repeat(4997));
    expect(warnings).toEqual([{ recordNumber: 2, message: 'field 245 was cut to 9999 bytes (MARC holds at most 9999 in one field)' }]);
  });

  test('a record past 99,999 bytes keeps the fields that fit and names the ones left out', async () => {
    // Each field takes 9,005 bytes of data (9,000 of text, two indicators, delimiter, code and
    // terminator) plus a 12-byte directory entry, 9,017 in all. With 26 bytes for the leader and
    // the two closing terminators, 11 fields come to 99,213 bytes and a twelfth would make
    // 108,230, so 4 of the 15 are left out.
    const fields = Array.from({ length: 15 }, (_, i) => `<datafield tag="500" ind1=" " ind2=" "><subfield code="a">${String(i).padEnd(9000, '.')}</subfield></datafield>`);
    const { records, warnings } = await readWarned(wrap(`<record>${LEADER}${fields.join('')}</record>`));
    const record = records[0];
    expect(record?.fields).toHaveLength(11);
    expect(encodeIso2709(record as MarcRecord).length).toBeLessThanOrEqual(99_999);
    expect(warnings.map((w) => w.message)).toEqual([expect.stringMatching(/^the record was cut to \d+ bytes \(MARC holds at most 99999\): its last 4 fields, from field 500 on, were left out$/)]);
    // All 15 fields would exceed 135,000 bytes of text alone, so this bound shows that the record
    // does not still carry the ones left out.
    expect(bytes(JSON.stringify(record))).toBeLessThan(110_000);
  });
});
