// The records of a Present (or of a search that sends its small result set at once): from a
// start position, in USMARC (ISO 2709 in UTF-8, leader/09 "a") or MARCXML, only what a patron
// may see of each. The records stop at the message size agreed at Init; a record that is gone
// since the search, or that cannot be written in the syntax asked for, is sent as a surrogate
// diagnostic in its place.

import { MarcWriteError, encodeIso2709, standaloneMarcXml } from '../../marc/index.ts';
import type { MarcRecord } from '../../marc/index.ts';
import { servedRecord } from '../../served-catalogue/served-record.ts';
import type { Store } from '../../store/store.ts';
import { OID } from '../pdu/oids.ts';
import { PRESENT_STATUS } from '../pdu/present.ts';
import type { ResponseRecord } from '../pdu/records.ts';
import { BIB1, Bib1Refusal, bib1 } from './bib1-conditions.ts';
import type { ResultSet } from './result-sets.ts';

/** Record syntaxes served, by OID: MARCXML under both its own OID and plain XML's. */
const WRITERS: ReadonlyMap<string, (record: MarcRecord) => Uint8Array> = new Map([
  [OID.usmarc, (record: MarcRecord) => encodeIso2709(record, 'utf-8')],
  [OID.marcxml, (record: MarcRecord) => Buffer.from(standaloneMarcXml(record), 'utf8')],
  [OID.xml, (record: MarcRecord) => Buffer.from(standaloneMarcXml(record), 'utf8')],
]);

/** Element set names: full and brief records are the same record here. */
const ELEMENT_SETS = new Set(['F', 'B', 'f', 'b']);

/** Bytes of a record's wrapping in a response, beside the record itself. */
const RECORD_OVERHEAD = 64;

export interface PresentAsk {
  readonly start: number;
  readonly count: number;
  readonly syntax: string | undefined;
  readonly elementSetName: string | undefined;
}

export interface PresentSizes {
  readonly preferredMessageSize: number;
  readonly exceptionalRecordSize: number;
  /** Most records in one response. */
  readonly mostRecords: number;
}

export interface PresentedRecords {
  readonly records: ResponseRecord[];
  readonly presentStatus: number;
  readonly nextResultSetPosition: number;
}

/** The syntax a request names, checked before any record is read; USMARC when it names none. */
export function checkedSyntax(syntax: string | undefined, elementSetName: string | undefined): string {
  if (elementSetName !== undefined && !ELEMENT_SETS.has(elementSetName)) throw new Bib1Refusal(bib1(BIB1.elementSetNameNotValid, elementSetName));
  const chosen = syntax ?? OID.usmarc;
  if (!WRITERS.has(chosen)) throw new Bib1Refusal(bib1(BIB1.recordSyntaxUnsupported, chosen));
  return chosen;
}

async function recordAt(store: Store, set: ResultSet, position: number, syntax: string): Promise<ResponseRecord> {
  const found = set.records[position - 1]!;
  const surrogate = (condition: number, addinfo: string): ResponseRecord => ({ kind: 'diagnostic', database: set.database, diagnostic: bib1(condition, addinfo) });
  const record = await servedRecord(store, set.corporationUuid, found.uuid);
  if (!record) return surrogate(BIB1.systemErrorPresenting, 'the record was withdrawn');
  try {
    return { kind: 'record', database: set.database, syntax, bytes: WRITERS.get(syntax)!(record) };
  } catch (error) {
    if (error instanceof MarcWriteError) return surrogate(BIB1.systemErrorPresenting, error.message);
    throw error;
  }
}

export async function presentRecords(store: Store, set: ResultSet, ask: PresentAsk, sizes: PresentSizes): Promise<PresentedRecords> {
  const syntax = checkedSyntax(ask.syntax, ask.elementSetName);
  const total = set.records.length;
  if (ask.count > 0 && (ask.start < 1 || ask.start > total)) throw new Bib1Refusal(bib1(BIB1.presentOutOfRange, ask.start));
  const wanted = Math.max(0, Math.min(ask.count, total - ask.start + 1));
  const last = ask.start + Math.min(wanted, sizes.mostRecords) - 1;
  const records: ResponseRecord[] = [];
  let bytes = 0;
  let status: number = wanted > sizes.mostRecords ? PRESENT_STATUS.partial3 : PRESENT_STATUS.success;
  for (let position = ask.start; position <= last; position++) {
    let record = await recordAt(store, set, position, syntax);
    const size = (record.kind === 'record' ? record.bytes.length : 0) + RECORD_OVERHEAD;
    if (bytes + size > sizes.preferredMessageSize) {
      if (records.length > 0) {
        status = PRESENT_STATUS.partial2;
        break;
      }
      // One record alone may be as large as the exceptional size.
      if (size > sizes.exceptionalRecordSize) record = { kind: 'diagnostic', database: set.database, diagnostic: bib1(BIB1.recordExceedsExceptionalSize, size) };
    }
    records.push(record);
    bytes += size;
  }
  return { records, presentStatus: status, nextResultSetPosition: ask.start + records.length };
}
