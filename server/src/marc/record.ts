// The MARC record as plain data, shared by every reader, writer and mapping in this folder:
// a 24-character leader, control fields (tags 001-009) and data fields with two indicators
// and coded subfields. Records stay plain objects so they compare, clone and serialise simply.

export interface Subfield {
  code: string;
  value: string;
}

export interface ControlField {
  tag: string;
  value: string;
}

export interface DataField {
  tag: string;
  ind1: string;
  ind2: string;
  subfields: Subfield[];
}

export type Field = ControlField | DataField;

export interface MarcRecord {
  leader: string;
  fields: Field[];
}

export const LEADER_LENGTH = 24;

/** Tags 001 to 009 (and the rarely seen 00A-00Z) hold a bare value with no indicators or subfields. */
export function isControlTag(tag: string): boolean {
  return tag.startsWith('00');
}

export function isControlField(field: Field): field is ControlField {
  return 'value' in field;
}

export function isDataField(field: Field): field is DataField {
  return 'subfields' in field;
}

/** A well-formed tag is three ASCII letters or digits; anything else cannot be written to a directory. */
export function isValidTag(tag: string): boolean {
  return /^[0-9A-Za-z]{3}$/.test(tag);
}

/** Every field with the tag, in record order. */
export function fields(record: MarcRecord, tag: string): Field[] {
  return record.fields.filter((f) => f.tag === tag);
}

/** The first field with the tag, if any. */
export function field(record: MarcRecord, tag: string): Field | undefined {
  return record.fields.find((f) => f.tag === tag);
}

export function dataFields(record: MarcRecord, tag: string): DataField[] {
  return record.fields.filter((f): f is DataField => f.tag === tag && isDataField(f));
}

/** The value of the first control field with the tag, or '' when there is none. */
export function controlValue(record: MarcRecord, tag: string): string {
  const f = record.fields.find((x): x is ControlField => x.tag === tag && isControlField(x));
  return f?.value ?? '';
}

/** Values of the subfields with the given codes in one field, in field order. */
export function subfieldValues(f: DataField, codes: string): string[] {
  return f.subfields.filter((s) => codes.includes(s.code)).map((s) => s.value);
}

/** The first value of subfield `code` in the first field with the tag that has one. */
export function subfield(record: MarcRecord, tag: string, code: string): string | undefined {
  for (const f of dataFields(record, tag)) {
    const s = f.subfields.find((x) => x.code === code);
    if (s) return s.value;
  }
  return undefined;
}

/** Every value of subfield `code` across all fields with the tag. */
export function allSubfields(record: MarcRecord, tag: string, code: string): string[] {
  return dataFields(record, tag).flatMap((f) => subfieldValues(f, code));
}

/** Every text the record holds, control values and subfield values alike; used for keyword indexing. */
export function allValues(record: MarcRecord): string[] {
  return record.fields.flatMap((f) => (isControlField(f) ? [f.value] : f.subfields.map((s) => s.value)));
}

export function controlField(tag: string, value: string): ControlField {
  return { tag, value };
}

/** A data field from [code, value] pairs; empty values are dropped so builders can pass optional parts. */
export function dataField(tag: string, ind1: string, ind2: string, subfields: [string, string | undefined][]): DataField {
  return {
    tag,
    ind1,
    ind2,
    subfields: subfields.filter((s): s is [string, string] => s[1] != null && s[1] !== '').map(([code, value]) => ({ code, value })),
  };
}
