// The calendar of a library's branches from the command line: opening hours, closed days,
// emergency closings and the library's time zone.
//   opening-hours --branch B [--day "mon 09:00-17:00"]... [--every-day]   (no --day: print the week)
//   closed-day add (--branch B | --all) --from DAY [--to DAY] --reason TEXT | list | delete ID
//   emergency-closing --branch B --from DAY --to DAY --reason TEXT [--id ID]
//   time-zone [ZONE]

import { randomUUID } from 'node:crypto';
import { runEmergencyClosing } from '../administration/emergency-closing-run.ts';
import { WEEKDAYS, readOpening } from '../rules/opening-text.ts';
import { DEFAULT_TIME_ZONE, isDay, isTimeZone } from '../rules/local-days.ts';
import { TIME_ZONE_SETTING } from '../store/queries/lending-rules.ts';
import type { OpeningHours } from '../store/types/lending-rules.ts';
import { parseArgs, requireValue } from './args.ts';
import type { ParsedArgs } from './args.ts';
import { FOLDER_OPTIONS, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';
import { findBranch } from './library-branch.ts';
import { chooseLibrary } from './setup-code-command.ts';

/** "mon 09:00-17:00" as one opening. */
export function parseOpening(text: string): Omit<OpeningHours, 'branchUuid'> {
  // readOpening answers with a kind instead of throwing, and each failing kind becomes a usage
  // error with its own sentence. Past both checks only the readable case is left, so read.opening
  // is there to return. The branch is left out of the type because the text names only a weekday
  // and hours; openingHoursCommand hands the branch to the store beside the week.
  const read = readOpening(text);
  if (read.kind === 'unreadable') throw new UsageError(`--day must read like "mon 09:00-17:00", not "${text}"`);
  if (read.kind === 'closesFirst') throw new UsageError(`--day "${text}" must close after it opens`);
  return read.opening;
}

/**
 * The fallback stands in only for an option that was not given, and is checked like typed text.
 * The day comes back as the same YYYY-MM-DD string, so callers may compare two days with "<":
 * "2024-02-09" sorts before "2024-02-10" as text and as dates.
 */
function day(parsed: ParsedArgs, option: string, fallback?: string): string {
  const text = parsed.values.get(option) ?? fallback;
  if (text === undefined) throw new UsageError(`--${option} is required`);
  if (!isDay(text)) throw new UsageError(`--${option} must be a day written YYYY-MM-DD, not "${text}"`);
  return text;
}

/**
 * Trimmed before it is measured, so a reason of blanks only is refused and outer blanks do not
 * count towards the 200.
 */
function reason(parsed: ParsedArgs): string {
  const text = requireValue(parsed, 'reason').trim();
  if (text === '' || text.length > 200) throw new UsageError('--reason must be 1 to 200 characters');
  return text;
}

/**
 * Taken from what openCommandFolder returns, so this helper follows any change to the store it
 * opens.
 */
type Opened = Awaited<ReturnType<typeof openCommandFolder>>['store'];

/**
 * Opens the folder, runs the work on one library and answers exit code 0 when the work returns. A
 * failure has no code here: it is thrown on to the caller once the store is closed. Checks made
 * before this call refuse a command line without opening the folder; checks inside the work run
 * with the store open.
 */
async function withLibrary(parsed: ParsedArgs, io: CliIo, work: (store: Opened, library: { uuid: string; alias: string }) => Promise<void>): Promise<number> {
  const { store } = await openCommandFolder(parsed, io);
  try {
    // Choosing the library is inside the try as well, so a --corp that is refused still closes the
    // store.
    await work(store, await chooseLibrary(store, parsed.values.get('corp')));
    return 0;
  } finally {
    await store.close();
  }
}

export async function openingHoursCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value', branch: 'value', day: 'list', 'every-day': 'flag' });
  if (parsed.positionals.length > 0) throw new UsageError('opening-hours takes only options');
  // Every --day is read before the folder is opened, so one bad opening refuses the whole week and
  // nothing is stored.
  const week = (parsed.lists.get('day') ?? []).map(parseOpening);
  const everyDay = parsed.flags.has('every-day');
  if (everyDay && week.length > 0) throw new UsageError('--every-day takes no --day');
  return withLibrary(parsed, io, async (store, library) => {
    const branch = await findBranch(store, library, requireValue(parsed, 'branch'));
    // With --every-day the week is empty, and a branch without openings is what the lines below
    // call open every day. With neither option nothing is written and the command only prints.
    if (week.length > 0 || everyDay) await store.lending.setOpeningHours(library.uuid, branch.uuid, week);
    // Read back from the store, so a change and a plain question print the same way. The answer
    // covers the whole library, hence the filter.
    const hours = (await store.lending.openingHours(library.uuid)).filter((h) => h.branchUuid === branch.uuid);
    if (hours.length === 0) io.stdout(`${branch.name} is open every day (no opening hours set).\n`);
    for (const h of hours) io.stdout(`${branch.name}\t${WEEKDAYS[h.weekday]}\t${h.opens}-${h.closes}\n`);
  });
}

export async function closedDayCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value', branch: 'value', all: 'flag', from: 'value', to: 'value', reason: 'value' });
  const [action, ...rest] = parsed.positionals;
  if (action !== 'add' && action !== 'list' && action !== 'delete') throw new UsageError('closed-day takes add, list or delete ID');
  return withLibrary(parsed, io, async (store, library) => {
    // Only for printing names in the list; a library without a profile gives an empty map.
    const branches = new Map(((await store.getLibraryProfile(library.uuid))?.branches ?? []).map((b) => [b.uuid, b.name]));
    if (action === 'list') {
      for (const closed of await store.lending.closedDays(library.uuid)) {
        // A null branch means the closing holds for the whole library. A uuid that is no longer
        // among the branches is printed as it is.
        const where = closed.branchUuid === null ? 'every branch' : (branches.get(closed.branchUuid) ?? closed.branchUuid);
        io.stdout(`${closed.id}\t${where}\t${closed.from}${closed.to === closed.from ? '' : ` to ${closed.to}`}\t${closed.reason}\n`);
      }
      return;
    }
    if (action === 'delete') {
      const id = rest[0];
      // At most ten digits, so Number(id) below is exact: 9999999999 is far under the largest safe
      // integer.
      if (id === undefined || !/^\d{1,10}$/.test(id)) throw new UsageError('closed-day delete takes the id of the closed days (see "closed-day list")');
      if (!(await store.lending.deleteClosedDays(library.uuid, Number(id)))) throw new CommandError(`The library "${library.alias}" has no closed days ${id}.`);
      io.stdout(`Deleted closed days ${id}.\n`);
      return;
    }
    const named = parsed.values.get('branch');
    // Refuses both and neither. With neither, true === true; with both, false === false; with just
    // one of them the sides differ and the command goes on.
    if ((named === undefined) === !parsed.flags.has('all')) throw new UsageError('closed-day add takes either --branch B or --all');
    const branch = named === undefined ? null : await findBranch(store, library, named);
    const from = day(parsed, 'from');
    // Without --to the closing lasts one day, the --from day.
    const to = day(parsed, 'to', from);
    if (to < from) throw new UsageError('--to must not be before --from');
    // The reason is checked while this argument is built, before addClosedDays is called, so a bad
    // one stores nothing.
    const added = await store.lending.addClosedDays(library.uuid, { branchUuid: branch?.uuid ?? null, from, to, reason: reason(parsed) });
    io.stdout(`Added closed days ${added.id}: ${branch?.name ?? 'every branch'} ${from}${to === from ? '' : ` to ${to}`}.\n`);
  });
}

export async function emergencyClosingCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value', branch: 'value', from: 'value', to: 'value', reason: 'value', id: 'value' });
  if (parsed.positionals.length > 0) throw new UsageError('emergency-closing takes only options');
  const from = day(parsed, 'from');
  // Unlike closed-day, --to has no fallback here: even a closing of one day must name its end.
  const to = day(parsed, 'to');
  if (to < from) throw new UsageError('--to must not be before --from');
  const why = reason(parsed);
  // A given id names the closing across runs. Without one each run draws a new UUID, whose hex
  // digits and hyphens pass the check below.
  const id = parsed.values.get('id') ?? randomUUID();
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new UsageError('--id is 1 to 64 letters, digits, "_" or "-"');
  return withLibrary(parsed, io, async (store, library) => {
    const branch = await findBranch(store, library, requireValue(parsed, 'branch'));
    const outcome = await runEmergencyClosing(store, library.uuid, branch, { id, from, to, reason: why }, new Date());
    // The same id with other days or another reason. Thrown rather than printed, so the command
    // does not end with exit code 0.
    if (outcome.kind === 'conflict') {
      const e = outcome.existing;
      throw new CommandError(`The emergency closing ${id} was applied already with other details (${e.from} to ${e.to}, "${e.reason}"); nothing was changed.`);
    }
    const moved = outcome.moved.length;
    const told = moved === 0 ? 'No loan due then was left to move.' : `Moved ${moved} loan(s) to ${outcome.dueAt} and told each borrower.`;
    io.stdout(`Emergency closing ${id}: ${branch.name} ${from} to ${to}. ${told}\n`);
  });
}

export async function timeZoneCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, corp: 'value' });
  const [zone, ...rest] = parsed.positionals;
  if (rest.length > 0) throw new UsageError('time-zone takes at most one zone');
  if (zone !== undefined && !isTimeZone(zone)) throw new UsageError(`"${zone}" is not a time zone (an IANA name such as Europe/Dublin, or UTC)`);
  return withLibrary(parsed, io, async (store, library) => {
    // Written only when a zone was named; the profile is read afterwards, so the line printed is
    // the stored setting in both cases.
    if (zone !== undefined) await store.setLibrarySetting(library.uuid, TIME_ZONE_SETTING, zone);
    const profile = await store.getLibraryProfile(library.uuid);
    io.stdout(`${profile?.settings.get(TIME_ZONE_SETTING) ?? `${DEFAULT_TIME_ZONE} (not set)`}\n`);
  });
}
