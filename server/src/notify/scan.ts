// The daily scan of loans, as a job of each library at 07:00 on its clock: a notice for each loan
// due within the next N days (the library setting `noticeDueSoonDays`, 2 unless set; 0 sends
// none), once per due date, and for each overdue loan on its first overdue day and then each
// week, three times at most. Loans are read in bounded batches by id, the process free to answer
// requests between them; each notice is keyed by the loan, its due date and the occurrence, so a
// second run on the same day adds nothing, and a day the scan missed is made up by the next (the
// occurrence follows the days overdue, not the runs).

import type { JobKind, JobRunContext } from '../jobs/job-kind.ts';
import { addLocalDays, instantAt, localDate } from '../jobs/library-time.ts';
import type { LocalDate } from '../jobs/library-time.ts';
import { daily } from '../jobs/schedule.ts';
import { DEFAULT_TIME_ZONE } from '../rules/local-days.ts';
import type { NewNotice, ScannedLoan } from '../store/notify-store.ts';
import type { LibraryProfile } from '../store/store.ts';
import { TIME_ZONE_SETTING } from '../store/queries/lending-rules.ts';
import { NOTICE_KEYS, noticeKind } from './kinds.ts';
import type { NoticeKindName } from './kinds.ts';
import { noticeText } from './texts.ts';

export const NOTICE_SCAN_JOB = 'notices-scan';
export const DUE_SOON_DAYS_SETTING = 'noticeDueSoonDays';
const DEFAULT_DUE_SOON_DAYS = 2;
const OVERDUE_TIMES = 3;
const OVERDUE_EVERY_DAYS = 7;
export const SCAN_BATCH = 500;
/** New notices are written this many at a time, in one transaction, gathered over the batches read. */
const WRITE_BATCH = 250;

const dayNumber = (date: LocalDate): number => Date.UTC(date.year, date.month - 1, date.day) / 86_400_000;

export function dueSoonDays(profile: LibraryProfile | undefined): number {
  const text = profile?.settings.get(DUE_SOON_DAYS_SETTING);
  if (text === undefined || text === '') return DEFAULT_DUE_SOON_DAYS;
  const days = Number(text);
  if (!Number.isInteger(days) || days < 0 || days > 60) throw new Error(`the library's ${DUE_SOON_DAYS_SETTING} setting "${text}" is not a whole number of days from 0 to 60`);
  return days;
}

/** The overdue notice a loan is owed today: 1 on its first overdue day, 2 a week on, 3 a week later; none after. */
export function overdueOccurrence(daysOverdue: number): number | undefined {
  if (daysOverdue < 1) return undefined;
  const occurrence = Math.floor((daysOverdue - 1) / OVERDUE_EVERY_DAYS) + 1;
  return occurrence <= OVERDUE_TIMES ? occurrence : undefined;
}

/** What a scan at `now` reaches: the library's day, and the loans due by the end of its N-th day from today. */
export function scanReach(profile: LibraryProfile | undefined, now: number): { zone: string; soonDays: number; today: LocalDate; dueBy: Date } {
  const zone = profile?.settings.get(TIME_ZONE_SETTING) || DEFAULT_TIME_ZONE;
  const soonDays = dueSoonDays(profile);
  const today = localDate(now, zone);
  // Up to the end of the N-th day from today: the first moment of the day after it, less one.
  return { zone, soonDays, today, dueBy: new Date(instantAt(addLocalDays(today, soonDays + 1), 0, zone) - 1) };
}

/** The notice a loan is owed today, as its kind and key, or none. */
interface Owed {
  readonly loan: ScannedLoan;
  readonly name: NoticeKindName;
  readonly key: string;
}

/** Reads the library's day of each due date once per scan: most loans share a few dozen due dates. */
function dueDayReader(zone: string): (dueAt: string) => number {
  const days = new Map<string, number>();
  return (dueAt) => {
    let day = days.get(dueAt);
    if (day === undefined) days.set(dueAt, (day = dayNumber(localDate(Date.parse(dueAt), zone))));
    return day;
  };
}

function owedOf(loan: ScannedLoan, now: number, today: number, soonDays: number, dueDay: (dueAt: string) => number): Owed | undefined {
  if (Date.parse(loan.dueAt) > now) return soonDays === 0 ? undefined : { loan, name: 'dueSoon', key: NOTICE_KEYS.dueSoon(loan.id, loan.dueAt) };
  const occurrence = overdueOccurrence(today - dueDay(loan.dueAt));
  return occurrence === undefined ? undefined : { loan, name: 'overdue', key: NOTICE_KEYS.overdue(loan.id, loan.dueAt, occurrence) };
}

function noticeOf({ loan, name, key }: Owed, profile: LibraryProfile | undefined): NewNotice {
  const params = { title: loan.title, branch: loan.branchName, date: loan.dueAt };
  const text = noticeText(noticeKind(name)!, params, profile);
  return { userId: loan.userId, kind: name, key, params, message: `${text.subject}. ${text.body}` };
}

/** Lets the requests that came in meanwhile be answered: a SQLite store holds the process while it reads. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Writes the notices the library's loans are owed today; answers how many were new. Each batch
 * asks once which of its keys are written already (on most days, most of them); only the others
 * are made, and written WRITE_BATCH at a time, each write going on while the next loans are read
 * (a store that waits on a database server reads and writes at once).
 */
export async function scanLoans(context: JobRunContext): Promise<number> {
  const { store, corporationUuid } = context;
  const profile = await store.getLibraryProfile(corporationUuid);
  const now = context.now();
  const { zone, soonDays, today, dueBy } = scanReach(profile, now);
  const dueDay = dueDayReader(zone);
  let added = 0;
  let unwritten: NewNotice[] = [];
  let writing: Promise<void> = Promise.resolve();
  let failed: { readonly error: unknown } | undefined;
  const write = async (): Promise<void> => {
    await writing;
    if (failed) throw failed.error;
    const batch = unwritten;
    unwritten = [];
    if (batch.length === 0) return;
    writing = store.notify.addNotices(corporationUuid, batch, new Date(now)).then(
      (count) => void (added += count),
      (error: unknown) => void (failed = { error }),
    );
  };
  for (let afterId = 0; ; ) {
    const loans = await store.notify.scanLoans(corporationUuid, dueBy, afterId, SCAN_BATCH);
    if (loans.length === 0) break;
    afterId = loans[loans.length - 1]!.id;
    const owed = loans.flatMap((loan) => owedOf(loan, now, dayNumber(today), soonDays, dueDay) ?? []);
    const written = owed.length > 0 ? await store.notify.writtenKeys(owed.map((notice) => notice.key)) : new Set<string>();
    for (const notice of owed) if (!written.has(notice.key)) unwritten.push(noticeOf(notice, profile));
    if (unwritten.length >= WRITE_BATCH) await write();
    await nextTurn();
  }
  // The last notices, then the end of their writing.
  await write();
  await writing;
  if (failed) throw failed.error;
  return added;
}

export const noticeScanJob: JobKind = {
  name: NOTICE_SCAN_JOB,
  schedule: daily('07:00'),
  run: async (context) => {
    await scanLoans(context);
  },
};
