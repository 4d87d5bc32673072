// Web Push: each notice goes to every browser the patron subscribed, encrypted for it (aes128gcm)
// and signed with the server's VAPID key. A push service that answers 404 or 410 has forgotten the
// subscription, which is then dropped; any other failure is tried again later.

import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { VapidKeys } from './vapid-keys.ts';

const PUSH_TIMEOUT_MS = 10_000;
/** How long a push service keeps a notice for a phone that is off. */
const PUSH_TTL_SECONDS = 24 * 60 * 60;
const BODY_MAX = 1_000;

/** What the service worker shows, and the screen a tap opens. */
export interface PushPayload {
  readonly title: string;
  readonly body: string;
  readonly url: string;
  readonly tag: string;
}

export function pushPayload(payload: PushPayload): string {
  const body = payload.body.length > BODY_MAX ? `${payload.body.slice(0, BODY_MAX - 1)}…` : payload.body;
  return JSON.stringify({ ...payload, body });
}

export type PushResult = 'sent' | 'gone' | { readonly failed: string };

export interface PushTarget {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** The VAPID subject: who runs this server, for the push service to reach. */
export function vapidSubject(env: NodeJS.ProcessEnv, from: string | undefined): string {
  const address = env.LINK_PUSH_SUBJECT || (from ? `mailto:${from.replace(/^.*<([^>]+)>.*$/, '$1')}` : '');
  return address || 'mailto:library@localhost';
}

/** `agent` is for a push service whose certificate the system does not know (the tests' own). */
export async function sendPush(target: PushTarget, payload: string, keys: VapidKeys, subject: string, agent?: Agent): Promise<PushResult> {
  try {
    await sendNotification({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
      vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: PUSH_TTL_SECONDS,
      timeout: PUSH_TIMEOUT_MS,
      contentEncoding: 'aes128gcm',
      ...(agent ? { agent } : {}),
    });
    return 'sent';
  } catch (error) {
    const status = error instanceof WebPushError ? error.statusCode : undefined;
    if (status === 404 || status === 410) return 'gone';
    return { failed: status ? `the push service answered ${status}` : error instanceof Error ? error.message : String(error) };
  }
}
