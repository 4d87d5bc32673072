// add-zsource: adds a Z39.50 source to a library, from which staff then search and import records
// in copy cataloguing ("cataloguing.zcat.*").

import { parseArgs, requireValue } from '../cli/args.ts';
import { LIBRARY_DATABASE_OPTIONS, openCommandFolder } from '../cli/data-dir.ts';
import type { CliIo } from '../cli/io.ts';
import { UsageError } from '../cli/io.ts';
import { chooseLibrary } from '../cli/setup-code-command.ts';
import { Z_SOURCE_CHARSETS, Z_SOURCE_SYNTAXES, type ZSourceCharset, type ZSourceSyntax } from '../store/types/z-sources.ts';

/**
 * Control and format characters are refused, so a name cannot hold a line break or a zero-width
 * joiner. With the u flag the limit counts code points, so an emoji outside the basic plane uses
 * one of the 100.
 */
const NAME = /^[^\p{Cc}\p{Cf}]{1,100}$/u;
// A host name, an IPv4 address or a bracketed IPv6 address.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])$/;
// Database names vary widely between servers ("Default", "LCDB", "biblios"); any printable ASCII but spaces.
const DATABASE = /^[\x21-\x7e]{1,100}$/;

/**
 * Only an absent option gets the fallback; an empty value is looked up like any other and refused.
 * The lookup is what makes the final cast to T hold.
 */
function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], option: string, fallback: T): T {
  if (value === undefined) return fallback;
  if (!(allowed as readonly string[]).includes(value)) throw new UsageError(`--${option} must be ${allowed.join(' or ')}, not "${value}"`);
  return value as T;
}

/**
 * Every option is checked before the folder is opened, so a usage error from these checks leaves
 * no store to close.
 */
export async function addZSourceCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...LIBRARY_DATABASE_OPTIONS, corp: 'value', name: 'value', host: 'value', port: 'value', database: 'value', syntax: 'value', charset: 'value' });
  if (parsed.positionals.length > 0) throw new UsageError(`add-zsource takes only options, not "${parsed.positionals[0]}"`);
  const name = requireValue(parsed, 'name');
  if (!NAME.test(name)) throw new UsageError('--name must be 1 to 100 printable characters');
  const host = requireValue(parsed, 'host');
  // The pattern limits each dot-separated label to 63 characters but not how many there are, so
  // the total length needs its own check.
  if (host.length > 253 || !HOST.test(host)) throw new UsageError(`--host must be a host name or an IP address, not "${host}"`);
  const portText = requireValue(parsed, 'port');
  const port = Number(portText);
  // The digits are tested on the text because Number alone would take "1e3" as 1000. "70000"
  // passes the digit test and fails the range.
  if (!/^\d{1,5}$/.test(portText) || port < 1 || port > 65535) throw new UsageError('--port must be a whole number from 1 to 65535');
  const database = requireValue(parsed, 'database');
  if (!DATABASE.test(database)) throw new UsageError('--database must be 1 to 100 printable characters without spaces');
  const syntax = oneOf<ZSourceSyntax>(parsed.values.get('syntax'), Z_SOURCE_SYNTAXES, 'syntax', 'usmarc');
  const charset = oneOf<ZSourceCharset>(parsed.values.get('charset'), Z_SOURCE_CHARSETS, 'charset', 'utf-8');

  const { store } = await openCommandFolder(parsed, io, 'library-database');
  // Once the store is open, finally closes it even when choosing the library or adding the source
  // throws.
  try {
    const library = await chooseLibrary(store, parsed.values.get('corp'));
    const uuid = await store.catalogue.addZSource(library.uuid, { name, host, port, database, syntax, charset });
    io.stdout(`Added the Z39.50 source "${name}" (${host}:${port}/${database}, ${syntax}, ${charset}) to the library "${library.alias}" (uuid ${uuid}).\n`);
    return 0;
  } finally {
    await store.close();
  }
}
