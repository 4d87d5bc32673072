// CSV as the library's records are written and read: fields quoted as RFC 4180 says. A field that a
// spreadsheet would read as a formula (one beginning with "=", say) is written with a leading
// apostrophe, so opening the file runs nothing.

export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** One line, without its line end. */
export const csvLine = (values: readonly string[]): string => values.map(csvField).join(',');
