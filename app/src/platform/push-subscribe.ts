// Making this browser's Web Push subscription when the patron turns push on, on the notifications
// screen (loaded on first use): whether the browser can, its permission, the subscription and the
// parts of it the library keeps. Ending it is in push-subscription.ts, which logging out needs.
import { setSetting } from '../common/session/settings.ts';
import { PUSH_ENDPOINT_SETTING } from './push-subscription.ts';

export interface BrowserSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** Why push cannot be turned on here, or undefined when it can. */
export function pushUnavailable(): string | undefined {
  if (!window.isSecureContext || !('serviceWorker' in navigator) || !('PushManager' in window) || typeof Notification === 'undefined') return 'This browser cannot receive notifications from the library.';
  if (Notification.permission === 'denied') return 'Notifications are blocked for this app in the browser settings.';
  return undefined;
}

/** The VAPID key as the bytes pushManager.subscribe takes. */
export function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/** The parts of a subscription the library keeps, or undefined when it lacks its keys. */
export function subscriptionParts(subscription: PushSubscription): BrowserSubscription | undefined {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) return undefined;
  return { endpoint: json.endpoint, p256dh, auth };
}

/** Asks the browser for permission and subscribes; throws with the browser's reason when it cannot. */
export async function subscribeBrowser(publicKey: string): Promise<BrowserSubscription> {
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') throw new Error('Notifications were not allowed.');
  const registration = await navigator.serviceWorker.ready;
  const existing = await registration.pushManager.getSubscription();
  const subscription = existing ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: applicationServerKey(publicKey) }));
  const parts = subscriptionParts(subscription);
  if (!parts) throw new Error('The browser gave a subscription without its keys.');
  setSetting(PUSH_ENDPOINT_SETTING, parts.endpoint);
  return parts;
}
