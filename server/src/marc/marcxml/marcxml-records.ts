// Builds MARC records from the elements of a MARCXML document as they stream past. Elements count
// when they are in the slim namespace or in no namespace at all (many exports leave it out);
// elements of other namespaces are passed over, though MARC records inside them (as search
// answers wrap them) are read. Text is collected only up to what MARC can hold, so a record with
// a huge field costs no more memory than a full one; the cut is made exact when the record closes.

import { MarcReadError } from '../read-errors.ts';
import { LEADER_LENGTH, isControlTag, isValidTag } from '../record.ts';
import type { DataField, Field, MarcRecord } from '../record.ts';
import { MAX_FIELD_LENGTH, MAX_RECORD_LENGTH, fitToMarcLimits } from '../record-limits.ts';
import { MARCXML_NAMESPACE } from './marcxml-write.ts';
import type { XmlElement, XmlHandlers } from './xml-events.ts';

interface RecordInProgress {
  number: number;
  line: number;
  leader?: string;
  fields: Field[];
  /** Characters held so far: a lower bound of the record's size in bytes. */
  size: number;
  /** Fields passed over once the record was surely past its limit. */
  leftOut: { count: number; firstTag: string };
  problem?: string;
}

export type MarcXmlOutcome = { record: MarcRecord; number: number; cuts: readonly string[] } | { broken: MarcReadError };

export class MarcXmlRecords implements XmlHandlers {
  /** Records and broken records in document order, for the reader to take. */
  readonly outcomes: MarcXmlOutcome[] = [];
  /** Records begun so far, broken ones included. */
  recordCount = 0;
  private current: RecordInProgress | undefined;
  private dataFieldOpen: DataField | undefined;
  private collected: string | undefined; // collecting the content of a leader, control field or subfield
  private closeText: ((value: string) => void) | undefined;

  /** `line` tells where the parser is, for naming a broken record. */
  constructor(private readonly line: () => number) {}

  /** The number of the record being read, or of the next one. */
  get recordNumber(): number {
    return this.current?.number ?? this.recordCount + 1;
  }

  private problem(detail: string): void {
    if (this.current && !this.current.problem) this.current.problem = detail;
  }

  private collect(onClose: (value: string) => void): void {
    this.collected = '';
    this.closeText = onClose;
  }

  /** Whether the record has room for more; past its limit, fields are no longer kept. */
  private hasRoom(): boolean {
    return !this.current || this.current.size <= MAX_RECORD_LENGTH;
  }

  /** Keeps a field while the record has room, else counts it as left out. */
  private keep(record: RecordInProgress, field: Field, size: number): void {
    if (!this.hasRoom()) {
      if (record.leftOut.count++ === 0) record.leftOut.firstTag = field.tag;
      return;
    }
    record.fields.push(field);
    record.size += 12 + size;
  }

  text(t: string): void {
    // One character more than a field can hold is enough to know it must be cut.
    if (this.collected !== undefined && this.collected.length <= MAX_FIELD_LENGTH) this.collected += t.slice(0, MAX_FIELD_LENGTH + 1 - this.collected.length);
  }

  open(tag: XmlElement): void {
    if (tag.uri !== MARCXML_NAMESPACE && tag.uri !== '') return;
    const current = this.current;
    switch (tag.local) {
      case 'record':
        this.recordCount++;
        this.current = { number: this.recordCount, line: this.line(), fields: [], size: LEADER_LENGTH, leftOut: { count: 0, firstTag: '' } };
        this.dataFieldOpen = undefined;
        return;
      case 'leader':
        if (current) this.collect((value) => (current.leader = value));
        return;
      case 'controlfield': {
        const fieldTag = tag.attributes.tag ?? '';
        if (!isValidTag(fieldTag) || !isControlTag(fieldTag)) this.problem(`a control field has the tag "${fieldTag}"`);
        if (current) this.collect((value) => this.keep(current, { tag: fieldTag, value }, value.length));
        return;
      }
      case 'datafield': {
        const fieldTag = tag.attributes.tag ?? '';
        if (!isValidTag(fieldTag) || isControlTag(fieldTag)) this.problem(`a data field has the tag "${fieldTag}"`);
        const ind = (name: string): string => {
          const value = tag.attributes[name] ?? ' ';
          if (value.length > 1) this.problem(`field ${fieldTag} has the indicator ${name}="${value.slice(0, 20)}"`);
          // An empty indicator attribute is how some exports write a blank.
          return value === '' ? ' ' : value;
        };
        const field: DataField = { tag: fieldTag, ind1: ind('ind1'), ind2: ind('ind2'), subfields: [] };
        this.dataFieldOpen = field;
        if (current) this.keep(current, field, 3);
        return;
      }
      case 'subfield': {
        const code = tag.attributes.code ?? '';
        if (code.length !== 1) this.problem(`field ${this.dataFieldOpen?.tag ?? '?'} has a subfield code "${code.slice(0, 20)}"`);
        const target = this.dataFieldOpen;
        if (!target) this.problem('a subfield stands outside any data field');
        if (target && target.subfields.length * 2 <= MAX_FIELD_LENGTH && this.hasRoom()) {
          this.collect((value) => {
            target.subfields.push({ code, value });
            if (current) current.size += 2 + value.length;
          });
        }
        return;
      }
    }
  }

  close(tag: XmlElement): void {
    if (tag.uri !== MARCXML_NAMESPACE && tag.uri !== '') return;
    switch (tag.local) {
      case 'leader':
      case 'controlfield':
      case 'subfield':
        if (this.collected !== undefined) this.closeText?.(this.collected);
        this.collected = undefined;
        this.closeText = undefined;
        return;
      case 'datafield':
        this.dataFieldOpen = undefined;
        return;
      case 'record': {
        const r = this.current;
        this.current = undefined;
        if (!r) return;
        if (r.leader === undefined) r.problem ??= 'the record has no leader';
        else if (r.leader.length !== LEADER_LENGTH) r.problem ??= `the leader is ${r.leader.length} characters long, not ${LEADER_LENGTH}`;
        if (r.problem) {
          this.outcomes.push({ broken: new MarcReadError(r.number, r.problem, `line ${r.line}`) });
          return;
        }
        const { record, cuts } = fitToMarcLimits({ leader: r.leader ?? '', fields: r.fields }, r.leftOut);
        this.outcomes.push({ record, number: r.number, cuts });
      }
    }
  }
}
