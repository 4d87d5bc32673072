// The statements of the notices outside the app and their row mapping, shared by both stores.

import type { ClaimedDelivery, DeliveryOutcome, NoticeChannel, NoticeParams, PatronNotifySettings, PushSubscription, ScannedLoan } from '../notify-store.ts';
import { NOTICE_CHANNELS } from '../notify-store.ts';
import { isoTime } from '../../util/time.ts';

const DUE_AND_FREE = "d.state = 'pending' AND d.next_attempt_at <= @now AND (d.lease_until IS NULL OR d.lease_until <= @now)";

export const NOTIFY_SQL = {
  // The user's own library goes into the row, so a sender reads only its library's notices.
  insertNotice: `INSERT INTO notices (corporation_uuid, user_id, kind, notice_key, message_uuid, params, created_at)
     SELECT corporation_uuid, id, ?, ?, ?, ?, ? FROM users WHERE id = ?
     ON CONFLICT (notice_key) DO NOTHING RETURNING id`,
  insertDelivery: 'INSERT INTO notice_deliveries (notice_id, channel, next_attempt_at) VALUES (?, ?, ?)',
  // The address is the one on the patron's record, which administration shows and edits too.
  settings: 'SELECT u.email, n.choices FROM users u LEFT JOIN notify_patrons n ON n.user_id = u.id WHERE u.id = ?',
  saveEmail: 'UPDATE users SET email = ? WHERE id = ?',
  saveSettings: `INSERT INTO notify_patrons (user_id, choices, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET choices = excluded.choices, updated_at = excluded.updated_at`,
  addSubscription: `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
  removeSubscription: 'DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?',
  subscriptions: 'SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY id',
  dropSubscription: 'DELETE FROM push_subscriptions WHERE id = ?',
  /** The deliveries to lease; PostgreSQL adds its row locks after it. */
  claimable: `SELECT d.notice_id, d.channel FROM notice_deliveries d JOIN notices n ON n.id = d.notice_id
     WHERE n.corporation_uuid = @corporation AND ${DUE_AND_FREE}
     ORDER BY d.next_attempt_at, d.notice_id, d.channel LIMIT @limit`,
  lease: `UPDATE notice_deliveries SET lease_holder = @holder, lease_until = @until
     WHERE notice_id = @notice AND channel = @channel AND state = 'pending' AND (lease_until IS NULL OR lease_until <= @now)
     RETURNING notice_id, channel, attempts, delivered_to`,
  notice: 'SELECT user_id, kind, params, message_uuid, created_at FROM notices WHERE id = ?',
  finish: `UPDATE notice_deliveries SET state = ?, attempts = ?, next_attempt_at = ?, delivered_to = ?, sent_at = ?, last_error = ?,
            lease_holder = NULL, lease_until = NULL
     WHERE notice_id = ? AND channel = ? AND lease_holder = ?`,
  /** Of a JSON list of keys, those written; PostgreSQL takes an array instead (writtenKeysPostgres). */
  writtenKeys: 'SELECT notice_key FROM notices WHERE notice_key IN (SELECT value FROM json_each(?))',
  writtenKeysPostgres: 'SELECT notice_key FROM notices WHERE notice_key = ANY (CAST(? AS text[]))',
  // The library's open loans due by a time, by id after one. SQLite looks the borrower's library up
  // loan by loan: joined instead, it filters the users through a Bloom filter that it builds afresh
  // from every user of the library for each batch. PostgreSQL joins (scanLoansPostgres): given the
  // lookup, it misjudges how many loans pass and joins the records and branches by scanning them.
  scanLoans: `SELECT l.id, l.user_id, l.due_at, r.title, coalesce(b.name, '') AS branch_name
      FROM loans l
      JOIN items i ON i.id = l.item_id
      JOIN catalogue_records r ON r.id = i.record_id
      LEFT JOIN branches b ON b.uuid = i.branch_uuid
     WHERE (SELECT u.corporation_uuid FROM users u WHERE u.id = l.user_id) = ? AND l.returned_at IS NULL AND l.due_at <= ? AND l.id > ?
     ORDER BY l.id LIMIT ?`,
  scanLoansPostgres: `SELECT l.id, l.user_id, l.due_at, r.title, coalesce(b.name, '') AS branch_name
      FROM loans l
      JOIN users u ON u.id = l.user_id
      JOIN items i ON i.id = l.item_id
      JOIN catalogue_records r ON r.id = i.record_id
      LEFT JOIN branches b ON b.uuid = i.branch_uuid
     WHERE u.corporation_uuid = ? AND l.returned_at IS NULL AND l.due_at <= ? AND l.id > ?
     ORDER BY l.id LIMIT ?`,
} as const;

export interface LeasedRow {
  notice_id: number;
  channel: string;
  attempts: number;
  delivered_to: string;
}

export interface NoticeRow {
  user_id: number;
  kind: string;
  params: string;
  message_uuid: string | null;
  created_at: string;
}

export interface ScannedLoanRow {
  id: number;
  user_id: number;
  due_at: string;
  title: string;
  branch_name: string;
}

/** The values of insertNotice, then one insertDelivery per channel once it answers an id. */
export function noticeValues(kind: string, key: string, messageUuid: string | null, params: NoticeParams, now: Date, userId: number): (string | number | null)[] {
  return [kind, key, messageUuid, JSON.stringify(params), isoTime(now), userId];
}

export function deliveryValues(noticeId: number, now: Date): [number, NoticeChannel, string][] {
  return NOTICE_CHANNELS.map((channel) => [noticeId, channel, isoTime(now)]);
}

/** A patron's address and choices; `choices` is null until they first save. */
export interface SettingsRow {
  email: string;
  choices: string | null;
}

export function toSettings(row: SettingsRow | undefined): PatronNotifySettings {
  if (!row) return { email: '', choices: {} };
  let choices: PatronNotifySettings['choices'] = {};
  try {
    const parsed: unknown = JSON.parse(row.choices ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) choices = parsed as PatronNotifySettings['choices'];
  } catch {
    // A damaged record keeps the defaults rather than failing every notice of the patron.
  }
  return { email: row.email, choices };
}

export const toSubscription = (row: PushSubscription): PushSubscription => ({ id: Number(row.id), endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth });

export function toClaimed(leased: LeasedRow, notice: NoticeRow): ClaimedDelivery {
  return {
    noticeId: Number(leased.notice_id),
    channel: leased.channel as NoticeChannel,
    attempts: Number(leased.attempts),
    deliveredTo: leased.delivered_to === '' ? [] : leased.delivered_to.split(',').map(Number),
    userId: Number(notice.user_id),
    kind: notice.kind,
    params: JSON.parse(notice.params) as NoticeParams,
    messageUuid: notice.message_uuid,
    createdAt: new Date(notice.created_at),
  };
}

export function finishValues(outcome: DeliveryOutcome): (string | number | null)[] {
  return [
    outcome.state,
    outcome.attempts,
    isoTime(outcome.nextAttemptAt),
    outcome.deliveredTo.join(','),
    outcome.sentAt ? isoTime(outcome.sentAt) : null,
    outcome.lastError,
    outcome.noticeId,
    outcome.channel,
    outcome.holder,
  ];
}

export const toScannedLoan = (row: ScannedLoanRow): ScannedLoan => ({ id: Number(row.id), userId: Number(row.user_id), dueAt: row.due_at, title: row.title, branchName: row.branch_name });
