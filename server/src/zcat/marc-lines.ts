// A record's MARC form as staff read it on the detail screen: one line per field, the leader first,
// "245 10 $a Title : $b subtitle" for data fields (a blank indicator as "_"). Line breaks inside
// a value would start a new line on screen, so they are shown as spaces.

import { isControlField, type MarcRecord } from '../marc/index.ts';

const flat = (text: string): string => text.replace(/[\r\n]+/g, ' ');
const indicator = (ind: string): string => (ind === ' ' || ind === '' ? '_' : ind);

export function marcLines(record: MarcRecord): string {
  const lines = [`LDR ${flat(record.leader)}`];
  for (const f of record.fields) {
    if (isControlField(f)) lines.push(`${f.tag} ${flat(f.value)}`);
    else lines.push(`${f.tag} ${indicator(f.ind1)}${indicator(f.ind2)} ${f.subfields.map((s) => `$${s.code} ${flat(s.value)}`).join(' ')}`);
  }
  return lines.join('\n');
}
