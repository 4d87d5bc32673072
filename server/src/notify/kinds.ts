// The kinds of notice that reach a patron outside the app. Each is one row: its name, the keys of
// its texts in the library's translations with their English defaults ({0} the title, {1} the
// branch, {2} the date, {3} a message's words), the screen of the app a tapped push notice opens,
// and whether each channel is on until the patron chooses. A new kind is one more row here and a
// place that writes it (store.notify.addNotices, or a writer inside the event's own transaction).

import type { NoticeChannel } from '../store/notify-store.ts';

export interface NoticeKind {
  readonly name: string;
  /** The label of its row on the NOTIFICATIONS screen. */
  readonly label: readonly [key: string, english: string];
  readonly subject: readonly [key: string, english: string];
  readonly body: readonly [key: string, english: string];
  /** The app's route a tapped push notice opens; {message} stands for the in-app message's uuid. */
  readonly screen: string;
  readonly defaults: Readonly<Record<NoticeChannel, boolean>>;
}

export const NOTICE_KINDS = [
  {
    name: 'reserveReady',
    label: ['notify.reserveReady.label', 'Reserve ready for collection'],
    subject: ['notify.reserveReady.subject', 'Your reserve is ready: {0}'],
    body: ['notify.reserveReady.body', '"{0}" is ready for you to collect at {1} (held since {2}).'],
    screen: '#myHolds',
    defaults: { email: true, push: true },
  },
  {
    name: 'dueSoon',
    label: ['notify.dueSoon.label', 'Loan due soon'],
    subject: ['notify.dueSoon.subject', 'Due soon: {0}'],
    body: ['notify.dueSoon.body', '"{0}", borrowed from {1}, is due back on {2}.'],
    screen: '#myCurrentLoans',
    defaults: { email: false, push: true },
  },
  {
    name: 'overdue',
    label: ['notify.overdue.label', 'Loan overdue'],
    subject: ['notify.overdue.subject', 'Overdue: {0}'],
    body: ['notify.overdue.body', '"{0}", borrowed from {1}, was due back on {2}. Please return or renew it.'],
    screen: '#myCurrentLoans',
    defaults: { email: true, push: true },
  },
  {
    name: 'libraryMessage',
    label: ['notify.libraryMessage.label', 'New message from the library'],
    subject: ['notify.libraryMessage.subject', 'A new message from the library'],
    body: ['notify.libraryMessage.body', '{3}'],
    screen: '#detailsPage?uuid={message}&target=messageDetails',
    defaults: { email: false, push: true },
  },
  {
    name: 'ebookReady',
    label: ['notify.ebookReady.label', 'Held e-book ready to read'],
    subject: ['notify.ebookReady.subject', 'Your e-book is ready: {0}'],
    body: ['notify.ebookReady.body', '"{0}" is now on loan to you until {2}. Open it in the app to read it.'],
    screen: '#myElectronicLoans',
    defaults: { email: true, push: true },
  },
  {
    name: 'autoRenewal',
    label: ['notify.autoRenewal.label', 'Loans renewed automatically'],
    subject: ['notify.autoRenewal.subject', 'Automatic renewal of your loans'],
    body: ['notify.autoRenewal.body', '{3}'],
    screen: '#myCurrentLoans',
    defaults: { email: false, push: true },
  },
] as const satisfies readonly NoticeKind[];

export type NoticeKindName = (typeof NOTICE_KINDS)[number]['name'];

const BY_NAME: ReadonlyMap<string, NoticeKind> = new Map(NOTICE_KINDS.map((kind) => [kind.name, kind]));

export function noticeKind(name: string): NoticeKind | undefined {
  return BY_NAME.get(name);
}

/** The route a tap on the kind's push notice opens. */
export function noticeScreen(kind: NoticeKind, messageUuid: string | null): string {
  return kind.screen.replace('{message}', messageUuid ?? '');
}

/** The keys that make each notice once: what it is about and the day or occurrence it stands for. */
export const NOTICE_KEYS = {
  reserveReady: (reserveId: number, itemId: number) => `reserveReady:${reserveId}:${itemId}`,
  dueSoon: (loanId: number, dueAt: string) => `dueSoon:${loanId}:${dueAt}`,
  overdue: (loanId: number, dueAt: string, occurrence: number) => `overdue:${loanId}:${dueAt}:${occurrence}`,
  libraryMessage: (messageUuid: string) => `libraryMessage:${messageUuid}`,
  ebookReady: (eloanUuid: string) => `ebookReady:${eloanUuid}`,
  autoRenewal: (userId: number, runDay: string) => `autoRenewal:${userId}:${runDay}`,
} satisfies Record<NoticeKindName, (...args: never[]) => string>;
