// The sender: a job every few seconds for each library that takes the notices' pending
// deliveries under a lease, in bounded batches, and sends each by its channel: an email to the
// address the patron gave, a push to each browser they subscribed. Sending marks the delivery
// sent. What the patron switched off, or has no address or browser for, is marked off. A failure
// is tried again after 30 s, twice as long each time up to an hour, and given up a day after the
// notice was made, the delivery marked failed with the last error.
//
// Once at most: a delivery is leased before it is sent and marked after, so two senders never hold
// it at once. A sender that dies between sending and marking leaves it leased; when the lease
// lapses another sender sends it again. That window, on the side of sending twice rather than not
// at all, is the only way a notice goes out more than once, and then only once more per crash.

import type { Agent } from 'node:https';
import type { JobKind, JobRunContext } from '../jobs/job-kind.ts';
import { everySeconds } from '../jobs/schedule.ts';
import { holderName, describeFailure } from '../jobs/scheduler.ts';
import type { ClaimedDelivery, DeliveryOutcome, DeliveryState } from '../store/notify-store.ts';
import type { LibraryProfile } from '../store/store.ts';
import { isWanted } from './choices.ts';
import { mailServerOf, sendEmail } from './email.ts';
import { noticeKind, noticeScreen } from './kinds.ts';
import { pushPayload, sendPush, vapidSubject } from './push.ts';
import { endpointRefusal, privateEndpointsAllowed, publicPushAgent } from './push-address.ts';
import { noticeText } from './texts.ts';
import type { VapidKeys } from './vapid-keys.ts';

export const NOTICE_SENDER_JOB = 'notices-send';
const SEND_EVERY_SECONDS = 5;
/** A delivery's lease: longer than one email's or push's timeouts together. */
const DELIVERY_LEASE_MS = 2 * 60_000;
const BATCH = 20;
const BATCHES_PER_RUN = 10;
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 60 * 60_000;
export const GIVE_UP_MS = 24 * 60 * 60_000;

export interface NoticeChannels {
  readonly vapid: VapidKeys;
  readonly env: NodeJS.ProcessEnv;
  /** The TLS agent for push services; the system's default trust, reaching public addresses only, when not given. */
  readonly pushAgent?: Agent;
}

type Attempt = { readonly state: 'sent' | 'off'; readonly deliveredTo: readonly number[]; readonly note?: string } | { readonly state: 'retry'; readonly deliveredTo: readonly number[]; readonly error: string };

export function retryWaitMs(attempts: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(Math.max(0, attempts - 1), 20));
}

async function attempt(context: JobRunContext, channels: NoticeChannels, profile: LibraryProfile | undefined, delivery: ClaimedDelivery): Promise<Attempt> {
  const kind = noticeKind(delivery.kind);
  if (!kind) return { state: 'off', deliveredTo: [], note: `no kind of notice is named "${delivery.kind}"` };
  // Written while the sending was off (the addition, or every server's jobs): too late to be news.
  if (context.now() - delivery.createdAt.getTime() >= GIVE_UP_MS && delivery.attempts === 0) return { state: 'off', deliveredTo: [], note: 'too old to send when first taken' };
  const settings = await context.store.notify.settings(delivery.userId);
  if (!isWanted(settings, kind, delivery.channel)) return { state: 'off', deliveredTo: [] };
  const text = noticeText(kind, delivery.params, profile);
  const libraryName = profile?.corporation.name ?? '';
  if (delivery.channel === 'email') {
    if (settings.email === '') return { state: 'off', deliveredTo: [], note: 'the patron gave no email address' };
    const server = mailServerOf(profile, channels.env);
    if (!server) return { state: 'off', deliveredTo: [], note: 'no mail server is set up' };
    try {
      await sendEmail(server, settings.email, text, libraryName);
      return { state: 'sent', deliveredTo: [] };
    } catch (error) {
      return { state: 'retry', deliveredTo: [], error: describeFailure(error) };
    }
  }
  const delivered = [...delivery.deliveredTo];
  const targets = (await context.store.notify.subscriptions(delivery.userId)).filter((target) => !delivered.includes(target.id));
  const payload = pushPayload({ title: text.subject, body: text.body, url: noticeScreen(kind, delivery.messageUuid), tag: `notice-${delivery.noticeId}` });
  const subject = vapidSubject(channels.env, mailServerOf(profile, channels.env)?.from);
  const anyAddress = privateEndpointsAllowed(channels.env);
  const agent = channels.pushAgent ?? (anyAddress ? undefined : publicPushAgent);
  let failure: string | undefined;
  for (const target of targets) {
    const refusal = anyAddress ? undefined : await endpointRefusal(target.endpoint);
    if (refusal !== undefined) {
      failure = refusal;
      continue;
    }
    const result = await sendPush(target, payload, channels.vapid, subject, agent);
    if (result === 'sent') delivered.push(target.id);
    else if (result === 'gone') await context.store.notify.dropSubscription(target.id);
    else failure = result.failed;
  }
  if (failure !== undefined) return { state: 'retry', deliveredTo: delivered, error: failure };
  return delivered.length > 0 ? { state: 'sent', deliveredTo: delivered } : { state: 'off', deliveredTo: delivered, note: 'the patron has no browser to push to' };
}

function outcomeOf(delivery: ClaimedDelivery, tried: Attempt, holder: string, now: number): DeliveryOutcome {
  const attempts = delivery.attempts + 1;
  const base = { noticeId: delivery.noticeId, channel: delivery.channel, holder, attempts, deliveredTo: tried.deliveredTo };
  if (tried.state !== 'retry') return { ...base, state: tried.state, nextAttemptAt: new Date(now), sentAt: tried.state === 'sent' ? new Date(now) : null, lastError: tried.note ?? null };
  const givenUp = now - delivery.createdAt.getTime() >= GIVE_UP_MS;
  const state: DeliveryState = givenUp ? 'failed' : 'pending';
  return { ...base, state, nextAttemptAt: new Date(now + retryWaitMs(attempts)), sentAt: null, lastError: tried.error };
}

/** Sends what is due for the run's library, batch after batch up to a bound; answers how many deliveries it settled. */
export async function sendDueNotices(context: JobRunContext, channels: NoticeChannels, holder = holderName()): Promise<number> {
  const profile = await context.store.getLibraryProfile(context.corporationUuid);
  let settled = 0;
  for (let batch = 0; batch < BATCHES_PER_RUN; batch += 1) {
    const now = context.now();
    const claimed = await context.store.notify.claimDeliveries({ corporationUuid: context.corporationUuid, holder, now: new Date(now), leaseUntil: new Date(now + DELIVERY_LEASE_MS), limit: BATCH });
    if (claimed.length === 0) break;
    await Promise.all(
      claimed.map(async (delivery) => {
        const tried = await attempt(context, channels, profile, delivery).catch((error: unknown): Attempt => ({ state: 'retry', deliveredTo: delivery.deliveredTo, error: describeFailure(error) }));
        await context.store.notify.finishDelivery(outcomeOf(delivery, tried, holder, context.now()));
      }),
    );
    settled += claimed.length;
  }
  return settled;
}

export function noticeSenderJob(channels: NoticeChannels): JobKind {
  return {
    name: NOTICE_SENDER_JOB,
    schedule: everySeconds(SEND_EVERY_SECONDS),
    async run(context) {
      await sendDueNotices(context, channels);
    },
  };
}
