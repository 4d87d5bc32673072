// The command line: picks the command, runs it, and turns its failures into messages and exit
// codes (2 for a mistake in the command line, 1 for anything else). Each command's module is
// loaded when it runs, so a process loads what its own command needs (the primary of several
// workers above all, which stays up beside them).

import { DataFolderError } from '../data-folder-error.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';
import type { ServingProcess } from './start-command.ts';

/**
 * Printed whole: to standard output for help, and to standard error after a usage error. It is
 * written by hand and not derived from the switch in runCli or from the option tables, so a new
 * command, option or default has to be entered here as well. It is a template literal, so a
 * backtick or a dollar sign followed by a brace in the text would need escaping.
 */
export const USAGE = `Usage: orvane-server <command> [options]

Commands:
  start [--port N] [--host H] [--app DIR] [--workers N] [--sip2-port N] [--z3950-port N]
                                            serve the library and the built app (makes the data folder when missing),
                                            in N processes (default: LINK_WORKERS, else one per core); SIP2 for
                                            self-check machines on its port (default: LINK_SIP2_PORT, else off);
                                            each library's catalogue over Z39.50 on its port (or LINK_Z3950_PORT)
  init [--no-demo]                          make the data folder, its keys and the demo library (--no-demo: without demo logins)
  add-user --corp ALIAS --username NAME --password PW [--staff [--role NAME]] [--alias TEXT] [--barcode CODE]
                                            add a user; "--password -" reads the password from standard input
  add-sip2-account --corp ALIAS --login NAME --password PW [--branch BRANCH]
                                            add an account for a self-check machine (SIP2), at a branch (name or uuid)
  setup-code NAME [--corp ALIAS] [--url ADDRESS]
                                            print a user's QR setup code
  keys                                      print the public modulus (256 hex digits)
  import FILE [--corp ALIAS]                import a MARC 21 file (ISO 2709 or MARCXML) into the catalogue
  export [--corp ALIAS] [--format iso2709|marcxml] [--with-items] [--out FILE]
                                            write the whole catalogue as MARC 21 (--with-items: copies as 952 fields)
  backup --out FILE                         archive the library, its keys and secret while it runs
  restore FILE --data DIR                   make a new data folder (and, with --database, library) from a backup
  import-patrons FILE [--corp ALIAS] [--preview]
                                            add and update patrons from a CSV file (--preview: say what it would do)
  add-source --name NAME --url ADDRESS [--database DB] [--group NAME] [--index CQL] [--schema NAME] [--max N] [--timeout-ms N] [--corp ALIAS]
                                            add a federated search source (an SRU server)
  add-stocktake --corp ALIAS --description TEXT --branch BRANCH [--section "NAME[:COLLECTION[:FROM-TO]]"]...
                                            set up a stocktake of a branch (by name or uuid) with its sections
  stocktake-report ID                       print a stocktake's report as CSV (every copy and what the scans found)
  add-zsource --name NAME --host HOST --port N --database DB [--syntax usmarc|marcxml] [--charset utf-8|marc-8] [--corp ALIAS]
                                            add a Z39.50 source for copy cataloguing
  migrate-to-postgres --from DIR --to URL   copy a library from its data folder into an empty PostgreSQL database
  jobs --once                               run the background jobs due now, print each run, and end
  rules [--corp ALIAS] list | set [--id N] [--branch B] [--patron-category C] [--item-category C] [TERMS] | delete ID
                                            the loan-rule matrix (TERMS: see server/README.md)
  patron-category [--corp ALIAS] list | set CODE NAME | delete CODE | assign USERNAME CODE
                                            patron categories, and the one a patron is in
  opening-hours [--corp ALIAS] --branch B [--day "mon 09:00-17:00"]... [--every-day]
                                            set (or print) a branch's weekly opening hours
  closed-day [--corp ALIAS] add (--branch B | --all) --from DAY [--to DAY] --reason TEXT | list | delete ID
                                            days a branch (or every branch) is closed
  emergency-closing [--corp ALIAS] --branch B --from DAY --to DAY --reason TEXT [--id ID]
                                            close a branch now: loans due then move past it, borrowers are told
  time-zone [--corp ALIAS] [ZONE]           set (or print) the library's time zone (default UTC)
  fine-settings [--corp ALIAS] [--limit N|none] [--currency CODE|none]
                                            what a patron may owe before borrowing stops (minor units), and the currency

Every command takes --data DIR (default: LINK_DATA_DIR, else data/ in the repository) and
--database URL, a PostgreSQL address such as postgres://user@host:5432/library (default:
LINK_DATABASE_URL, else the folder's own SQLite database); add-source and add-zsource, whose
--database names the source's database, take it as --library-database URL.
`;

/**
 * What a command leaves to the process that called runCli. The two fields belong together: an exit
 * code of 0 with a server means that serving has begun, not that the work is over, so the caller
 * must not end the process on the code alone.
 */
export interface CliResult {
  readonly exitCode: number;
  /** Set by start: the server keeps running until it is closed. */
  readonly server?: ServingProcess;
}

/**
 * Expects the arguments without the runtime and script path, since the first element is taken as
 * the command. What a command throws is caught here and becomes a message and an exit code, so
 * commands can throw from any depth and need not print their own failures.
 */
export async function runCli(argv: readonly string[], io: CliIo): Promise<CliResult> {
  // The command has to come first: "--data DIR init" is read as the unknown command "--data". With
  // no arguments at all, command is undefined and args is empty.
  const [command, ...args] = argv;
  try {
    // The imports stand inside the cases on purpose: a static import at the top would load that
    // module into every process, the primary of several workers included. The awaits stay inside
    // the try, so a module that fails to load and a command that rejects both reach the catch
    // below.
    switch (command) {
      case 'start':
        // The one command that gives back a running server instead of an exit code; the 0 is set
        // here, once startCommand has resolved. If it rejects, no server is returned and the catch
        // picks the code.
        return { exitCode: 0, server: await (await import('./start-command.ts')).startCommand(args, io) };
      case 'init':
        // From here down to fine-settings a command resolves to its own exit code, which is passed
        // on unchanged. restoreCommand and rulesCommand, for example, return 0 and throw for their
        // failures.
        return { exitCode: await (await import('./init-command.ts')).initCommand(args, io) };
      case 'add-user':
        return { exitCode: await (await import('./add-user-command.ts')).addUserCommand(args, io) };
      case 'add-sip2-account':
        // Some commands live beside their feature rather than in this folder, but are called in
        // the same way, with the arguments and io.
        return { exitCode: await (await import('../sip2/add-sip2-account-command.ts')).addSip2AccountCommand(args, io) };
      case 'setup-code':
        return { exitCode: await (await import('./setup-code-command.ts')).setupCodeCommand(args, io) };
      case 'keys':
        return { exitCode: await (await import('./keys-command.ts')).keysCommand(args, io) };
      case 'import':
        return { exitCode: await (await import('./import-command.ts')).importCommand(args, io) };
      case 'export':
        return { exitCode: await (await import('./export-command.ts')).exportCommand(args, io) };
      case 'backup':
        return { exitCode: await (await import('./backup-command.ts')).backupCommand(args, io) };
      case 'restore':
        return { exitCode: await (await import('./restore-command.ts')).restoreCommand(args, io) };
      case 'import-patrons':
        return { exitCode: await (await import('./import-patrons-command.ts')).importPatronsCommand(args, io) };
      case 'add-source':
        // Here --database names the source's own database, so the library's address is given as
        // --library-database; the same holds for add-zsource.
        return { exitCode: await (await import('../federated/add-source-command.ts')).addSourceCommand(args, io) };
      case 'add-stocktake':
        return { exitCode: await (await import('./add-stocktake-command.ts')).addStocktakeCommand(args, io) };
      case 'stocktake-report':
        return { exitCode: await (await import('./stocktake-report-command.ts')).stocktakeReportCommand(args, io) };
      case 'add-zsource':
        return { exitCode: await (await import('../zcat/add-zsource-command.ts')).addZSourceCommand(args, io) };
      case 'migrate-to-postgres':
        return { exitCode: await (await import('../migrate-to-postgres/migrate-to-postgres-command.ts')).migrateToPostgresCommand(args, io) };
      case 'jobs':
        return { exitCode: await (await import('../jobs/jobs-command.ts')).jobsCommand(args, io) };
      case 'rules':
        // The action stays in args: "rules delete 7" hands over "delete" and "7", and rulesCommand
        // sorts them out.
        return { exitCode: await (await import('./rules-command.ts')).rulesCommand(args, io) };
      case 'patron-category':
        return { exitCode: await (await import('./patron-category-command.ts')).patronCategoryCommand(args, io) };
      case 'opening-hours':
        // The four calendar commands share one module, so each loads the code of the other three
        // as well.
        return { exitCode: await (await import('./calendar-commands.ts')).openingHoursCommand(args, io) };
      case 'closed-day':
        return { exitCode: await (await import('./calendar-commands.ts')).closedDayCommand(args, io) };
      case 'emergency-closing':
        return { exitCode: await (await import('./calendar-commands.ts')).emergencyClosingCommand(args, io) };
      case 'time-zone':
        return { exitCode: await (await import('./calendar-commands.ts')).timeZoneCommand(args, io) };
      case 'fine-settings':
        return { exitCode: await (await import('./fine-settings-command.ts')).fineSettingsCommand(args, io) };
      // Asked for, so the text goes to standard output and the code is 0. This holds only for the
      // first word: "rules --help" goes to rulesCommand with "--help" among its arguments.
      case 'help':
      case '--help':
      case '-h':
        io.stdout(USAGE);
        return { exitCode: 0 };
      // Thrown inside the try, so an empty command line ends like other usage mistakes: the
      // message, the usage text and code 2.
      case undefined:
        throw new UsageError('no command given');
      // Names are matched exactly, case included, so "Start" ends up here.
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (error) {
    // Only a usage error brings the usage text and code 2. "rules" with no action prints
    // "orvane-server: rules takes list, set or delete", an empty line and the usage text.
    if (error instanceof UsageError) {
      io.stderr(`orvane-server: ${error.message}\n\n${USAGE}`);
      return { exitCode: 2 };
    }
    // Failures the commands foresee, whose messages are written for the user, so the message
    // stands alone. DataFolderError has a module of its own, which lets this file test for it
    // without loading data-folder.ts, a module the primary must not hold.
    if (error instanceof CommandError || error instanceof DataFolderError) {
      io.stderr(`orvane-server: ${error.message}\n`);
      return { exitCode: 1 };
    }
    // Everything unforeseen, such as a file system or database error. Only the message is printed,
    // without a stack trace, and a thrown value that is not an Error is turned into text first.
    io.stderr(`orvane-server: ${error instanceof Error ? error.message : String(error)}\n`);
    return { exitCode: 1 };
  }
}
