// What the notices outside the app need from storage: the notices and their deliveries (one per
// channel), what each patron chose, and the browsers they let the library push to. A notice is
// written under its key, so a second writing of the same one adds nothing; a delivery is taken
// by a lease, so two senders never hold one at once.

export type NoticeChannel = 'email' | 'push';
export const NOTICE_CHANNELS: readonly NoticeChannel[] = ['email', 'push'];

export type DeliveryState = 'pending' | 'sent' | 'off' | 'failed';

/** What a notice's texts are made from: the title, branch and date it is about, or a message's words. */
export interface NoticeParams {
  readonly title?: string;
  readonly branch?: string;
  /** An ISO time: the due date, or when the copy was held. */
  readonly date?: string;
  readonly text?: string;
}

export interface NewNotice {
  readonly userId: number;
  readonly kind: string;
  /** Unique across the server: the kind, what it is about and the day or occurrence it stands for. */
  readonly key: string;
  readonly params: NoticeParams;
  /** The in-app message written with the notice, when it is new. */
  readonly message: string;
}

export interface ClaimedDelivery {
  readonly noticeId: number;
  readonly channel: NoticeChannel;
  readonly attempts: number;
  /** The push subscriptions (by id) that have had this notice already. */
  readonly deliveredTo: readonly number[];
  readonly userId: number;
  readonly kind: string;
  readonly params: NoticeParams;
  readonly messageUuid: string | null;
  readonly createdAt: Date;
}

export interface DeliveryClaim {
  readonly corporationUuid: string;
  readonly holder: string;
  readonly now: Date;
  readonly leaseUntil: Date;
  readonly limit: number;
}

export interface DeliveryOutcome {
  readonly noticeId: number;
  readonly channel: NoticeChannel;
  readonly holder: string;
  readonly state: DeliveryState;
  readonly attempts: number;
  readonly nextAttemptAt: Date;
  readonly deliveredTo: readonly number[];
  readonly sentAt: Date | null;
  readonly lastError: string | null;
}

export interface PatronNotifySettings {
  readonly email: string;
  /** The patron's own choices: kind → channel → on; what is left out keeps its default. */
  readonly choices: Readonly<Record<string, Partial<Record<NoticeChannel, boolean>>>>;
}

export interface PushSubscription {
  readonly id: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export interface ScannedLoan {
  readonly id: number;
  readonly userId: number;
  readonly dueAt: string;
  readonly title: string;
  readonly branchName: string;
}

export interface NotifyStore {
  settings(userId: number): Promise<PatronNotifySettings>;
  saveSettings(userId: number, settings: PatronNotifySettings, now: Date): Promise<void>;
  /** Keeps the subscription for the user; an endpoint known already moves to them with its new keys. */
  addSubscription(userId: number, subscription: Omit<PushSubscription, 'id'>, now: Date): Promise<void>;
  /** Forgets the user's subscription of that endpoint; answers whether there was one. */
  removeSubscription(userId: number, endpoint: string): Promise<boolean>;
  subscriptions(userId: number): Promise<PushSubscription[]>;
  /** Forgets a subscription whose push service said it is gone. */
  dropSubscription(id: number): Promise<void>;
  /** Of the keys, those a notice was written under already. */
  writtenKeys(keys: readonly string[]): Promise<Set<string>>;
  /** Writes each notice not written before, with its message and deliveries, in one transaction; answers how many were new. */
  addNotices(corporationUuid: string, notices: readonly NewNotice[], now: Date): Promise<number>;
  /** Leases up to `limit` pending deliveries of the library that are due and free. */
  claimDeliveries(claim: DeliveryClaim): Promise<ClaimedDelivery[]>;
  /** Records how a delivery went and frees its lease, unless its lease went to another holder; answers whether it did. */
  finishDelivery(outcome: DeliveryOutcome): Promise<boolean>;
  /** The library's open loans due by `dueBy`, by id after `afterId`, at most `limit`. */
  scanLoans(corporationUuid: string, dueBy: Date, afterId: number, limit: number): Promise<ScannedLoan[]>;
}
