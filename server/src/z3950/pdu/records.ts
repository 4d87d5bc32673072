// Records as a search or present response carries them: either a list of database records (each
// an EXTERNAL naming its syntax, or a surrogate diagnostic in its place) or diagnostics instead of
// any record. Diagnostics keep their set, condition number and added text for the message.

import { BerError, CONTEXT, U, UNIVERSAL, constructed, ctx, is, primitive, sequence, type BerElement } from '../ber/element.ts';
import { decodeInteger, decodeOid, decodeText, encodeInteger, encodeText } from '../ber/values.ts';
import { Members, octetField, textField, universalOid } from './fields.ts';

export interface Diagnostic {
  /**
   * A dotted object identifier, or the word "external" when decodeDiagRec met a diagnostic it does
   * not unpack.
   */
  set: string;
  condition: number;
  addinfo?: string;
}

export type ResponseRecord =
  | { kind: 'record'; database?: string; syntax?: string; bytes: Uint8Array }
  | { kind: 'diagnostic'; database?: string; diagnostic: Diagnostic };

/**
 * One response holds either records or diagnostics, not both. A failure of a single record is not
 * a case of the second kind: it stays in the records list as a diagnostic entry, which keeps the
 * other records and their order.
 */
export type Records = { kind: 'records'; records: ResponseRecord[] } | { kind: 'diagnostics'; diagnostics: Diagnostic[] };

const EXTERNAL_TAG = U.external;

function encodeDiagnostic(d: Diagnostic): BerElement {
  return sequence([
    universalOid(d.set),
    primitive(UNIVERSAL, U.integer, encodeInteger(d.condition)),
    ...(d.addinfo !== undefined ? [primitive(UNIVERSAL, U.generalString, encodeText(d.addinfo))] : []),
  ]);
}

/**
 * The outer tag is deliberately not checked here, because the same three members arrive both under
 * a universal SEQUENCE (from decodeDiagRec) and directly under [130] (from decodeRecords).
 */
function decodeDiagnostic(element: BerElement): Diagnostic {
  if (!element.constructed) throw new BerError('a diagnostic must be constructed');
  const [set, condition, addinfo] = element.children;
  if (!set || !is(set, UNIVERSAL, U.oid) || set.constructed || !condition || !is(condition, UNIVERSAL, U.integer) || condition.constructed) {
    throw new BerError('a diagnostic lacks its set or condition');
  }
  const d: Diagnostic = { set: decodeOid(set.bytes), condition: decodeInteger(condition.bytes) };
  // The tag of the added text is not compared, so any primitive string type is read the same way;
  // a constructed one is passed over and the diagnostic is still returned without it.
  if (addinfo && !addinfo.constructed) d.addinfo = decodeText(addinfo.bytes);
  return d;
}

/** DiagRec: a default-format diagnostic, or an externally defined one we can only name. */
function decodeDiagRec(element: BerElement): Diagnostic {
  if (is(element, UNIVERSAL, U.sequence)) return decodeDiagnostic(element);
  // Condition 0 is a filler here, not a number read from the peer; the content of the EXTERNAL is
  // not examined.
  if (is(element, UNIVERSAL, EXTERNAL_TAG)) return { set: 'external', condition: 0 };
  throw new BerError('a diagnostic record has an unknown form');
}

function encodeRecord(r: ResponseRecord): BerElement {
  const name = r.database !== undefined ? [textField(0, r.database)] : [];
  if (r.kind === 'diagnostic') return sequence([...name, ctx(1, [ctx(2, [encodeDiagnostic(r.diagnostic)])])]);
  // retrievalRecord [1] EXTERNAL is tagged explicitly: the tag holds the EXTERNAL with its own universal tag.
  const external = constructed(UNIVERSAL, EXTERNAL_TAG, [...(r.syntax ? [universalOid(r.syntax)] : []), octetField(1, r.bytes)]);
  return sequence([...name, ctx(1, [ctx(1, [external])])]);
}

function decodeExternal(element: BerElement): { syntax?: string; bytes: Uint8Array } {
  const m = Members.of(element, 'EXTERNAL');
  // Syntax and octets are found by tag, not by position. The syntax may be missing, in which case
  // the key is left out and the reader has to judge by the bytes.
  const syntax = m.optOid(U.oid, UNIVERSAL);
  const octets = m.find(1);
  if (!octets || octets.constructed) throw new BerError('a record is not sent as octets');
  return syntax !== undefined ? { syntax, bytes: octets.bytes } : { bytes: octets.bytes };
}

function decodeRecord(element: BerElement): ResponseRecord {
  const m = Members.of(element, 'NamePlusRecord');
  const database = m.optText(0);
  // [1] is an explicit wrapper around a choice, so the element that says record or diagnostic is
  // its first child, one level further down.
  const choice = m.constructedMember(1)?.children[0];
  if (!choice || !choice.constructed) throw new BerError('a NamePlusRecord lacks its record');
  const base = database !== undefined ? { database } : {};
  if (is(choice, CONTEXT, 1)) {
    // The EXTERNAL comes in its own universal tag inside [1]; a few peers leave that tag out.
    const inner = choice.children.length === 1 && is(choice.children[0], UNIVERSAL, EXTERNAL_TAG) ? choice.children[0]! : choice;
    return { kind: 'record', ...base, ...decodeExternal(inner) };
  }
  if (is(choice, CONTEXT, 2)) {
    const diag = choice.children[0];
    if (!diag) throw new BerError('a surrogate diagnostic is empty');
    return { kind: 'diagnostic', ...base, diagnostic: decodeDiagRec(diag) };
  }
  throw new BerError('record fragments are not supported');
}

/** The Records member, if the response has one (tags 28, 130 or 205). */
export function encodeRecords(records: Records): BerElement {
  if (records.kind === 'records') return ctx(28, records.records.map(encodeRecord));
  // A lone diagnostic goes under [130] with its members directly below the tag, the SEQUENCE
  // header being replaced: bf8102 12 is followed at once by 06 07. Two or more go under [205],
  // each with its own SEQUENCE.
  if (records.diagnostics.length === 1) {
    const d = encodeDiagnostic(records.diagnostics[0]!);
    return ctx(130, d.constructed ? d.children : []);
  }
  // An empty list also ends up here, as a [205] without children, and decodes back to an empty
  // list.
  return ctx(205, records.diagnostics.map(encodeDiagnostic));
}

/**
 * The tags are tried in the order 28, 130, 205 and the first one found wins. Undefined means that
 * the response carries none of them, which is normal for a search that reports only a hit count.
 */
export function decodeRecords(m: Members): Records | undefined {
  const list = m.constructedMember(28);
  if (list) return { kind: 'records', records: list.children.map(decodeRecord) };
  const single = m.constructedMember(130);
  if (single) return { kind: 'diagnostics', diagnostics: [decodeDiagnostic(single)] };
  const many = m.constructedMember(205);
  if (many) return { kind: 'diagnostics', diagnostics: many.children.map(decodeDiagRec) };
  return undefined;
}

/**
 * Must stay in step with the tags written by encodeRecords and tried by decodeRecords.
 */
export const RECORDS_TAGS = [28, 130, 205] as const;
