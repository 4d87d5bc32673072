// Reading and writing SIP2 messages, apart from any I/O. A message is a two-digit command
// identifier, fixed-length fields, then variable fields, each a two-character identifier, its
// value and "|", in any order; with error detection it ends in "AY" and a one-digit sequence
// number, then "AZ" and the checksum (codec/checksum.ts) over everything before it.
//
// Reading is strict where a wrong guess would act on the wrong thing (the command, the lengths
// of the fixed fields, the checksum, control characters) and lenient where machines differ
// (field order, unknown fields, a last field without its "|", a sequence number without
// checksum). Values are read and written as UTF-8.

import { checksum } from './checksum.ts';
import { REQUEST_LAYOUTS, fixedLength, isRequestCode } from './layouts.ts';
import type { RequestCode } from './layouts.ts';

export interface Sip2Request {
  readonly code: RequestCode;
  /** The fixed fields by name (codec/layouts.ts). */
  readonly fixed: Readonly<Record<string, string>>;
  /** Every variable field by identifier, in the order sent; a repeated one keeps every value. */
  readonly fields: ReadonlyMap<string, readonly string[]>;
  /** The error-detection sequence number, when the message carried one. */
  readonly sequence: string | undefined;
}

export type ParseOutcome = { readonly ok: true; readonly request: Sip2Request } | { readonly ok: false; readonly reason: string };

const TRAILER = /AY([0-9])AZ([0-9A-Fa-f]{4})$|AZ([0-9A-Fa-f]{4})$/;
/** Whether a text holds a control character (below space, or DEL). */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
const FIELD_ID = /^[A-Z0-9]{2}$/;

const bad = (reason: string): ParseOutcome => ({ ok: false, reason });

/** Reads one message without its terminator, as the bytes that came. */
export function parseMessage(bytes: Buffer): ParseOutcome {
  const raw = bytes.toString('latin1');
  let body = raw;
  let sequence: string | undefined;
  const trailer = TRAILER.exec(raw);
  if (trailer) {
    const sent = (trailer[2] ?? trailer[3] ?? '').toUpperCase();
    const checked = raw.length - 4;
    if (checksum(bytes.subarray(0, checked)) !== sent) return bad('checksum');
    sequence = trailer[1];
    body = raw.slice(0, trailer.index);
  } else {
    // A sequence number without its checksum, as some machines send it.
    const numbered = /AY([0-9])$/.exec(raw);
    if (numbered) {
      sequence = numbered[1];
      body = raw.slice(0, numbered.index);
    }
  }
  if (hasControl(body)) return bad('control character');
  const code = body.slice(0, 2);
  if (!isRequestCode(code)) return bad('unknown command');
  const length = fixedLength(code);
  if (body.length < 2 + length) return bad('short fixed fields');
  const fixed: Record<string, string> = {};
  let at = 2;
  for (const [name, size] of REQUEST_LAYOUTS[code]) {
    fixed[name] = utf8(body.slice(at, at + size));
    at += size;
  }
  const fields = new Map<string, string[]>();
  const rest = body.slice(at);
  for (const piece of rest.split('|')) {
    if (piece === '') continue;
    const id = piece.slice(0, 2);
    if (!FIELD_ID.test(id)) return bad('field identifier');
    const values = fields.get(id);
    const value = utf8(piece.slice(2));
    if (values) values.push(value);
    else fields.set(id, [value]);
  }
  return { ok: true, request: { code, fixed, fields, sequence } };
}

function utf8(latin1: string): string {
  return Buffer.from(latin1, 'latin1').toString('utf8');
}

/** The first value of a field, if sent. */
export function field(request: Sip2Request, id: string): string | undefined {
  return request.fields.get(id)?.[0];
}

/** A variable field of an answer; an undefined value leaves the field out. */
export type AnswerField = readonly [id: string, value: string | number | undefined];

/** What may stand in a value: no "|", which would end the field, and no control characters. */
function clean(value: string): string {
  let out = '';
  for (const ch of value) {
    const code = ch.charCodeAt(0);
    out += ch === '|' || code < 0x20 || code === 0x7f ? ' ' : ch;
  }
  return out;
}

/**
 * Writes an answer: the code, the fixed fields as given (already of their lengths), the variable
 * fields, and, when the request carried a sequence number, the same number and the checksum.
 */
export function formatMessage(code: string, fixed: string, fields: readonly AnswerField[], sequence?: string): Buffer {
  let text = code + clean(fixed);
  for (const [id, value] of fields) if (value !== undefined) text += `${id}${clean(String(value))}|`;
  if (sequence === undefined) return Buffer.from(text, 'utf8');
  const head = Buffer.from(`${text}AY${sequence}AZ`, 'utf8');
  return Buffer.concat([head, Buffer.from(checksum(head), 'latin1')]);
}
