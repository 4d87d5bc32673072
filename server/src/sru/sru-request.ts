// An SRU request's parameters, read and checked before any search: which version and operation
// (SRU 2.0 names no operation: a query makes it a searchRetrieve), the query, the record
// positions asked for (the count capped), the record schema and how records are packed.

import { SRU, SruRefusal } from './sru-diagnostics.ts';

export const SRU_VERSIONS = ['1.1', '1.2', '2.0'] as const;
export type SruVersion = (typeof SRU_VERSIONS)[number];

export const SRU_LIMITS = {
  /** Records when the client asks for no number. */
  defaultRecords: 10,
  /** Most records in one response, whatever the client asks. */
  maximumRecords: 50,
} as const;

export const RECORD_SCHEMAS = {
  marcxml: { name: 'marcxml', uri: 'info:srw/schema/1/marcxml-v1.1', title: 'MARCXML' },
  dc: { name: 'dc', uri: 'info:srw/schema/1/dc-v1.1', title: 'Dublin Core' },
} as const;
export type RecordSchema = keyof typeof RECORD_SCHEMAS;

const SCHEMA_NAMES: ReadonlyMap<string, RecordSchema> = new Map([
  ['marcxml', 'marcxml'],
  ['marc21', 'marcxml'],
  ['info:srw/schema/1/marcxml-v1.1', 'marcxml'],
  ['http://www.loc.gov/marc21/slim', 'marcxml'],
  ['dc', 'dc'],
  ['info:srw/schema/1/dc-v1.1', 'dc'],
]);

export interface SruRequest {
  readonly version: SruVersion;
  readonly operation: 'explain' | 'searchRetrieve';
  readonly query: string;
  readonly startRecord: number;
  readonly maximumRecords: number;
  readonly schema: RecordSchema;
  /** Records as XML in the response, or as escaped text. */
  readonly escaped: boolean;
}

/** Parameters the endpoint does not offer, and the diagnostic each is refused with. */
const REFUSED_PARAMETERS = [
  ['sortKeys', SRU.sortUnsupported],
  ['sortKey', SRU.sortUnsupported],
  ['stylesheet', SRU.stylesheetsUnsupported],
  ['recordXPath', SRU.xpathUnsupported],
] as const;

function count(params: URLSearchParams, name: string, fallback: number, least: number): number {
  const text = params.get(name);
  if (text === null || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < least) throw new SruRefusal(SRU.unsupportedParameterValue, name);
  return Number(text);
}

/** The version to answer in, before anything else is checked (a refusal is written in it too). */
export function versionOf(params: URLSearchParams): SruVersion {
  const asked = params.get('version');
  if (asked === null) return params.has('operation') ? '1.2' : '2.0';
  return (SRU_VERSIONS as readonly string[]).includes(asked) ? (asked as SruVersion) : '1.2';
}

export function readSruRequest(params: URLSearchParams): SruRequest {
  const version = versionOf(params);
  const asked = params.get('version');
  if (asked !== null && !(SRU_VERSIONS as readonly string[]).includes(asked)) throw new SruRefusal(SRU.unsupportedVersion, '2.0');
  const given = params.get('operation');
  const operation = given ?? (params.has('query') ? 'searchRetrieve' : 'explain');
  if (operation !== 'explain' && operation !== 'searchRetrieve') throw new SruRefusal(SRU.unsupportedOperation, operation);
  for (const [name, condition] of REFUSED_PARAMETERS) if (params.has(name)) throw new SruRefusal(condition, name);
  const query = params.get('query') ?? '';
  if (operation === 'searchRetrieve' && query === '') throw new SruRefusal(SRU.mandatoryParameterMissing, 'query');
  const schemaName = params.get('recordSchema');
  const schema = schemaName === null || schemaName === '' ? 'marcxml' : SCHEMA_NAMES.get(schemaName.toLowerCase());
  if (!schema) throw new SruRefusal(SRU.unknownSchema, schemaName ?? '');
  // 1.x says how records are packed in recordPacking; 2.0 in recordXMLEscaping.
  const packingName = version === '2.0' ? 'recordXMLEscaping' : 'recordPacking';
  const packing = params.get(packingName) ?? 'xml';
  if (packing !== 'xml' && packing !== 'string') throw new SruRefusal(SRU.unsupportedPacking, packing);
  if (version === '2.0' && (params.get('recordPacking') ?? 'packed') !== 'packed') throw new SruRefusal(SRU.unsupportedPacking, params.get('recordPacking') ?? '');
  return {
    version,
    operation,
    query,
    startRecord: count(params, 'startRecord', 1, 1),
    maximumRecords: Math.min(count(params, 'maximumRecords', SRU_LIMITS.defaultRecords, 0), SRU_LIMITS.maximumRecords),
    schema,
    escaped: packing === 'string',
  };
}
