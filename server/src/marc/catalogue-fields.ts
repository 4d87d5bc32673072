// Reads the fields the catalogue stores, searches and shows (title, author, year, subjects,
// ISBNs, links, summary, material type and its picture) out of a MARC record. Absent texts are
// '' and absent lists [], so the store and the replies never have to tell missing from empty.
// Texts are normalised to NFC: records often carry decomposed accents, and search compares text.

import { isbnForms, normalizeIsbn } from './isbn.ts';
import { bibTypeImage, materialTypeOf } from './material-type.ts';
import type { MaterialType } from './material-type.ts';
import { joinParts, trimIsbd, unbracket } from './punctuation.ts';
import { allSubfields, controlValue, dataFields, isDataField, subfield, subfieldValues } from './record.ts';
import type { DataField, MarcRecord } from './record.ts';

export interface WebLink {
  url: string;
  /** The link's public note ($y), else its note ($z), else the materials it covers ($3); may be ''. */
  text: string;
}

export interface CatalogueFields {
  controlNumber: string;
  title: string;
  author: string;
  /** Added entries (700/710/711): translators, editors, narrators; searched as authors too. */
  otherAuthors: string[];
  /** Four digits, or "9999" when the record gives no year. */
  publicationYear: string;
  /** The date as the record writes it ("c1998", "[1855?]"), else the year; '' when unknown. */
  publicationDate: string;
  publisher: string;
  place: string;
  edition: string;
  gmd: string;
  subjects: string[];
  /** The first ISBN as written, normalised; for display. */
  isbn: string;
  /** Every ISBN in both its ten- and thirteen-digit forms, for matching a scan of either. */
  isbns: string[];
  issn: string;
  webLinks: WebLink[];
  notes: string[];
  summary: string;
  contents: string;
  series: string[];
  language: string;
  physicalDescription: string;
  rights: string[];
  frequency: string;
  /** The host of a component part (773): the journal an article appeared in. */
  hostItem: string;
  materialType: MaterialType;
  bibTypeImage: string;
}

const NAME_PARTS: Record<string, string> = { '100': 'abcqd', '700': 'abcqd', '110': 'abcdn', '710': 'abcdn', '111': 'aencdq', '711': 'aencdq' };
const SUBJECT_TAGS = ['600', '610', '611', '630', '650', '651'];
const SUBJECT_MAIN: Record<string, string> = { '600': 'abcdqt', '610': 'abcdnt', '611': 'acdent', '630': 'adfklmnoprst', '650': 'ab', '651': 'a' };
const SUBDIVISIONS = 'vxyz';

const nfc = (text: string): string => text.normalize('NFC');
const unique = (values: string[]): string[] => [...new Set(values.filter((v) => v !== ''))];

function part(f: DataField, codes: string): string {
  return nfc(joinParts(subfieldValues(f, codes)));
}

/** Prose (notes, summaries, rights statements) keeps its closing full stop; only the spacing is tidied. */
function prose(f: DataField, codes: string): string {
  return nfc(subfieldValues(f, codes).map((v) => v.trim()).filter((v) => v !== '').join(' '));
}

function name(f: DataField): string {
  return part(f, NAME_PARTS[f.tag] ?? 'a');
}

/**
 * Title proper, remainder, part number and part name. The material designation ($h) is left
 * out, but the punctuation it carries (" :" before a remainder) stays, or the parts would run together.
 */
function title(f: DataField): string {
  const pieces: string[] = [];
  for (const s of f.subfields) {
    if ('abnp'.includes(s.code)) pieces.push(s.value.trim());
    else if (s.code === 'h' && pieces.length > 0) {
      const carried = /\s*([:;=/.,])\s*$/.exec(s.value)?.[1];
      if (carried) pieces[pieces.length - 1] += (carried === '.' || carried === ',' ? '' : ' ') + carried;
    }
  }
  return nfc(joinParts(pieces));
}

function subjectHeading(f: DataField): string {
  const main = part(f, SUBJECT_MAIN[f.tag] ?? 'a');
  const subdivisions = f.subfields.filter((s) => SUBDIVISIONS.includes(s.code)).map((s) => nfc(trimIsbd(s.value)));
  return [main, ...subdivisions].filter((p) => p !== '').join(' -- ');
}

/** The publication statement: a 264 for publication (second indicator 1) first, then any 264, then 260. */
function imprint(record: MarcRecord): DataField | undefined {
  const f264 = dataFields(record, '264');
  return f264.find((f) => f.ind2 === '1') ?? f264[0] ?? dataFields(record, '260')[0];
}

function year(record: MarcRecord, date: string): string {
  const written = /(?<![0-9])(1[0-9]{3}|20[0-9]{2})(?![0-9])/.exec(date)?.[1];
  if (written) return written;
  const fixed = controlValue(record, '008').slice(7, 11);
  return /^[0-9]{4}$/.test(fixed) && fixed !== '9999' ? fixed : '9999';
}

function language(record: MarcRecord): string {
  const fixed = controlValue(record, '008').slice(35, 38).trim().toLowerCase();
  if (/^[a-z]{3}$/.test(fixed) && fixed !== 'und' && fixed !== 'zxx') return fixed;
  return (subfield(record, '041', 'a') ?? fixed).trim().slice(0, 3).toLowerCase();
}

function webLinks(record: MarcRecord): WebLink[] {
  return dataFields(record, '856').flatMap((f) => {
    const text = nfc(trimIsbd(subfieldValues(f, 'y')[0] ?? subfieldValues(f, 'z')[0] ?? subfieldValues(f, '3')[0] ?? ''));
    return subfieldValues(f, 'u').map((url) => ({ url: url.trim(), text }));
  });
}

function contents(record: MarcRecord): string {
  return dataFields(record, '505')
    .map((f) => {
      const formatted = subfieldValues(f, 'a');
      if (formatted.length > 0) return part(f, 'a');
      // Enhanced contents: titles ($t) with their responsibility ($r), one entry per title.
      return subfieldValues(f, 't').map((t) => nfc(trimIsbd(t.replace(/\s*--\s*$/, '')))).join(' -- ');
    })
    .filter((c) => c !== '')
    .join(' -- ');
}

/** "Annalen der Physik, Bd. 17 (1905), S. 891-921": the host's title, then where in it the part stands. */
function hostItem(f: DataField): string {
  return [part(f, 'at'), part(f, 'g')].filter((p) => p !== '').join(', ');
}

export function toCatalogueFields(record: MarcRecord): CatalogueFields {
  const title245 = dataFields(record, '245')[0];
  const mainEntry = ['100', '110', '111'].flatMap((t) => dataFields(record, t))[0];
  const added = ['700', '710', '711'].flatMap((t) => dataFields(record, t));
  // A name with a title ($t) is an entry for a work inside this one, not a person behind it.
  const addedNames = added.filter((f) => !f.subfields.some((s) => s.code === 't'));
  const pub = imprint(record);
  const date = pub ? part(pub, 'c') : '';
  const publicationYear = year(record, date);
  const isbnsWritten = allSubfields(record, '020', 'a');
  const materialType = materialTypeOf(record);

  return {
    controlNumber: controlValue(record, '001').trim(),
    title: title245 ? title(title245) : '',
    author: mainEntry ? name(mainEntry) : addedNames[0] ? name(addedNames[0]) : '',
    otherAuthors: unique(addedNames.map(name)),
    publicationYear,
    publicationDate: date || (publicationYear === '9999' ? '' : publicationYear),
    publisher: pub ? part(pub, 'b') : '',
    place: pub ? part(pub, 'a') : '',
    edition: nfc(joinParts(allSubfields(record, '250', 'a'))),
    gmd: nfc(unbracket(subfield(record, '245', 'h') ?? '')),
    subjects: unique(record.fields.filter((x): x is DataField => SUBJECT_TAGS.includes(x.tag) && isDataField(x)).map(subjectHeading)),
    isbn: isbnsWritten.map(normalizeIsbn).find((i) => i !== undefined) ?? '',
    isbns: unique(isbnsWritten.flatMap(isbnForms)),
    issn: nfc(trimIsbd(subfield(record, '022', 'a') ?? '')).toUpperCase(),
    webLinks: webLinks(record),
    notes: unique(dataFields(record, '500').map((f) => prose(f, 'a'))),
    summary: dataFields(record, '520').map((f) => prose(f, 'ab')).filter((s) => s !== '').join('\n\n'),
    contents: contents(record),
    series: unique(['490', '830'].flatMap((t) => dataFields(record, t)).map((f) => part(f, f.tag === '830' ? 'anpv' : 'av'))),
    language: language(record),
    physicalDescription: unique(dataFields(record, '300').map((f) => part(f, 'abce'))).join('; '),
    rights: unique([...dataFields(record, '540').map((f) => prose(f, 'abcu')), ...dataFields(record, '542').map((f) => prose(f, 'fl'))]),
    frequency: nfc(trimIsbd(subfield(record, '310', 'a') ?? '')),
    hostItem: dataFields(record, '773').map(hostItem)[0] ?? '',
    materialType,
    bibTypeImage: bibTypeImage(materialType),
  };
}
