// Reads MARC-8 text into Unicode. A value starts with Basic Latin (ASCII) as G0 and extended Latin
// (ANSEL) as G1; escape sequences switch either half to another graphic set. Combining marks come
// before their base letter in MARC-8 and after it in Unicode, so they wait for the next base. The
// result is NFC, the form catalogue text is searched and shown in. Bytes that no set we hold
// defines (East Asian sets among them) become U+FFFD and are counted, never silently dropped.

import { EXTENDED_LATIN, EXTENDED_LATIN_COMBINING, GREEK_SYMBOLS, SUBSCRIPTS, SUPERSCRIPTS } from './latin.ts';
import {
  BASIC_ARABIC, BASIC_ARABIC_COMBINING, BASIC_CYRILLIC, BASIC_GREEK, BASIC_GREEK_COMBINING, BASIC_HEBREW, BASIC_HEBREW_COMBINING, EXTENDED_CYRILLIC,
} from './scripts.ts';

interface GraphicSet {
  spacing: Readonly<Record<number, number>>;
  combining: Readonly<Record<number, number>>;
  /** Multi-byte sets take three bytes per character; we cannot read them and skip them whole. */
  width: 1 | 3;
}

const none: Readonly<Record<number, number>> = {};
const ASCII: GraphicSet = { spacing: Object.fromEntries(Array.from({ length: 94 }, (_, i) => [0x21 + i, 0x21 + i])), combining: none, width: 1 };
const LATIN: GraphicSet = { spacing: EXTENDED_LATIN, combining: EXTENDED_LATIN_COMBINING, width: 1 };
const EAST_ASIAN: GraphicSet = { spacing: none, combining: none, width: 3 };

/** Graphic sets by the final byte of the escape sequence that designates them. */
const SETS: Readonly<Record<string, GraphicSet>> = {
  B: ASCII,
  E: LATIN,
  s: ASCII,
  b: { spacing: SUBSCRIPTS, combining: none, width: 1 },
  p: { spacing: SUPERSCRIPTS, combining: none, width: 1 },
  g: { spacing: GREEK_SYMBOLS, combining: none, width: 1 },
  N: { spacing: BASIC_CYRILLIC, combining: none, width: 1 },
  Q: { spacing: EXTENDED_CYRILLIC, combining: none, width: 1 },
  S: { spacing: BASIC_GREEK, combining: BASIC_GREEK_COMBINING, width: 1 },
  '2': { spacing: BASIC_HEBREW, combining: BASIC_HEBREW_COMBINING, width: 1 },
  '3': { spacing: BASIC_ARABIC, combining: BASIC_ARABIC_COMBINING, width: 1 },
  '4': { spacing: none, combining: none, width: 1 },
  '1': EAST_ASIAN,
};

export interface Marc8Text {
  text: string;
  /** How many characters could not be read and stand as U+FFFD. */
  unknown: number;
}

const ESC = 0x1b;
const REPLACEMENT = 0xfffd;

export function decodeMarc8(bytes: Uint8Array): Marc8Text {
  let g0 = ASCII;
  let g1 = LATIN;
  const out: number[] = [];
  let pending: number[] = [];
  let unknown = 0;
  const base = (code: number): void => {
    out.push(code, ...pending);
    pending = [];
  };

  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b === ESC) {
      i = designate(bytes, i, (set, half) => (half === 0 ? (g0 = set) : (g1 = set)));
      continue;
    }
    if (b < 0x20 || b === 0x7f) continue; // stray control codes carry no text
    if (b === 0x20 || b === 0xa0) {
      base(0x20);
      continue;
    }
    if (b === 0x8d || b === 0x8e) {
      out.push(b === 0x8d ? 0x200d : 0x200c);
      continue;
    }
    if (b >= 0x80 && b < 0xa0) continue; // non-sort markers and other C1 controls
    const set = b < 0x80 ? g0 : g1;
    if (set.width === 3) {
      unknown++;
      base(REPLACEMENT);
      i += 2;
      continue;
    }
    const position = b & 0x7f;
    const mark = set.combining[position];
    if (mark !== undefined) {
      pending.push(mark);
      continue;
    }
    const code = set.spacing[position];
    if (code === undefined) unknown++;
    base(code ?? REPLACEMENT);
  }
  if (pending.length > 0) out.push(...pending); // marks with no base left: keep them visible
  return { text: String.fromCodePoint(...out).normalize('NFC'), unknown };
}

/** Reads one escape sequence at `at`, designates the set it names, and answers the last byte it used. */
function designate(bytes: Uint8Array, at: number, set: (set: GraphicSet, half: 0 | 1) => void): number {
  const next = bytes[at + 1];
  if (next === undefined) return at;
  const final = (i: number): GraphicSet | undefined => (bytes[i] === undefined ? undefined : SETS[String.fromCharCode(bytes[i]!)]);
  // Technique 1: ESC s / b / p / g switch G0 to a small Latin set and back.
  const short = String.fromCharCode(next);
  if ('sbpg'.includes(short)) {
    set(SETS[short]!, 0);
    return at + 1;
  }
  const intermediate = String.fromCharCode(next);
  if (intermediate === '(' || intermediate === ',' || intermediate === ')' || intermediate === '-') {
    const found = final(at + 2);
    if (found) set(found, intermediate === '(' || intermediate === ',' ? 0 : 1);
    return at + 2;
  }
  if (intermediate === '$') {
    const third = String.fromCharCode(bytes[at + 2] ?? 0);
    if (third === '(' || third === ',' || third === ')' || third === '-') {
      const found = final(at + 3);
      if (found) set(found, third === '(' || third === ',' ? 0 : 1);
      return at + 3;
    }
    const found = final(at + 2);
    if (found) set(found, 0);
    return at + 2;
  }
  return at; // a lone ESC: skip it
}
