// CSV as the library's records are written and read: fields quoted as RFC 4180 says. A field that a
// spreadsheet would read as a formula (one beginning with "=", say) is written with a leading
// apostrophe, so opening the file runs nothing.

export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** One line, without its line end. */
export const csvLine = (values: readonly string[]): string => values.map(csvField).join(',');

/** Lines of fields, each ended by CRLF. */
export function csvLines(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${csvLine(row)}\r\n`).join('');
}

export interface CsvRow {
  /** The line of the file the row begins on, from 1. */
  readonly line: number;
  readonly fields: readonly string[];
}

/**
 * The rows of CSV text, one at a time, so a caller can pause between them: fields parted by
 * commas, quoted fields holding commas, doubled quotes and line breaks, lines ended by CRLF or LF,
 * a leading byte-order mark dropped, empty lines passed over.
 */
export function* csvRows(text: string): Generator<CsvRow> {
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  while (at < text.length) {
    const start = line;
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let ended = false;
    while (at < text.length && !ended) {
      const ch = text[at]!;
      if (quoted) {
        if (ch === '"') {
          if (text[at + 1] === '"') {
            field += '"';
            at += 2;
            continue;
          }
          quoted = false;
        } else {
          if (ch === '\n') line += 1;
          field += ch;
        }
        at += 1;
      } else if (ch === '"' && field === '') {
        quoted = true;
        at += 1;
      } else if (ch === ',') {
        fields.push(field);
        field = '';
        at += 1;
      } else if (ch === '\n' || ch === '\r') {
        at += ch === '\r' && text[at + 1] === '\n' ? 2 : 1;
        line += 1;
        ended = true;
      } else {
        field += ch;
        at += 1;
      }
    }
    fields.push(field);
    if (fields.length === 1 && fields[0] === '') continue;
    yield { line: start, fields };
  }
}
