// Strips the ISBD punctuation that catalogues write at the end of a subfield to introduce the
// next one (" /", " :", " ;", " =", ",", and the closing "."), so values read well on their own.
// A closing full stop stays when it belongs to the text: an initial ("Eliot, T. S."), a common
// catalogue abbreviation ("2nd ed.", "432 p.") or an ellipsis.

const ABBREVIATIONS = new Set([
  'ed', 'eds', 'rev', 'enl', 'corr', 'augm', 'illus', 'ill', 'etc', 'jr', 'sr', 'co', 'inc', 'ltd', 'bros',
  'vol', 'vols', 'no', 'nos', 'pt', 'pts', 'st', 'ste', 'dr', 'mr', 'mrs', 'ms', 'fig', 'figs', 'col', 'pp',
  'ca', 'fl', 'cent', 'approx', 'min', 'sec', 'hr', 'hrs', 'nr', 'bd', 'hft', 'aufl', 'éd',
]);

const SEPARATOR_AT_END = /\s*[/:;=,+]\s*$/;

function keepsFullStop(text: string): boolean {
  if (text.endsWith('...')) return true;
  const lastWord = /(?:^|[\s(.[-])([\p{L}]+)\.$/u.exec(text)?.[1];
  if (lastWord === undefined) return false;
  // A lone letter is an initial or a unit such as "p." or "v.".
  return [...lastWord].length === 1 || ABBREVIATIONS.has(lastWord.toLowerCase());
}

export function trimIsbd(value: string): string {
  let text = value.trim();
  for (;;) {
    const before = text;
    text = text.replace(SEPARATOR_AT_END, '');
    if (text.endsWith('.') && !keepsFullStop(text)) text = text.slice(0, -1).trimEnd();
    if (text === before) return text;
  }
}

/** A general material designation is written in brackets, "[electronic resource] :"; the designation is inside. */
export function unbracket(value: string): string {
  return trimIsbd(value).replace(/^\[\s*(.*?)\s*\]$/, '$1');
}

/** Parts of one heading or statement joined by single spaces, each with its punctuation kept but the last trimmed. */
export function joinParts(parts: string[]): string {
  return trimIsbd(parts.map((p) => p.trim()).filter((p) => p !== '').join(' '));
}
