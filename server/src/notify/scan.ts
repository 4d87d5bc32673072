// The daily scan of loans, as a job of each library at 07:00 on its clock: a notice for each loan
// due within the next N days (the library setting `noticeDueSoonDays`, 2 unless set; 0 sends
// none), once per due date, and for each overdue loan on its first overdue day and then each
// week, three times at most. Loans are read in bounded batches by id; each notice is keyed by the
// loan, its due date and the occurrence, so a second run on the same day adds nothing, and a day
// the scan missed is made up by the next (the occurrence follows the days overdue, not the runs).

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
const SCAN_BATCH = 500;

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

function noticeOf(loan: ScannedLoan, now: number, today: LocalDate, zone: string, soonDays: number, profile: LibraryProfile | undefined): NewNotice | undefined {
  const due = Date.parse(loan.dueAt);
  let name: NoticeKindName;
  let key: string;
  if (due > now) {
    if (soonDays === 0) return undefined;
    name = 'dueSoon';
    key = NOTICE_KEYS.dueSoon(loan.id, loan.dueAt);
  } else {
    const occurrence = overdueOccurrence(dayNumber(today) - dayNumber(localDate(due, zone)));
    if (occurrence === undefined) return undefined;
    name = 'overdue';
    key = NOTICE_KEYS.overdue(loan.id, loan.dueAt, occurrence);
  }
  const params = { title: loan.title, branch: loan.branchName, date: loan.dueAt };
  const text = noticeText(noticeKind(name)!, params, profile);
  return { userId: loan.userId, kind: name, key, params, message: `${text.subject}. ${text.body}` };
}

/** Writes the notices the library's loans are owed today; answers how many were new. */
export async function scanLoans(context: JobRunContext): Promise<number> {
  const profile = await context.store.getLibraryProfile(context.corporationUuid);
  const zone = profile?.settings.get(TIME_ZONE_SETTING) || DEFAULT_TIME_ZONE;
  const soonDays = dueSoonDays(profile);
  const now = context.now();
  const today = localDate(now, zone);
  // Up to the end of the N-th day from today: the first moment of the day after it, less one.
  const dueBy = new Date(instantAt(addLocalDays(today, soonDays + 1), 0, zone) - 1);
  let added = 0;
  for (let afterId = 0; ; ) {
    const loans = await context.store.notify.scanLoans(context.corporationUuid, dueBy, afterId, SCAN_BATCH);
    if (loans.length === 0) break;
    afterId = loans[loans.length - 1]!.id;
    const notices = loans.flatMap((loan) => noticeOf(loan, now, today, zone, soonDays, profile) ?? []);
    if (notices.length > 0) added += await context.store.notify.addNotices(context.corporationUuid, notices, new Date(now));
  }
  return added;
}

export const noticeScanJob: JobKind = {
  name: NOTICE_SCAN_JOB,
  schedule: daily('07:00'),
  run: async (context) => {
    await scanLoans(context);
  },
};
