// A Z39.50 source's settings as add-zsource and administration take them. Any host name or address
// is allowed: the library names the catalogues it copies from, and the server connects to them.

import { Z_SOURCE_CHARSETS, Z_SOURCE_SYNTAXES, type NewZSource, type ZSourceCharset, type ZSourceSyntax } from '../store/types/z-sources.ts';
import { given, oneOf, PRINTABLE_NAME, required, SourceFieldProblem, type SourceFieldValues } from '../util/source-fields.ts';

// A host name, an IPv4 address or a bracketed IPv6 address.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])$/;
// Database names vary widely between servers ("Default", "LCDB", "biblios"); any printable ASCII but spaces.
const DATABASE = /^[\x21-\x7e]{1,100}$/;

/** The options, in the order the command line and the app's form give them. */
export const Z_SOURCE_OPTIONS = ['name', 'host', 'port', 'database', 'syntax', 'charset'] as const;

/** Throws SourceFieldProblem for the first setting that cannot be taken. */
export function readZSourceFields(values: SourceFieldValues): NewZSource {
  const name = required(values, 'name');
  if (!PRINTABLE_NAME.test(name)) throw new SourceFieldProblem('name', 'must be 1 to 100 printable characters');
  const host = required(values, 'host');
  if (host.length > 253 || !HOST.test(host)) throw new SourceFieldProblem('host', `must be a host name or an IP address, not "${host}"`);
  const portText = required(values, 'port');
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port < 1 || port > 65535) throw new SourceFieldProblem('port', 'must be a whole number from 1 to 65535');
  const database = required(values, 'database');
  if (!DATABASE.test(database)) throw new SourceFieldProblem('database', 'must be 1 to 100 printable characters without spaces');
  const syntax = oneOf<ZSourceSyntax>(given(values, 'syntax'), Z_SOURCE_SYNTAXES, 'syntax', 'usmarc');
  const charset = oneOf<ZSourceCharset>(given(values, 'charset'), Z_SOURCE_CHARSETS, 'charset', 'utf-8');
  return { name, host, port, database, syntax, charset };
}
