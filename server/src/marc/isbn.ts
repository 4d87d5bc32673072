// ISBN handling shared by the import and the search: normalising what catalogues and scanners
// write ("0-14-143951-3 (pbk.)", "978 0 14 143951 8"), checking check digits, and converting
// between the ten- and thirteen-digit forms, so that a record found under one is found under both.

/** The check digit of an ISBN-10 from its first nine digits: weights 10 down to 2, modulus 11, 10 written "X". */
export function isbn10CheckDigit(first9: string): string {
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(first9[i]) * (10 - i);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? 'X' : String(check);
}

/** The check digit of an ISBN-13 (an EAN-13) from its first twelve digits: weights 1 and 3, modulus 10. */
export function isbn13CheckDigit(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (sum % 10)) % 10);
}

/**
 * The bare digits of the ISBN at the start of a text: separators (hyphens, spaces) go, and so
 * does any qualifier after the number. Returns undefined when no ten- or thirteen-digit form is there.
 */
export function normalizeIsbn(text: string): string | undefined {
  const run = /^\s*(?:ISBN(?:-1[03])?:?\s*)?([0-9Xx\s-]*)/i.exec(text)?.[1] ?? '';
  // The whole run first ("978 0 14 143951 8"), else its first word ("0141439513 2nd printing").
  for (const candidate of [run, run.trim().split(/\s+/)[0] ?? '']) {
    const compact = candidate.replace(/[\s-]/g, '').toUpperCase();
    if (/^[0-9]{9}[0-9X]$/.test(compact) || /^[0-9]{13}$/.test(compact)) return compact;
  }
  return undefined;
}

export function isValidIsbn10(isbn: string): boolean {
  return /^[0-9]{9}[0-9X]$/.test(isbn) && isbn10CheckDigit(isbn) === isbn[9];
}

export function isValidIsbn13(isbn: string): boolean {
  return /^97[89][0-9]{10}$/.test(isbn) && isbn13CheckDigit(isbn) === isbn[12];
}

export function isValidIsbn(isbn: string): boolean {
  return isValidIsbn10(isbn) || isValidIsbn13(isbn);
}

export function isbn10To13(isbn10: string): string | undefined {
  if (!isValidIsbn10(isbn10)) return undefined;
  const first12 = '978' + isbn10.slice(0, 9);
  return first12 + isbn13CheckDigit(first12);
}

/** Only the 978 prefix has ten-digit forms; 979 numbers were never issued as ISBN-10. */
export function isbn13To10(isbn13: string): string | undefined {
  if (!isValidIsbn13(isbn13) || !isbn13.startsWith('978')) return undefined;
  const first9 = isbn13.slice(3, 12);
  return first9 + isbn10CheckDigit(first9);
}

/**
 * Every form under which a written ISBN should be found: the normalised number itself (kept
 * even when its check digit is wrong, since that is what is printed on the book) and, when it
 * is valid, its other form. Empty when the text holds no ISBN.
 */
export function isbnForms(text: string): string[] {
  const isbn = normalizeIsbn(text);
  if (!isbn) return [];
  const other = isbn.length === 10 ? isbn10To13(isbn) : isbn13To10(isbn);
  return other ? [isbn, other] : [isbn];
}
