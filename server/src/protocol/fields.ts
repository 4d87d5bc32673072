// Reads the fields of a request from its raw form text (a POST body or a query string). The app
// percent-encodes every value itself and never writes "+" for a space, so "+" stays "+". The ping's
// token field carries Base64 unencoded, so each field is split at its first "=" only and its raw
// text is kept beside the decoded one.

import { tryPercentDecode } from '@orvane/protocol';
import { LinkError } from '../errors/general.ts';

export interface RawField {
  readonly name: string;
  /** The value exactly as it travelled. */
  readonly raw: string;
}

export class RequestFields {
  /** The raw value of the first field of each name. */
  private readonly first: ReadonlyMap<string, string>;
  /** Every field in the order sent, kept only when some name came more than once. */
  private readonly repeated: readonly RawField[] | undefined;

  private constructor(first: ReadonlyMap<string, string>, repeated: readonly RawField[] | undefined) {
    this.first = first;
    this.repeated = repeated;
  }

  /** Splits form text into fields (at "&", then at each field's first "="); an empty text has none. */
  static parse(formText: string): RequestFields {
    // One pass without intermediate arrays: this runs for every request.
    const first = new Map<string, string>();
    // Until a name comes again, every field is a first one, so the list starts from the map then.
    let fields: RawField[] | undefined;
    for (let start = 0; start < formText.length; ) {
      let end = formText.indexOf('&', start);
      if (end < 0) end = formText.length;
      if (end > start) {
        const cut = formText.indexOf('=', start);
        const named = cut >= 0 && cut < end;
        const rawName = formText.slice(start, named ? cut : end);
        const raw = named ? formText.slice(cut + 1, end) : '';
        const name = rawName.includes('%') ? (tryPercentDecode(rawName) ?? rawName) : rawName;
        if (!first.has(name)) first.set(name, raw);
        else fields ??= Array.from(first, ([earlier, value]) => ({ name: earlier, raw: value }));
        fields?.push({ name, raw });
      }
      start = end + 1;
    }
    return new RequestFields(first, fields);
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
    if (this.repeated === undefined) {
      const raw = this.first.get(name);
      return raw === undefined ? [] : [decodeField(raw)];
    }
    return this.repeated.filter((field) => field.name === name).map((field) => decodeField(field.raw));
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
