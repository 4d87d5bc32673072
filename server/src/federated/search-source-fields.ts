// A federated search source's settings as add-source and administration take them. Any http or
// https address is allowed (plain http too, as many library catalogues still answer only so): the
// library names the catalogues it searches, and the server connects to them.

import type { NewSearchSource } from '../store/types/search-sources.ts';
import { given, PRINTABLE_NAME, required, SourceFieldProblem, wholeNumber, type SourceFieldValues } from '../util/source-fields.ts';
import { CQL_INDEX } from './cql.ts';

const DATABASE = /^[A-Za-z0-9._-]{1,64}$/;
const SCHEMA = /^[A-Za-z0-9._:/-]{1,100}$/;

export const DEFAULT_SOURCE_GROUP = 'Other catalogues';

/** The options, in the order the command line and the app's form give them. */
export const SEARCH_SOURCE_OPTIONS = ['name', 'group', 'url', 'database', 'index', 'schema', 'max', 'timeout-ms'] as const;

function baseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SourceFieldProblem('url', `must be a web address such as http://catalogue.example:210, not "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new SourceFieldProblem('url', 'must be an http or https address without user, password, query or fragment');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** Throws SourceFieldProblem for the first setting that cannot be taken. */
export function readSearchSourceFields(values: SourceFieldValues): NewSearchSource {
  const name = required(values, 'name');
  const groupName = given(values, 'group') ?? DEFAULT_SOURCE_GROUP;
  for (const [option, value] of [['name', name], ['group', groupName]] as const) if (!PRINTABLE_NAME.test(value)) throw new SourceFieldProblem(option, 'must be 1 to 100 printable characters');
  const url = baseUrl(required(values, 'url'));
  const database = given(values, 'database') ?? 'Default';
  if (!DATABASE.test(database)) throw new SourceFieldProblem('database', 'must be 1 to 64 letters, digits, ".", "_" or "-"');
  const queryIndex = given(values, 'index') ?? 'cql.serverChoice';
  if (!CQL_INDEX.test(queryIndex)) throw new SourceFieldProblem('index', 'must be a CQL index name such as cql.serverChoice or dc.title');
  const recordSchema = given(values, 'schema') ?? 'marcxml';
  if (!SCHEMA.test(recordSchema)) throw new SourceFieldProblem('schema', 'must be a record schema name such as marcxml (Zebra: F)');
  const maxRecords = wholeNumber(given(values, 'max'), 'max', 1, 100, 20);
  const timeoutMs = wholeNumber(given(values, 'timeout-ms'), 'timeout-ms', 100, 60_000, 8000);
  return { groupName, name, baseUrl: url, database, queryIndex, recordSchema, maxRecords, timeoutMs };
}
