// Reads the fields of a request from its raw form text (a POST body or a query string). The app
// percent-encodes every value itself and never writes "+" for a space, so "+" stays "+". The ping's
// token field carries Base64 unencoded, so each field is split at its first "=" only and its raw
// text is kept beside the decoded one.

import { tryPercentDecode } from '@orvane/protocol';
import { LinkError } from '../errors.ts';

export interface RawField {
  readonly name: string;
  /** The value exactly as it travelled. */
  readonly raw: string;
}

export class RequestFields {
  private readonly fields: readonly RawField[];
  /** The raw value of the first field of each name. */
  private readonly first = new Map<string, string>();

  constructor(fields: readonly RawField[]) {
    this.fields = fields;
    for (const field of fields) if (!this.first.has(field.name)) this.first.set(field.name, field.raw);
  }

  /** Splits form text into fields; an empty text has none. */
  static parse(formText: string): RequestFields {
    const fields: RawField[] = [];
    if (formText !== '') {
      for (const part of formText.split('&')) {
        if (part === '') continue;
        const cut = part.indexOf('=');
        const rawName = cut < 0 ? part : part.slice(0, cut);
        const raw = cut < 0 ? '' : part.slice(cut + 1);
        fields.push({ name: rawName.includes('%') ? (tryPercentDecode(rawName) ?? rawName) : rawName, raw });
      }
    }
    return new RequestFields(fields);
  }

  /** The raw text of the first field of that name, undefined when absent. */
  raw(name: string): string | undefined {
    return this.first.get(name);
  }

  /** The percent-decoded value of the first field of that name, undefined when absent. */
  text(name: string): string | undefined {
    const raw = this.raw(name);
    return raw === undefined ? undefined : decodeField(raw);
  }

  /** The decoded values of every field of that name, in the order sent. */
  all(name: string): string[] {
    return this.fields.filter((field) => field.name === name).map((field) => decodeField(field.raw));
  }
}

/** Percent-decodes one raw field value; invalid encoding is a LinkError. */
export function decodeField(raw: string): string {
  if (!raw.includes('%')) return raw;
  const decoded = tryPercentDecode(raw);
  if (decoded === undefined) throw new LinkError('badPercentEncoding');
  return decoded;
}

/** The query text of a request address: everything after the first "?", without a fragment. */
export function queryText(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return '';
  const end = url.indexOf('#', start);
  return end < 0 ? url.slice(start + 1) : url.slice(start + 1, end);
}
