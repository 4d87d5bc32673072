// The explain record of one library's SRU database: where it is, what it holds, the indexes a
// query may name (with their context sets), the record schemas it sends and its limits.

import { CQL_INDEXES } from './cql-plan.ts';
import { RECORD_SCHEMAS, SRU_LIMITS } from './sru-request.ts';
import { escapeXml } from './xml-text.ts';

/**
 * The short names must match the prefixes of the keys in `CQL_INDEXES`, since each index below
 * refers to its set by that prefix.
 */
const CONTEXT_SETS = [
  ['dc', 'info:srw/cql-context-set/1/dc-v1.1'],
  ['bath', 'http://zing.z3950.org/cql/bath/2.0/'],
  ['cql', 'info:srw/cql-context-set/1/cql-v1.2'],
] as const;

/**
 * Plain text, not XML: `explainRecord` escapes the strings itself, so escaping them beforehand
 * would show up doubled.
 */
export interface ExplainWhere {
  readonly host: string;
  readonly port: number;
  readonly database: string;
  readonly title: string;
}

export function explainRecord(where: ExplainWhere): string {
  const indexes = [...CQL_INDEXES.keys()].map((name) => {
    // The cast relies on each key having a set and a name around one dot: `dc.title` gives `dc`
    // and `title`.
    const [set, index] = name.split('.') as [string, string];
    // The keys are in lower case for lookup, so the usual spelling is restored for display.
    // Queries match either way, because the planner lowers the index name first.
    const shown = index === 'serverchoice' ? 'serverChoice' : index;
    return `      <index><title>${shown}</title><map><name set="${set}">${shown}</name></map></index>\n`;
  });
  // Only the caller's strings are escaped. Names, identifiers and titles from the constants go in
  // as they are, so a new entry there must be free of XML markup characters.
  return (
    `<explain xmlns="http://explain.z3950.org/dtd/2.0/">\n` +
    `    <serverInfo protocol="SRU" version="1.2"><host>${escapeXml(where.host)}</host><port>${where.port}</port><database>${escapeXml(where.database)}</database></serverInfo>\n` +
    `    <databaseInfo><title>${escapeXml(where.title)}</title><description>The catalogue of ${escapeXml(where.title)}, as its patrons see it.</description></databaseInfo>\n` +
    `    <indexInfo>\n${CONTEXT_SETS.map(([name, uri]) => `      <set name="${name}" identifier="${uri}"/>\n`).join('')}${indexes.join('')}    </indexInfo>\n` +
    `    <schemaInfo>\n${Object.values(RECORD_SCHEMAS).map((s) => `      <schema name="${s.name}" identifier="${s.uri}"><title>${s.title}</title></schema>\n`).join('')}    </schemaInfo>\n` +
    `    <configInfo><default type="numberOfRecords">${SRU_LIMITS.defaultRecords}</default><setting type="maximumRecords">${SRU_LIMITS.maximumRecords}</setting></configInfo>\n` +
    `  </explain>`
  );
}
