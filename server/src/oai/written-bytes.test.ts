// The exact bytes the writers give a harvester or a search client for a record full of what XML
// must escape, or cannot carry at all: markup characters, quotes, tabs and line breaks in text and
// in attributes, characters beyond the BMP, lone surrogates and control characters. Written down
// from the output as it stood before the writers were made faster, so that any change to what a
// client receives shows here, character by character.

import { describe, expect, test } from 'vitest';
import { recordToMarcXml, standaloneMarcXml } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import { metadataFormat } from './metadata-formats.ts';
import { element } from './oai-xml.ts';

/**
 * Each field brings its own difficulty: markup and both kinds of quote in 245 $a, a carriage
 * return, line feed, tab and a character beyond the BMP in $b, the sequence ]]> in 520, a 650 with
 * no subfields, and one whose indicators and subfield code themselves need escaping. Position 9 of
 * the leader is blank here, yet the MARCXML strings below expect an a there, MARC's mark for
 * Unicode, so the writers are expected to set it. Nothing in this record is forbidden in XML,
 * which is why the refusing writers accept it too.
 */
const TRICKY: MarcRecord = {
  leader: '00000cam  2200000 i 4500',
  fields: [
    { tag: '001', value: 'x-1 & <y>' },
    { tag: '008', value: '250101s1862    fr            000 1 fre d' },
    { tag: '020', ind1: ' ', ind2: ' ', subfields: [{ code: 'a', value: '9780306406157' }] },
    { tag: '100', ind1: '1', ind2: ' ', subfields: [{ code: 'a', value: 'Hugo, Victor,' }, { code: 'd', value: '1802-1885.' }] },
    { tag: '245', ind1: '1', ind2: '4', subfields: [{ code: 'a', value: 'Les Misérables & <autres> "récits" \'x\' :' }, { code: 'b', value: 'roman\r\nen\tcinq  parties > 𝄞 /' }] },
    { tag: '520', ind1: ' ', ind2: ' ', subfields: [{ code: 'a', value: 'Line one\n  line two ]]> done.' }] },
    { tag: '650', ind1: ' ', ind2: '0', subfields: [] },
    { tag: '650', ind1: '"', ind2: '\t', subfields: [{ code: '&', value: 'Odd & ends' }] },
  ],
};
/**
 * The tricky record plus two fields with forbidden characters. In the 500, U+0001, a high
 * surrogate followed by c, a low surrogate preceded by c, and U+FFFE must go, while the emoji, a
 * proper surrogate pair, must stay, leaving abcde and the emoji. The escape before the last e ends
 * after four digits, so that e is an ordinary letter. The 003 loses its vertical tab and becomes
 * zq. It stands after the data fields on purpose of the expected string, which keeps the record's
 * field order.
 */
const BAD: MarcRecord = { leader: TRICKY.leader, fields: [...TRICKY.fields, { tag: '500', ind1: ' ', ind2: ' ', subfields: [{ code: 'a', value: 'a\u0001b\ud800c\udc00d\ufffee 😀' }] }, { tag: '003', value: 'z\u000bq' }] };

/**
 * The writer is looked up by prefix on each call, as a format the provider knows, so an unknown
 * prefix would fail the row that uses it and not the loading of the tests.
 */
const marc21 = (r: MarcRecord): string => metadataFormat('marc21')!.write(r);
/**
 * This one derives its values rather than copying fields. With no 260 or 264 in the record, 1862
 * and fre can only come from the 008; the title loses its closing slash and the creator its final
 * full stop. Neither 650 yields a subject, as one is empty and the other has no $a.
 */
const dc = (r: MarcRecord): string => metadataFormat('oai_dc')!.write(r);

describe('the bytes written for a harvester or a search client', () => {
  test.each([
    ['a record in a MARCXML collection', () => recordToMarcXml(TRICKY), '  <record>\n    <leader>00000cam a2200000 i 4500</leader>\n    <controlfield tag="001">x-1 &amp; &lt;y&gt;</controlfield>\n    <controlfield tag="008">250101s1862    fr            000 1 fre d</controlfield>\n    <datafield tag="020" ind1=" " ind2=" ">\n      <subfield code="a">9780306406157</subfield>\n    </datafield>\n    <datafield tag="100" ind1="1" ind2=" ">\n      <subfield code="a">Hugo, Victor,</subfield>\n      <subfield code="d">1802-1885.</subfield>\n    </datafield>\n    <datafield tag="245" ind1="1" ind2="4">\n      <subfield code="a">Les Mis\u00e9rables &amp; &lt;autres&gt; "r\u00e9cits" \'x\' :</subfield>\n      <subfield code="b">roman&#13;\nen\tcinq  parties &gt; \ud834\udd1e /</subfield>\n    </datafield>\n    <datafield tag="520" ind1=" " ind2=" ">\n      <subfield code="a">Line one\n  line two ]]&gt; done.</subfield>\n    </datafield>\n    <datafield tag="650" ind1=" " ind2="0">\n    </datafield>\n    <datafield tag="650" ind1="&quot;" ind2="&#9;">\n      <subfield code="&amp;">Odd &amp; ends</subfield>\n    </datafield>\n  </record>\n'],
    ['a record standing alone, as search services send it', () => standaloneMarcXml(TRICKY), '<record xmlns="http://www.loc.gov/MARC21/slim">\n  <leader>00000cam a2200000 i 4500</leader>\n  <controlfield tag="001">x-1 &amp; &lt;y&gt;</controlfield>\n  <controlfield tag="008">250101s1862    fr            000 1 fre d</controlfield>\n  <datafield tag="020" ind1=" " ind2=" ">\n    <subfield code="a">9780306406157</subfield>\n  </datafield>\n  <datafield tag="100" ind1="1" ind2=" ">\n    <subfield code="a">Hugo, Victor,</subfield>\n    <subfield code="d">1802-1885.</subfield>\n  </datafield>\n  <datafield tag="245" ind1="1" ind2="4">\n    <subfield code="a">Les Mis\u00e9rables &amp; &lt;autres&gt; "r\u00e9cits" \'x\' :</subfield>\n    <subfield code="b">roman&#13;\nen\tcinq  parties &gt; \ud834\udd1e /</subfield>\n  </datafield>\n  <datafield tag="520" ind1=" " ind2=" ">\n    <subfield code="a">Line one\nline two ]]&gt; done.</subfield>\n  </datafield>\n  <datafield tag="650" ind1=" " ind2="0">\n  </datafield>\n  <datafield tag="650" ind1="&quot;" ind2="&#9;">\n    <subfield code="&amp;">Odd &amp; ends</subfield>\n  </datafield>\n</record>\n'],
    ['marc21 metadata', () => marc21(TRICKY), '<record xmlns="http://www.loc.gov/MARC21/slim" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.loc.gov/MARC21/slim http://www.loc.gov/standards/marcxml/schema/MARC21slim.xsd">\n    <leader>00000cam a2200000 i 4500</leader>\n    <controlfield tag="001">x-1 &amp; &lt;y&gt;</controlfield>\n    <controlfield tag="008">250101s1862    fr            000 1 fre d</controlfield>\n    <datafield tag="020" ind1=" " ind2=" ">\n      <subfield code="a">9780306406157</subfield>\n    </datafield>\n    <datafield tag="100" ind1="1" ind2=" ">\n      <subfield code="a">Hugo, Victor,</subfield>\n      <subfield code="d">1802-1885.</subfield>\n    </datafield>\n    <datafield tag="245" ind1="1" ind2="4">\n      <subfield code="a">Les Mis\u00e9rables &amp; &lt;autres&gt; "r\u00e9cits" \'x\' :</subfield>\n      <subfield code="b">roman&#13;\nen\tcinq  parties &gt; \ud834\udd1e /</subfield>\n    </datafield>\n    <datafield tag="520" ind1=" " ind2=" ">\n      <subfield code="a">Line one\n  line two ]]&gt; done.</subfield>\n    </datafield>\n    <datafield tag="650" ind1=" " ind2="0">\n    </datafield>\n    <datafield tag="650" ind1="&quot;" ind2="&#9;">\n      <subfield code="&amp;">Odd &amp; ends</subfield>\n    </datafield>\n  </record>\n'],
    ['marc21 metadata, leaving out what XML cannot carry', () => marc21(BAD), '<record xmlns="http://www.loc.gov/MARC21/slim" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.loc.gov/MARC21/slim http://www.loc.gov/standards/marcxml/schema/MARC21slim.xsd">\n    <leader>00000cam a2200000 i 4500</leader>\n    <controlfield tag="001">x-1 &amp; &lt;y&gt;</controlfield>\n    <controlfield tag="008">250101s1862    fr            000 1 fre d</controlfield>\n    <datafield tag="020" ind1=" " ind2=" ">\n      <subfield code="a">9780306406157</subfield>\n    </datafield>\n    <datafield tag="100" ind1="1" ind2=" ">\n      <subfield code="a">Hugo, Victor,</subfield>\n      <subfield code="d">1802-1885.</subfield>\n    </datafield>\n    <datafield tag="245" ind1="1" ind2="4">\n      <subfield code="a">Les Mis\u00e9rables &amp; &lt;autres&gt; "r\u00e9cits" \'x\' :</subfield>\n      <subfield code="b">roman&#13;\nen\tcinq  parties &gt; \ud834\udd1e /</subfield>\n    </datafield>\n    <datafield tag="520" ind1=" " ind2=" ">\n      <subfield code="a">Line one\n  line two ]]&gt; done.</subfield>\n    </datafield>\n    <datafield tag="650" ind1=" " ind2="0">\n    </datafield>\n    <datafield tag="650" ind1="&quot;" ind2="&#9;">\n      <subfield code="&amp;">Odd &amp; ends</subfield>\n    </datafield>\n    <datafield tag="500" ind1=" " ind2=" ">\n      <subfield code="a">abcde \ud83d\ude00</subfield>\n    </datafield>\n    <controlfield tag="003">zq</controlfield>\n  </record>\n'],
    ['oai_dc metadata', () => dc(TRICKY), '<oai_dc:dc xmlns:oai_dc="http://www.openarchives.org/OAI/2.0/oai_dc/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.openarchives.org/OAI/2.0/oai_dc/ http://www.openarchives.org/OAI/2.0/oai_dc.xsd"><dc:title>Les Mis\u00e9rables &amp; &lt;autres&gt; "r\u00e9cits" \'x\' : roman\r\nen\tcinq  parties &gt; \ud834\udd1e</dc:title><dc:creator>Hugo, Victor, 1802-1885</dc:creator><dc:description>Line one\n  line two ]]&gt; done.</dc:description><dc:date>1862</dc:date><dc:type>Book</dc:type><dc:identifier>urn:ISBN:9780306406157</dc:identifier><dc:language>fre</dc:language></oai_dc:dc>'],
    ['oai_dc metadata, leaving out what XML cannot carry', () => dc(BAD), '<oai_dc:dc xmlns:oai_dc="http://www.openarchives.org/OAI/2.0/oai_dc/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.openarchives.org/OAI/2.0/oai_dc/ http://www.openarchives.org/OAI/2.0/oai_dc.xsd"><dc:title>Les Mis\u00e9rables &amp; &lt;autres&gt; "r\u00e9cits" \'x\' : roman\r\nen\tcinq  parties &gt; \ud834\udd1e</dc:title><dc:creator>Hugo, Victor, 1802-1885</dc:creator><dc:description>Line one\n  line two ]]&gt; done.</dc:description><dc:description>abcde \ud83d\ude00</dc:description><dc:date>1862</dc:date><dc:type>Book</dc:type><dc:identifier>urn:ISBN:9780306406157</dc:identifier><dc:language>fre</dc:language></oai_dc:dc>'],
    ['an element with text and attributes', () => element('x', 'a & b < c > d " e \u0001 \ud800 😀', { q: 'a"b\tc\nd\re&f<g>', r: '' }), '<x q="a&quot;b&#9;c&#10;d&#13;e&amp;f&lt;g&gt;" r="">a &amp; b &lt; c &gt; d " e   \ud83d\ude00</x>'],
    ['a bare element', () => element('y', undefined, { k: 'v' }), '<y k="v"/>'],
  ])('%s', (_name, write, expected) => {
    // Strict string equality, so even one changed space or another spelling of the same reference
    // fails. An intended change to the output means changing the expected strings along with it.
    expect(write()).toBe(expected);
  });

  // The same bad record that the marc21 format writes with characters dropped must make these two
  // writers throw, so a change to shared escaping code has to keep both behaviours apart.
  test('the collection writer still refuses a record XML cannot carry, naming the field', () => {
    // BAD has two offending fields, and the message must name the 500, which comes before the 003,
    // along with its subfield. The call is wrapped in a function because toThrow has to make it
    // itself.
    expect(() => recordToMarcXml(BAD)).toThrow(/field 500 \$a holds a character that XML cannot carry/);
    // A control field has no subfields, so the message goes straight from the tag to holds. The
    // 003 is alone here because in BAD the 500 would be reported instead.
    expect(() => standaloneMarcXml({ leader: TRICKY.leader, fields: [{ tag: '003', value: 'z\u000bq' }] })).toThrow(/field 003 holds/);
  });
});
