// migrate-to-postgres --from DIR --to URL: copies a library from its SQLite data folder into an
// empty PostgreSQL database, with a progress bar on standard error, then prints the rows of every
// table on both sides. The source is only read (an older one is first brought up to date, as the
// server would on opening it); the target is migrated, filled in one transaction and left empty
// again on any failure. The address's password is never printed.

import { resolve } from 'node:path';
import { parseArgs, requireValue } from '../cli/args.ts';
import type { CliIo } from '../cli/io.ts';
import { CommandError, UsageError } from '../cli/io.ts';
import { ProgressBar } from '../cli/progress-bar.ts';
import { databaseUrlWithoutPassword, describeDatabaseFailure, maskDatabaseUrl, parseDatabaseUrl } from '../database-address.ts';
import { postgresRecordPath, recordPostgresLibrary } from '../postgres-library.ts';
import { openPostgres } from '../store/postgres/db.ts';
import { migratePostgres } from '../store/postgres/migrate.ts';
import { CountMismatchError, moveLibrary, refuseFilledTarget } from './move-library.ts';
import type { TableCount } from './move-library.ts';
import { checkSourceFolder, openSourceFolder } from './source-folder.ts';

/**
 * What went wrong, in words: PostgreSQL's own message with its detail (which key) and where (which
 * COPY line and column); a refused connection to a name with several addresses says so only inside.
 */
function reason(error: unknown): string {
  if (error instanceof AggregateError && error.message === '') return error.errors.map(reason).join('; ');
  if (!(error instanceof Error)) return String(error);
  const told = error as Error & { detail?: unknown; where?: unknown; code?: unknown };
  const more = [told.detail, told.where].filter((part): part is string => typeof part === 'string' && part !== '');
  const message = error.message || (told.code === undefined ? error.name : String(told.code));
  return more.length > 0 ? `${message} (${more.join('; ')})` : message;
}

export function countTable(counts: readonly TableCount[]): string {
  const width = Math.max('table'.length, ...counts.map((c) => c.table.length));
  const line = (table: string, sqlite: string, postgres: string, mark = ''): string => `${table.padEnd(width)}  ${sqlite.padStart(9)}  ${postgres.padStart(10)}${mark}\n`;
  return [
    line('table', 'SQLite', 'PostgreSQL'),
    ...counts.map((c) => line(c.table, String(c.sqlite), String(c.postgres), c.sqlite === c.postgres ? '' : '  differs')),
  ].join('');
}

export async function migrateToPostgresCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { from: 'value', to: 'value' });
  if (parsed.positionals.length > 0) throw new UsageError(`migrate-to-postgres takes no "${parsed.positionals[0]}"`);
  const from = resolve(requireValue(parsed, 'from'));
  const to = requireValue(parsed, 'to');
  if (!parseDatabaseUrl(to)) throw new UsageError('--to must be a PostgreSQL address: postgres://USER:PASSWORD@HOST:PORT/DATABASE');
  const shown = maskDatabaseUrl(to);
  const told = (error: unknown): string => {
    const sentence = describeDatabaseFailure(error, to) ?? reason(error);
    return /[.)]$/.test(sentence) ? sentence : `${sentence}.`;
  };

  const { pending } = checkSourceFolder(from);
  const target = openPostgres(to, { max: 1 });
  try {
    try {
      await migratePostgres(target);
      await refuseFilledTarget(target);
    } catch (error) {
      if (error instanceof CommandError) throw error;
      throw new CommandError(`The PostgreSQL database ${shown} cannot be used: ${told(error)} Nothing was copied.`);
    }
    const source = await openSourceFolder(from, pending);
    if (source.broughtUpToDate.length > 0) io.stderr(`Brought ${from} up to this server's schema first (${source.broughtUpToDate.join(', ')}).\n`);
    io.stderr(`Copying the library in ${from} into ${shown}\n`);
    const bar = new ProgressBar(io.stderr, 'Copying');
    let report;
    try {
      report = await moveLibrary(source, target, (done, total) => bar.update(done, total));
    } catch (error) {
      bar.finish();
      if (error instanceof CountMismatchError) io.stdout(countTable(error.counts));
      if (error instanceof CommandError) throw error;
      throw new CommandError(`The copy into ${shown} failed and was rolled back, so the database is empty again: ${told(error)}`);
    } finally {
      bar.finish();
      source.close();
    }
    io.stdout(countTable(report.counts));
    const rows = report.counts.reduce((sum, c) => sum + c.postgres, 0);
    io.stdout(`Moved ${rows} rows in ${report.counts.length} tables into ${shown}; every table has the same count on both sides.\n`);
    // From now on the folder's commands ask for the address rather than open the old SQLite file.
    try {
      recordPostgresLibrary(from, to);
    } catch (error) {
      throw new CommandError(
        `The library is in ${shown} now, but ${postgresRecordPath(from)} could not be written (${reason(error)}); write {"store":"postgresql","address":"${databaseUrlWithoutPassword(to)}"} into it before serving the folder.`,
      );
    }
    io.stdout(
      `The keys and the secret stay in ${from}, which now records that its library lives in PostgreSQL: give its commands --database URL or LINK_DATABASE_URL. library.sqlite is left as it was at the move.\n`,
    );
    return 0;
  } finally {
    await target.close();
  }
}
