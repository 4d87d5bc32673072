// Control characters in a record's text: NUL, escapes, DEL and the C1 range have no place in a
// title or a note, and MARC's own delimiters inside a value would end it early when the record is
// written out again. Line breaks and tabs in a value become one space; the rest are dropped. In
// the leader and control fields, where each character's position means something, every control
// character becomes a space instead.

import { isControlField } from './record.ts';
import type { MarcRecord } from './record.ts';

const CONTROL = /\p{Cc}/u;
const CONTROLS = /\p{Cc}/gu;
const BREAKS = /[\t\n\r]+/g;

export function withoutControlCharacters(text: string): string {
  return CONTROL.test(text) ? text.replace(BREAKS, ' ').replace(CONTROLS, '') : text;
}

function spacedControls(text: string): string {
  return CONTROL.test(text) ? text.replace(CONTROLS, ' ') : text;
}

/** The record with its control characters dropped as above; the same object when it has none. */
export function withCleanText(record: MarcRecord): MarcRecord {
  let changed = false;
  const clean = (text: string, how: (t: string) => string): string => {
    const out = how(text);
    if (out !== text) changed = true;
    return out;
  };
  const leader = clean(record.leader, spacedControls);
  const fields = record.fields.map((f) =>
    isControlField(f)
      ? { tag: f.tag, value: clean(f.value, spacedControls) }
      : { ...f, ind1: clean(f.ind1, spacedControls), ind2: clean(f.ind2, spacedControls), subfields: f.subfields.map((s) => ({ code: s.code, value: clean(s.value, withoutControlCharacters) })) },
  );
  return changed ? { leader, fields } : record;
}
