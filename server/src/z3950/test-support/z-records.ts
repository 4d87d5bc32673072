// The records our Z39.50 tests search: a few written in UTF-8 by our own record builder, and one
// written in MARC-8 with ANSEL diacritics before their letters, as older catalogues still send.

import { buildRecord, dataField, encodeIso2709, encodeIso2709File } from '../../marc/index.ts';
import type { MarcRecord } from '../../marc/index.ts';

export const UTF8_RECORDS: readonly MarcRecord[] = [
  buildRecord({
    controlNumber: 'zt-0001', materialType: 'monograph', title: 'Tidal patterns of the northern coast', author: 'Marrow, Ingrid',
    year: 2019, publisher: 'Harbour Press', place: 'Portlow', isbn: '9780306406157', subjects: ['Tides', 'Coasts'],
  }),
  buildRecord({
    controlNumber: 'zt-0002', materialType: 'serial', title: 'Quarterly review of lighthouse keeping', issn: '0317-8471', year: 2001,
    subjects: ['Lighthouses'], publisher: 'Keepers Guild',
  }),
  buildRecord({
    controlNumber: 'zt-0003', materialType: 'monograph', title: 'Crème brûlée for beginners', author: 'Øster, Åsa',
    year: 2021, isbn: '9781861972712', subjects: ['Desserts'], publisher: 'Kitchen Table',
  }),
];

/** The MARC-8 record: "Café Müller" by "Dvořák, Renée", subject "Señoras". Values hold MARC-8 bytes. */
const MARC8_SOURCE: MarcRecord = {
  leader: '00000nam  2200000 a 4500',
  fields: [
    { tag: '001', value: 'zt-m8-01' },
    { tag: '008', value: '210101s2020    xx            000 0 ger d' },
    dataField('020', ' ', ' ', [['a', '9780262033848']]),
    dataField('100', '1', ' ', [['a', 'Dvo\xe9r\xe2ak, Ren\xe2ee.']]),
    dataField('245', '1', '0', [['a', 'Caf\xe2e M\xe8uller :'], ['b', 'ein Gesch\xe8aft in \xe9Cesk\xe2y Krumlov.']]),
    dataField('650', ' ', '0', [['a', 'Se\xe4noras.']]),
  ],
};

export const MARC8_RECORD_BYTES: Buffer = encodeIso2709(MARC8_SOURCE, 'marc-8');

/** What the MARC-8 record reads as, in Unicode (NFC). */
export const MARC8_TEXTS = {
  author: 'Dvořák, Renée.',
  title: 'Café Müller :',
  subtitle: 'ein Geschäft in Český Krumlov.',
  subject: 'Señoras.',
} as const;

export function allRecordBytes(): Buffer {
  return Buffer.concat([encodeIso2709File(UTF8_RECORDS), MARC8_RECORD_BYTES]);
}
