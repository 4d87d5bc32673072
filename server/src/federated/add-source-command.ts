// add-source: adds a federated search source (an SRU server) to a library. From then on the home
// update offers the Federated search mode, and "s" in that mode lists the source in its group.

import { parseArgs, requireValue } from '../cli/args.ts';
import { LIBRARY_DATABASE_OPTIONS, openCommandFolder } from '../cli/data-dir.ts';
import type { CliIo } from '../cli/io.ts';
import { UsageError } from '../cli/io.ts';
import { chooseLibrary } from '../cli/setup-code-command.ts';
import { CQL_INDEX } from './cql.ts';

/**
 * A newline, a tab or a zero-width joiner is refused, as is an empty name. The u flag makes the
 * limit count code points instead of UTF-16 units.
 */
const NAME = /^[^\p{Cc}\p{Cf}]{1,100}$/u;
/**
 * A slash is not allowed, since the name becomes a single path segment of the request URL.
 */
const DATABASE = /^[A-Za-z0-9._-]{1,64}$/;
const SCHEMA = /^[A-Za-z0-9._:/-]{1,100}$/;

/**
 * The fallback serves only an option that was not given; an empty value, a sign or a decimal point
 * is refused. Leading zeros pass, so "010" is 10.
 */
function wholeNumber(text: string | undefined, name: string, min: number, max: number, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max) throw new UsageError(`--${name} must be a whole number from ${min} to ${max}`);
  return Number(text);
}

function baseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--url must be a web address such as http://catalogue.example:210, not "${text}"`);
  }
  // The return below keeps only origin and path, so a user, query or fragment let through here
  // would be lost without a word.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new UsageError('--url must be an http or https address without user, password, query or fragment');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * Every option is checked before the folder is opened, so a usage error leaves the store
 * untouched. The number returned is the exit code; faults are thrown to the caller.
 */
export async function addSourceCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, {
    ...LIBRARY_DATABASE_OPTIONS, corp: 'value', name: 'value', url: 'value', database: 'value', group: 'value', index: 'value', schema: 'value', max: 'value', 'timeout-ms': 'value',
  });
  if (parsed.positionals.length > 0) throw new UsageError(`add-source takes only options, not "${parsed.positionals[0]}"`);
  const name = requireValue(parsed, 'name');
  const group = parsed.values.get('group') ?? 'Other catalogues';
  for (const [option, value] of [['name', name], ['group', group]] as const) if (!NAME.test(value)) throw new UsageError(`--${option} must be 1 to 100 printable characters`);
  const url = baseUrl(requireValue(parsed, 'url'));
  const database = parsed.values.get('database') ?? 'Default';
  if (!DATABASE.test(database)) throw new UsageError('--database must be 1 to 64 letters, digits, ".", "_" or "-"');
  const queryIndex = parsed.values.get('index') ?? 'cql.serverChoice';
  // cqlQuery writes the index unquoted into the query and throws on a name this same pattern
  // rejects, so a bad one is refused here instead of failing at each search.
  if (!CQL_INDEX.test(queryIndex)) throw new UsageError('--index must be a CQL index name such as cql.serverChoice or dc.title');
  const recordSchema = parsed.values.get('schema') ?? 'marcxml';
  if (!SCHEMA.test(recordSchema)) throw new UsageError('--schema must be a record schema name such as marcxml (Zebra: F)');
  const maxRecords = wholeNumber(parsed.values.get('max'), 'max', 1, 100, 20);
  const timeoutMs = wholeNumber(parsed.values.get('timeout-ms'), 'timeout-ms', 100, 60_000, 8000);

  const { store } = await openCommandFolder(parsed, io, 'library-database');
  // The store is open from here on, and is closed even when choosing the library or adding the
  // source throws.
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    const uuid = await store.catalogue.addSearchSource(library.uuid, { groupName: group, name, baseUrl: url, database, queryIndex, recordSchema, maxRecords, timeoutMs });
    io.stdout(`Added the search source "${name}" (${url}/${database}) to the library "${library.alias}" in the group "${group}" (uuid ${uuid}).\n`);
    return 0;
  } finally {
    await store.close();
  }
}
