// This browser's Web Push subscription, through the app's service worker: made when the patron
// turns push on (push-subscribe.ts; the browser asks for permission then, never at start), and
// dropped when they turn it off or log out. The endpoint is kept in the settings so that logging
// out can tell the library which subscription to forget.
import { getSetting, removeSetting } from '../common/session/settings.ts';

/** The setting that holds the endpoint. */
export const PUSH_ENDPOINT_SETTING = 'pushEndpoint';

/** The endpoint this browser last gave the library, if any. */
export function keptPushEndpoint(): string | undefined {
  return getSetting(PUSH_ENDPOINT_SETTING) ?? undefined;
}

/** Ends this browser's subscription, whatever the library answered. */
export async function unsubscribeBrowser(): Promise<void> {
  removeSetting(PUSH_ENDPOINT_SETTING);
  if (!('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  await subscription?.unsubscribe();
}
