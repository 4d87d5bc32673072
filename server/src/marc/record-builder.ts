// Builds a MARC 21 record from plain catalogue values: the demo catalogue is written this way,
// and so can any record that staff key in. The coded parts (leader/06-07, 007, 008) are set so
// that `toCatalogueFields` reads the same material type back, and the ISBD punctuation is
// written between subfields as a cataloguer would.

import { MATERIAL_TYPES } from './material-type.ts';
import type { MaterialType } from './material-type.ts';
import { controlField, dataField } from './record.ts';
import type { DataField, Field, MarcRecord } from './record.ts';
import type { WebLink } from './catalogue-fields.ts';

export interface CatalogueRecordInput {
  controlNumber: string;
  materialType: MaterialType;
  title: string;
  subtitle?: string;
  /** Inverted personal name, "Austen, Jane". */
  author?: string;
  authorDates?: string;
  statementOfResponsibility?: string;
  /** Translators, editors, narrators: inverted names. */
  otherAuthors?: string[];
  /** First year; for a serial that ran for years, its first year, with `endYear` its last. */
  year?: number;
  endYear?: number;
  place?: string;
  publisher?: string;
  edition?: string;
  /** Three-letter MARC language code; "eng" when not given. */
  language?: string;
  /** Headings with subdivisions joined by " -- ". */
  subjects?: string[];
  isbn?: string;
  issn?: string;
  physicalDescription?: string;
  series?: string;
  seriesNumber?: string;
  notes?: string[];
  contents?: string;
  summary?: string;
  rights?: string;
  frequency?: string;
  serialDates?: string;
  hostItem?: string;
  hostDetails?: string;
  webLinks?: WebLink[];
}

type Coding = { type: string; level: string; f007?: string; form?: string; serialType?: string; gmd?: string };

const CODING: Record<MaterialType, Coding> = {
  monograph: { type: 'a', level: 'm' },
  ebook: { type: 'a', level: 'm', f007: 'cr |n|||||||||', form: 'o', gmd: 'electronic resource' },
  serial: { type: 'a', level: 's', serialType: 'p' },
  newspaper: { type: 'a', level: 's', serialType: 'n' },
  article: { type: 'a', level: 'b' },
  // Spoken word lent as files by an e-book service: held online (008/23 "o").
  audiobook: { type: 'i', level: 'm', f007: 'sz |||||||||||', form: 'o', gmd: 'sound recording' },
  music: { type: 'c', level: 'm', gmd: 'music' },
  video: { type: 'g', level: 'm', f007: 'vz |||||||||', gmd: 'videorecording' },
  map: { type: 'e', level: 'm', f007: 'aj |||||', gmd: 'cartographic material' },
  kit: { type: 'o', level: 'm', gmd: 'kit' },
  software: { type: 'm', level: 'm', f007: 'cr |n|||||||||', gmd: 'electronic resource' },
};

// Leading articles that filing skips (245 second indicator), in the languages of the demo catalogue.
const ARTICLES = /^(?:(?:the|an?|les?|la|die|der|das|el|los|las|il|lo|gli|un[ae]?|een|het) |l')/i;

function nonFiling(title: string): string {
  const article = ARTICLES.exec(title)?.[0];
  return String(Math.min(article?.length ?? 0, 9));
}

function fixedData(input: CatalogueRecordInput, coding: Coding): string {
  const chars = Array.from({ length: 40 }, () => ' ');
  const put = (at: number, text: string): void => [...text].forEach((c, i) => (chars[at + i] = c));
  put(0, '250101'); // date entered: fixed, so the demo files do not change from one build to the next
  if (input.year === undefined) put(6, 'nuuuuuuuu');
  else if (coding.serialType) put(6, (input.endYear ? 'd' : 'c') + input.year + (input.endYear ?? '9999'));
  else put(6, 's' + input.year + '    ');
  put(15, 'xx ');
  if (coding.serialType) put(21, coding.serialType);
  if (coding.form) put(23, coding.form);
  if (input.materialType === MATERIAL_TYPES.software) put(26, 'b');
  put(35, (input.language ?? 'eng').slice(0, 3));
  put(39, 'd');
  return chars.join('');
}

function titleField(input: CatalogueRecordInput, coding: Coding): DataField {
  const hasSubtitle = !!input.subtitle;
  const responsibility = input.statementOfResponsibility;
  const after = (more: boolean, next: boolean): string => (more ? ' :' : next ? ' /' : '.');
  const parts: [string, string | undefined][] = [];
  if (coding.gmd) {
    parts.push(['a', input.title]);
    parts.push(['h', `[${coding.gmd}]${after(hasSubtitle, !!responsibility)}`]);
  } else {
    parts.push(['a', input.title + after(hasSubtitle, !!responsibility)]);
  }
  if (hasSubtitle) parts.push(['b', input.subtitle + (responsibility ? ' /' : '.')]);
  if (responsibility) parts.push(['c', responsibility + '.']);
  return dataField('245', input.author ? '1' : '0', nonFiling(input.title), parts);
}

// Subdivisions are coded by kind ($v form, $y period, $z place, $x topic) so that other
// systems file them correctly; the mapping back joins them all with " -- " either way.
const FORM_SUBDIVISIONS = new Set([
  'Fiction', 'Juvenile fiction', 'Drama', 'Poetry', 'Periodicals', 'Newspapers', 'Maps', 'Scores', 'Biography', 'Diaries',
  'Correspondence', 'Sermons', 'Essays', 'Early works to 1800', 'Translations into English', 'Parodies, imitations, etc.',
  'Popular works', 'Songs and music', 'Reviews',
]);
const PLACES = new Set([
  'England', 'Scotland', 'Wales', 'Ireland', 'Great Britain', 'France', 'Germany', 'Italy', 'Spain', 'Russia', 'Denmark',
  'Sweden', 'Norway', 'Belgium', 'Hungary', 'Netherlands', 'Europe', 'Africa', 'India', 'Indonesia', 'Malay Archipelago',
  'United States', 'New England', 'New York', 'Illinois', 'Chicago', 'Nebraska', 'California', 'London',
]);

function subdivisionCode(s: string): string {
  if (FORM_SUBDIVISIONS.has(s)) return 'v';
  if (/[0-9]{2,4}(?: B\.C\.)?-[0-9]*|century$|^To [0-9]/.test(s)) return 'y';
  if (PLACES.has(s) || /^[A-Z][^()]* \([A-Z][^)]*\)$/.test(s)) return 'z';
  return 'x';
}

const PERSON = /^[^,]+, [^,]+, [0-9]|\((?:Fictitious|Legendary) character\)$|\(Greek mythology\)$/;
const PLACE = /\((?:[A-Z][a-z]+\.?(?: [A-Z][a-z]+)*|England : Imaginary place|Imaginary place|Calif\. and Nev\.)\)$| (?:River|River Valley|Archipelago|Mountains|Islands)$/;
// Qualifiers that name a kind of thing, not a place: "Fugues (Harpsichord)", "English drama (Comedy)".
const NOT_PLACE = /\((?:Cathedral|Ships?|Comedy|Harpsichord|Philosophy|Physics|Biology|Psychology|Literature|Philosophical concept)\)$|^Transcendentalism/;

function subjectField(heading: string): DataField {
  const [main = '', ...rest] = heading.split(' -- ');
  const subdivisions = rest.map((s): [string, string] => [subdivisionCode(s), s]);
  if (PERSON.test(main)) return dataField('600', '1', '0', [['a', main], ...subdivisions]);
  if (PLACES.has(main) || (PLACE.test(main) && !NOT_PLACE.test(main))) {
    return dataField('651', ' ', '0', [['a', main], ...subdivisions]);
  }
  return dataField('650', ' ', '0', [['a', main], ...subdivisions]);
}

function imprint(input: CatalogueRecordInput): DataField | undefined {
  if (!input.place && !input.publisher && input.year === undefined) return undefined;
  const date = input.year === undefined ? undefined : `${input.year}${input.endYear ? `-${input.endYear}` : ''}.`;
  return dataField('264', ' ', '1', [
    ['a', input.place && (input.publisher ? `${input.place} :` : date ? `${input.place},` : input.place)],
    ['b', input.publisher && (date ? `${input.publisher},` : input.publisher)],
    ['c', date],
  ]);
}

export function buildRecord(input: CatalogueRecordInput): MarcRecord {
  const coding = CODING[input.materialType];
  const electronic = coding.f007?.startsWith('c') || input.materialType === MATERIAL_TYPES.audiobook;
  const f: (Field | undefined)[] = [
    controlField('001', input.controlNumber),
    coding.f007 ? controlField('007', coding.f007) : undefined,
    controlField('008', fixedData(input, coding)),
    input.isbn ? dataField('020', ' ', ' ', [['a', input.isbn]]) : undefined,
    input.issn ? dataField('022', ' ', ' ', [['a', input.issn]]) : undefined,
    input.author ? dataField('100', '1', ' ', [['a', input.author + (input.authorDates ? ',' : '.')], ['d', input.authorDates && `${input.authorDates}.`]]) : undefined,
    titleField(input, coding),
    input.edition ? dataField('250', ' ', ' ', [['a', input.edition]]) : undefined,
    imprint(input),
    input.physicalDescription ? dataField('300', ' ', ' ', [['a', input.physicalDescription]]) : undefined,
    input.frequency ? dataField('310', ' ', ' ', [['a', input.frequency]]) : undefined,
    input.serialDates ? dataField('362', '0', ' ', [['a', input.serialDates]]) : undefined,
    input.series ? dataField('490', '0', ' ', [['a', input.series + (input.seriesNumber ? ' ;' : '')], ['v', input.seriesNumber]]) : undefined,
    ...(input.notes ?? []).map((n) => dataField('500', ' ', ' ', [['a', n]])),
    input.contents ? dataField('505', '0', ' ', [['a', input.contents]]) : undefined,
    input.summary ? dataField('520', ' ', ' ', [['a', input.summary]]) : undefined,
    input.rights ? dataField('540', ' ', ' ', [['a', input.rights]]) : undefined,
    ...(input.subjects ?? []).map(subjectField),
    ...(input.otherAuthors ?? []).map((name) => dataField('700', '1', ' ', [['a', name]])),
    input.hostItem ? dataField('773', '0', ' ', [['t', input.hostItem], ['g', input.hostDetails]]) : undefined,
    // Second indicator 0 links to the resource itself (the e-text, the stream); 1 to another version of it.
    ...(input.webLinks ?? []).map((l) => dataField('856', '4', electronic ? '0' : '1', [['u', l.url], ['y', l.text]])),
  ];
  const leader = `00000n${coding.type}${coding.level} a2200000 i 4500`;
  return { leader, fields: f.filter((x): x is Field => x !== undefined) };
}
