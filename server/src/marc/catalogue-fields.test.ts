/*
 * Checks how MARC records turn into catalogue values, by building small records in memory and
 * comparing what toCatalogueFields returns with literal results. The helpers at the top supply a
 * leader, an 008 and data fields, so a case states just what matters to it. One group reads a
 * single shared record in several tests. The last group starts from buildRecord instead and reads
 * its output back, in one test by way of ISO 2709, so writer and reader are held to each other.
 */
import { describe, expect, test } from 'vitest';
import { toCatalogueFields } from './catalogue-fields.ts';
import { decodeIso2709, encodeIso2709 } from './iso2709/iso2709.ts';
import { MATERIAL_TYPES } from './material-type.ts';
import type { MaterialType } from './material-type.ts';
import { buildRecord } from './record-builder.ts';
import { controlField, dataField } from './record.ts';
import type { Field, MarcRecord } from './record.ts';

/**
 * Pairs up a flat list of code, value, code, value. Tuples rather than an object keep the order
 * and let a code repeat, as the 856 with two $u needs; a code left without a value gets ''.
 */
const sf = (...pairs: string[]): [string, string][] => {
  const out: [string, string][] = [];
  for (let i = 0; i < pairs.length; i += 2) out.push([pairs[i] ?? '', pairs[i + 1] ?? '']);
  return out;
};

/** A record of the given leader/06-07 whose 008 has the given characters at the given positions. */
function record(typeAndLevel: string, fields: Field[] = [], f008: Record<number, string> = {}): MarcRecord {
  // Forty characters, so that an index here is the 008 position: the year 1900 stands at 7-10 and
  // the language "eng" at 35-37 unless a case overwrites them.
  const chars = [...'250101s1900    xx            000 0 eng d'];
  // A longer text runs on over the next positions: { 7: '1855' } fills 7, 8, 9 and 10. Object keys
  // arrive as strings, so without Number() '7' + 1 would give '71' and write far past the end.
  for (const [at, text] of Object.entries(f008)) [...text].forEach((c, i) => (chars[Number(at) + i] = c));
  return { leader: `00000n${typeAndLevel} a2200000 i 4500`, fields: [controlField('008', chars.join('')), ...fields] };
}

const title = (...pairs: string[]): Field => dataField('245', '1', '0', sf(...pairs));

// Many rows differ from a neighbour in one detail, which shows what decides the type: an 856 with
// second indicator 0 makes an 'am' record an ebook, while indicator 1 leaves it a monograph.
describe('material type', () => {
  test.each<[string, MarcRecord, MaterialType]>([
    ['printed book', record('am'), 'monograph'],
    ['manuscript text', record('tm'), 'monograph'],
    ['still picture (no picture of its own)', record('km'), 'monograph'],
    ['online book by 007 "cr"', record('am', [controlField('007', 'cr |n|||||||||')]), 'ebook'],
    ['online book by 008/23 form "o"', record('am', [], { 23: 'o' }), 'ebook'],
    ['book with an 856 to the resource itself', record('am', [dataField('856', '4', '0', sf('u', 'https://e.example/1'))]), 'ebook'],
    ['printed book with an 856 to another version', record('am', [dataField('856', '4', '1', sf('u', 'https://e.example/1'))]), 'monograph'],
    ['book with the designation [electronic resource]', record('am', [title('a', 'X', 'h', '[electronic resource]')]), 'ebook'],
    ['periodical', record('as', [], { 21: 'p' }), 'serial'],
    ['integrating resource', record('ai'), 'serial'],
    ['newspaper by 008/21 "n"', record('as', [], { 21: 'n' }), 'newspaper'],
    ['article in a serial', record('ab'), 'article'],
    ['chapter in a book', record('aa'), 'article'],
    ['spoken-word recording', record('im'), 'audiobook'],
    ['music recording', record('jm'), 'music'],
    ['printed score', record('cm'), 'music'],
    ['manuscript score', record('dm'), 'music'],
    ['film', record('gm'), 'video'],
    ['printed map', record('em'), 'map'],
    ['manuscript map', record('fm'), 'map'],
    ['kit', record('om'), 'kit'],
    ['mixed materials', record('pc'), 'kit'],
    ['computer program', record('mm', [], { 26: 'b' }), 'software'],
    ['computer file of type document', record('mm', [], { 26: 'd' }), 'ebook'],
  ])('%s → %s, with its picture', (_name, r, type) => {
    const fields = toCatalogueFields(r);
    expect(fields.materialType).toBe(type);
    // The picture's file name is the type itself, so a 'map' must give /images/small/map.png.
    expect(fields.bibTypeImage).toBe(`/images/small/${type}.png`);
  });
});

describe('title, designation and ISBD punctuation', () => {
  // The title takes $a, $b, $n and $p, so the $c with Jane Austen is left out and the slash before
  // it is trimmed. In the Moby Dick row the colon sits at the end of $h: it is moved onto "Moby
  // Dick" before the remainder is joined. An ellipsis is kept though a single closing stop goes,
  // and e plus U+0301 must come out as the one character é.
  test.each([
    [['a', 'Pride and prejudice /', 'c', 'Jane Austen.'], 'Pride and prejudice'],
    [['a', 'Hamlet :', 'b', 'a tragedy.'], 'Hamlet : a tragedy'],
    [['a', 'Moby Dick', 'h', '[electronic resource] :', 'b', 'or, the whale /'], 'Moby Dick : or, the whale'],
    [['a', 'Works.', 'n', 'Volume 2,', 'p', 'Poems.'], 'Works. Volume 2, Poems'],
    [['a', 'Middlemarch.'], 'Middlemarch'],
    [['a', 'Faust ;', 'b', 'eine Tragödie ='], 'Faust ; eine Tragödie'],
    [['a', 'Wait for it ...'], 'Wait for it ...'],
    [['a', 'Les mise\u0301rables.'], 'Les misérables'],
  ])('245 %j → %j', (pairs, expected) => {
    expect(toCatalogueFields(record('am', [title(...pairs)])).title).toBe(expected);
  });

  test('the designation loses its brackets and punctuation', () => {
    expect(toCatalogueFields(record('am', [title('a', 'X', 'h', '[electronic resource] /')])).gmd).toBe('electronic resource');
  });

  // The relator in $e is not part of a name, so the stop after 1817 becomes the last character and
  // is trimmed, while the stop of the initial in "T. S." stays. In the 111 row $d comes before $c,
  // as in the record, although the code list for that tag names c first.
  test.each([
    [dataField('100', '1', ' ', sf('a', 'Austen, Jane,', 'd', '1775-1817.', 'e', 'author.')), 'Austen, Jane, 1775-1817'],
    [dataField('100', '1', ' ', sf('a', 'Eliot, T. S.')), 'Eliot, T. S.'],
    [dataField('110', '2', ' ', sf('a', 'Royal Society (Great Britain).', 'b', 'Council.')), 'Royal Society (Great Britain). Council'],
    [dataField('111', '2', ' ', sf('a', 'Great Exhibition', 'd', '(1851 :', 'c', 'London, England)')), 'Great Exhibition (1851 : London, England)'],
  ])('main entry %j gives the author %j', (f, author) => {
    expect(toCatalogueFields(record('am', [f])).author).toBe(author);
  });

  // The Shakespeare entry has a $t, so it stands for a work and is filtered out before the first
  // name is taken.
  test('without a main entry the first added name is the author, passing over name-title entries', () => {
    const r = record('am', [
      dataField('700', '1', '2', sf('a', 'Shakespeare, William,', 'd', '1564-1616.', 't', 'Hamlet.')),
      dataField('700', '1', ' ', sf('a', 'Lamb, Charles,', 'd', '1775-1834,', 'e', 'editor.')),
      dataField('700', '1', ' ', sf('a', 'Lamb, Mary,', 'd', '1764-1847.')),
    ]);
    const f = toCatalogueFields(r);
    expect(f.author).toBe('Lamb, Charles, 1775-1834');
    // The name promoted to author also stays in this list; nothing removes it from the added
    // names.
    expect(f.otherAuthors).toEqual(['Lamb, Charles, 1775-1834', 'Lamb, Mary, 1764-1847']);
  });
});

describe('publication', () => {
  // Each row ends with the expected year, then the expected date text. Rows that leave the 008
  // alone keep its year 1900, so their result can only have come from the 264 or 260. "[18--?]"
  // holds no run of four digits, so the year falls back to the 008 while the date text is kept as
  // written. "18uu" and "9999" both count as unknown and leave the date empty.
  test.each<[string, Field[], Record<number, string>, string, string]>([
    ['264 for publication', [dataField('264', ' ', '1', sf('a', 'London :', 'b', 'T. Egerton,', 'c', '1813.'))], {}, '1813', '1813'],
    ['260 with a copyright date', [dataField('260', ' ', ' ', sf('a', 'Boston :', 'b', 'Ticknor,', 'c', 'c1850.'))], {}, '1850', 'c1850'],
    ['264 for publication before 264 for copyright and 260', [
      dataField('260', ' ', ' ', sf('c', '1999.')),
      dataField('264', ' ', '4', sf('c', '©2001')),
      dataField('264', ' ', '1', sf('c', '[2000]')),
    ], {}, '2000', '[2000]'],
    ['a date without a year, from 008/07-10', [dataField('260', ' ', ' ', sf('c', '[18--?]'))], { 7: '1855' }, '1855', '[18--?]'],
    ['no date at all, from 008/07-10', [], { 7: '1855' }, '1855', '1855'],
    ['an unknown year in 008', [], { 7: '18uu' }, '9999', ''],
    ['a 9999 in 008', [], { 7: '9999' }, '9999', ''],
  ])('%s', (_name, fields, f008, year, date) => {
    const f = toCatalogueFields(record('am', fields, f008));
    expect([f.publicationYear, f.publicationDate]).toEqual([year, date]);
  });

  test('a record without an 008 has the year 9999', () => {
    // Written out by hand because record() puts an 008 into whatever it builds.
    expect(toCatalogueFields({ leader: '00000nam a2200000 i 4500', fields: [] }).publicationYear).toBe('9999');
  });

  test('place, publisher, edition and physical description keep abbreviations but lose separators', () => {
    const f = toCatalogueFields(
      record('am', [
        dataField('250', ' ', ' ', sf('a', '2nd ed., rev.')),
        dataField('260', ' ', ' ', sf('a', 'London :', 'b', 'Smith, Elder & Co.,', 'c', '1847.')),
        dataField('300', ' ', ' ', sf('a', '3 v. ;', 'c', '20 cm.')),
      ]),
    );
    // "Smith, Elder & Co.," loses its comma but not the stop of the abbreviation, and the
    // semicolon in "3 v. ;" survives because another part follows it.
    expect([f.edition, f.place, f.publisher, f.physicalDescription]).toEqual(['2nd ed., rev.', 'London', 'Smith, Elder & Co.', '3 v. ; 20 cm']);
  });
});

describe('subjects, identifiers, links and notes', () => {
  // One record serves the tests below, with near duplicates and competing subfields put in on
  // purpose. A field added here can change the full lists that several of them compare.
  const r = record('am', [
    dataField('020', ' ', ' ', sf('a', '0141439513 (pbk.)')),
    dataField('020', ' ', ' ', sf('z', '9999999999')),
    dataField('020', ' ', ' ', sf('a', '978-1-84356-028-9', 'q', 'hardback')),
    dataField('022', ' ', ' ', sf('a', '0028-0836x')),
    dataField('041', '0', ' ', sf('a', 'fre')),
    dataField('490', '1', ' ', sf('a', 'Penguin classics ;', 'v', '12')),
    dataField('830', ' ', '0', sf('a', 'Penguin classics ;', 'v', '12.')),
    dataField('500', ' ', ' ', sf('a', 'First published 1813.')),
    dataField('505', '0', ' ', sf('a', 'v. 1. Prologue -- v. 2. Epilogue.')),
    dataField('520', ' ', ' ', sf('a', 'A novel of manners.')),
    dataField('540', ' ', ' ', sf('a', 'Public domain.')),
    dataField('542', '1', ' ', sf('l', 'Public domain')),
    dataField('600', '1', '0', sf('a', 'Bennet, Elizabeth', 'c', '(Fictitious character)', 'v', 'Fiction.')),
    dataField('650', ' ', '0', sf('a', 'Courtship', 'z', 'England', 'v', 'Fiction.')),
    dataField('650', ' ', '0', sf('a', 'Courtship', 'z', 'England', 'v', 'Fiction')),
    dataField('651', ' ', '0', sf('a', 'England', 'x', 'Social life and customs', 'y', '19th century', 'v', 'Fiction.')),
    dataField('773', '0', ' ', sf('t', 'Annalen der Physik.', 'g', 'Bd. 17 (1905), S. 891-921.')),
    dataField('856', '4', '1', sf('u', 'https://library.example.org/a', 'y', 'Read online.', 'z', 'Free')),
    dataField('856', '4', '1', sf('u', 'https://library.example.org/b', 'z', 'Public note')),
    dataField('856', '4', '2', sf('3', 'Cover', 'u', 'https://library.example.org/c', 'u', 'https://library.example.org/d')),
  ], { 35: 'und' });
  // Runs while the tests are being collected, so an exception here stops the file before any test
  // starts. The tests only read the result.
  const f = toCatalogueFields(r);

  test('subjects join their subdivisions with " -- " and appear once', () => {
    // The two Courtship headings differ only in a closing stop. They collapse into one because
    // trimming comes before duplicates are removed. The order is that of the fields in the record.
    expect(f.subjects).toEqual([
      'Bennet, Elizabeth (Fictitious character) -- Fiction',
      'Courtship -- England -- Fiction',
      'England -- Social life and customs -- 19th century -- Fiction',
    ]);
  });

  test('ISBNs in every form, without qualifiers or cancelled numbers; the first for display', () => {
    expect(f.isbn).toBe('0141439513');
    // The form written in the record comes first, followed by its counterpart: ten then thirteen
    // digits for the first book, the reverse for the second. The number in $z is not read at all.
    expect(f.isbns).toEqual(['0141439513', '9780141439518', '9781843560289', '1843560283']);
    expect(f.issn).toBe('0028-0836X');
  });

  test('link texts come from $y, else $z, else $3, one link per address', () => {
    // The first link has both $y and $z, and $y wins. The last field has two $u, which become two
    // links sharing the text of its $3.
    expect(f.webLinks).toEqual([
      { url: 'https://library.example.org/a', text: 'Read online' },
      { url: 'https://library.example.org/b', text: 'Public note' },
      { url: 'https://library.example.org/c', text: 'Cover' },
      { url: 'https://library.example.org/d', text: 'Cover' },
    ]);
  });

  test('notes, summary, contents, series, rights, host item and language', () => {
    expect(f.hostItem).toBe('Annalen der Physik, Bd. 17 (1905), S. 891-921');
    expect(f.notes).toEqual(['First published 1813.']);
    expect(f.summary).toBe('A novel of manners.');
    expect(f.contents).toBe('v. 1. Prologue -- v. 2. Epilogue');
    // The 490 and the 830 both come out as this text once the closing stop of the 830 is gone, so
    // one entry is left.
    expect(f.series).toEqual(['Penguin classics ; 12']);
    // Rights keep their closing stop, as notes and summaries do, and duplicates are found by exact
    // text. The 540 and 542 statements therefore remain two entries.
    expect(f.rights).toEqual(['Public domain.', 'Public domain']);
    // The 008 says "und", which is passed over in favour of 041 $a.
    expect(f.language).toBe('fre');
  });
});

describe('records built from catalogue values', () => {
  // Runs once for each value of MATERIAL_TYPES, so a type added there is tested without a change
  // here.
  test.each(Object.values(MATERIAL_TYPES))('a %s survives building, ISO 2709 and reading back', (type) => {
    const built = buildRecord({
      controlNumber: `demo-${type}`,
      materialType: type,
      title: 'The tale of two rivers',
      subtitle: 'a study',
      author: 'Brontë, Anne',
      authorDates: '1820-1849',
      year: 1848,
      endYear: type === 'serial' || type === 'newspaper' ? 1852 : undefined,
      place: 'London',
      publisher: 'Newby',
      language: 'eng',
      subjects: ['Governesses -- England -- Fiction', 'Shelley, Percy Bysshe, 1792-1822'],
      isbn: '9780141439518',
      summary: 'A story told in letters.',
      webLinks: [{ url: 'https://library.example.org/ebooks/1', text: 'Read online' }],
    });
    const f = toCatalogueFields(decodeIso2709(encodeIso2709(built)).record);
    // Properties not listed are not compared, but a listed array must match in full. The single
    // ISBN given comes back in both forms, and the subtitle is joined to the title with " : ".
    expect(f).toMatchObject({
      controlNumber: `demo-${type}`,
      materialType: type,
      title: 'The tale of two rivers : a study',
      author: 'Brontë, Anne, 1820-1849',
      publicationYear: '1848',
      place: 'London',
      publisher: 'Newby',
      language: 'eng',
      subjects: ['Governesses -- England -- Fiction', 'Shelley, Percy Bysshe, 1792-1822'],
      isbns: ['9780141439518', '0141439513'],
      summary: 'A story told in letters.',
      webLinks: [{ url: 'https://library.example.org/ebooks/1', text: 'Read online' }],
    });
    // The subjects read back carry no tag, so a personal name written as a 650 would pass the
    // comparison above. This looks at the tag itself.
    expect(built.fields.find((x) => x.tag === '600')).toBeDefined();
  });

  // The codes are compared in order. Dates alone do not make a person: "Austen, Jane, 1775-1817"
  // goes to 600, "Napoleonic Wars, 1800-1815" to 650. Brackets do not settle it either, as London,
  // Fugues and Holmes go to three different tags.
  test.each([
    ['Courtship -- England -- Fiction', '650', 'azv'],
    ['England -- Social life and customs -- 19th century -- Fiction', '651', 'axyv'],
    ['France -- History -- Revolution, 1789-1799 -- Fiction', '651', 'axyv'],
    ['Holmes, Sherlock (Fictitious character) -- Fiction', '600', 'av'],
    ['Austen, Jane, 1775-1817', '600', 'a'],
    ['Napoleonic Wars, 1800-1815 -- Fiction', '650', 'av'],
    ['London (England) -- Fiction', '651', 'av'],
    ['Fugues (Harpsichord)', '650', 'a'],
  ])('the heading %j is written as a %s with subfields %s', (heading, tag, codes) => {
    const built = buildRecord({ controlNumber: '1', materialType: 'monograph', title: 'T', subjects: [heading] });
    const f = built.fields.find((x) => 'subfields' in x && x.tag.startsWith('6'));
    // Control fields have no subfields, hence the narrowing. With no 6xx field the value is
    // undefined, and the comparison fails instead of throwing.
    expect(f && 'subfields' in f ? [f.tag, f.subfields.map((s) => s.code).join('')] : undefined).toEqual([tag, codes]);
    expect(toCatalogueFields(built).subjects).toEqual([heading]);
  });

  test('leading articles are skipped for filing', () => {
    const ind2 = (t: string): string | undefined => {
      const f = buildRecord({ controlNumber: '1', materialType: 'monograph', title: t }).fields.find((x) => x.tag === '245');
      return f && 'ind2' in f ? f.ind2 : undefined;
    };
    // The indicator counts the characters to skip, including the space: "The " is 4 and "L'" is 2.
    // "Theatre" gives 0, since its first three letters are not a separate word.
    expect([ind2('The moonstone'), ind2("L'Assommoir"), ind2('Die Räuber'), ind2('Theatre')]).toEqual(['4', '2', '4', '0']);
  });
});
