// The Bib-1 diagnostic conditions this server answers with, by the numbers of the Bib-1
// diagnostic set, and the one shape a refusal takes on its way to a response.

import { OID } from '../pdu/oids.ts';
import type { Diagnostic } from '../pdu/records.ts';

export const BIB1 = {
  permanentSystemError: 1,
  temporarySystemError: 2,
  tooManyBooleanOperators: 6,
  presentOutOfRange: 13,
  systemErrorPresenting: 14,
  recordExceedsMessageSize: 16,
  recordExceedsExceptionalSize: 17,
  resultSetExists: 21,
  resultSetNamingUnsupported: 22,
  elementSetNameNotValid: 25,
  resultSetMissing: 30,
  queryTypeUnsupported: 107,
  malformedQuery: 108,
  databaseUnavailable: 109,
  operatorUnsupported: 110,
  tooManyDatabases: 111,
  tooManyResultSets: 112,
  attributeTypeUnsupported: 113,
  useUnsupported: 114,
  relationUnsupported: 117,
  structureUnsupported: 118,
  positionUnsupported: 119,
  truncationUnsupported: 120,
  attributeSetUnsupported: 121,
  completenessUnsupported: 122,
  resultSetTermUnsupported: 18,
  proximityUnsupported: 129,
  recordSyntaxUnsupported: 239,
} as const;

/** A Bib-1 diagnostic; addinfo says which value or name it is about. */
export function bib1(condition: number, addinfo?: string | number): Diagnostic {
  return { set: OID.bib1Diagnostics, condition, ...(addinfo !== undefined ? { addinfo: String(addinfo) } : {}) };
}

/** A refusal found while reading a request, answered as a diagnostic. */
export class Bib1Refusal extends Error {
  constructor(readonly diagnostic: Diagnostic) {
    super(`Bib-1 diagnostic ${diagnostic.condition}${diagnostic.addinfo ? `: ${diagnostic.addinfo}` : ''}`);
  }
}
