// Server version numbers: a.b.c.d is read as a × 1000 + b × 100 + c × 10 + d / 1000.

/** The version number of a dotted version text; undefined for an absent, empty or "undefined" text, NaN when malformed. */
export function parseServerVersion(text: string | null | undefined): number | undefined {
  if (text == null || text === '' || text === 'undefined') return undefined;
  const parts = text.split('.');
  const read = (i: number): number => {
    const digits = /^\d+/.exec(parts[i] ?? '');
    return digits ? parseInt(digits[0], 10) : NaN;
  };
  return read(0) * 1000 + read(1) * 100 + read(2) * 10 + read(3) / 1000;
}
