// The NOTIFICATIONS screen against a scripted server, with the browser's push edge faked: turning
// push on asks for permission and subscribes with the library's key, then sends the subscription;
// a refused permission sends nothing; turning it off and logging out tell the library to forget it;
// saving sends the address and every ticked box.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { wireField } from '../../common/test-support.ts';
import type { HttpCall } from '../../common/test-support.ts';
import { openNotifications } from './notifications.ts';
import { argument, startPortalTest } from './test-support.ts';
import type { PortalTest } from './test-support.ts';
import { forgetPushSubscription } from './push-forget.ts';

// A P-256 point as the server gives it (65 bytes, 0x04 first).
const PUSH_KEY = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
/**
 * Numbered members are the kinds of notice, and "true" and "false" are text, as the screen
 * compares them with the text 'true'. The screen therefore starts with three boxes ticked:
 * reserveReady by email and push, dueSoon by push only.
 */
const SETTINGS: ReplyRecord = {
  success: true,
  email: 'alice@example.org',
  pushKey: PUSH_KEY,
  pushDevices: '0',
  0: { kind: 'reserveReady', label: 'Reserve ready for collection', email: 'true', push: 'true' },
  1: { kind: 'dueSoon', label: 'Loan due soon', email: 'false', push: 'true' },
};
const SUBSCRIPTION = { endpoint: 'https://push.example/send/abc', keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'AuthSecret16' } };

let portal: PortalTest;
let permission: NotificationPermission;
const subscribe = vi.fn();
const unsubscribe = vi.fn(async () => true);
/**
 * What the faked browser answers when asked for its subscription: null until subscribe has run.
 * The faked unsubscribe does not put it back to null, so each test relies on beforeEach for that.
 */
let current: unknown = null;

/**
 * Everything is defined as configurable because this runs before each test and vi.unstubAllGlobals
 * does not undo defineProperty. Without it, the second test could not replace
 * navigator.serviceWorker with its new object and would throw.
 */
function fakePushEdge(): void {
  const subscription = { toJSON: () => SUBSCRIPTION, unsubscribe };
  subscribe.mockImplementation(async () => {
    current = subscription;
    return subscription;
  });
  const registration = { pushManager: { subscribe, getSubscription: async () => current } };
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: Promise.resolve(registration), getRegistration: async () => registration } });
  vi.stubGlobal('PushManager', function PushManager() {});
  // Both members read the variable when they are used, so a test can still change the permission
  // after this setup, as long as it does so before the screen asks.
  vi.stubGlobal('Notification', { get permission() { return permission; }, requestPermission: vi.fn(async () => permission) });
}

beforeEach(async () => {
  permission = 'default';
  current = null;
  // The reset also drops the implementation, so it has to come before fakePushEdge, which gives
  // subscribe a new one. unsubscribe is only cleared: its recorded calls go, but the answer it was
  // created with stays.
  subscribe.mockReset();
  unsubscribe.mockClear();
  fakePushEdge();
  portal = await startPortalTest({ 'x.notify.settings': SETTINGS, 'x.push.subscribe': { success: true }, 'x.push.unsubscribe': { success: true, removed: 'true' } });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Opening returns before the scripted reply is drawn, so this waits for the address field, which
 * exists only once the page has been built from the reply.
 */
async function screenShown(): Promise<void> {
  openNotifications();
  await vi.waitFor(() => expect(document.querySelector('#notifyEmail')).not.toBeNull());
}

/**
 * The decoded value of one sent field, taken from the body or, for a call without one, from the
 * query of its address. An address without "?" is searched whole, since indexOf gives -1 and the
 * slice then starts at 0.
 */
const field = (call: HttpCall | undefined, name: string): string | undefined => {
  const raw = call ? wireField(call.body ?? call.url.slice(call.url.indexOf('?') + 1), name) : undefined;
  return raw === undefined ? undefined : decodeURIComponent(raw);
};

describe('push on this phone', () => {
  test('is asked for only on a tap, subscribes with the library key and sends the subscription', async () => {
    permission = 'granted';
    await screenShown();
    // Showing the screen must not subscribe even though permission is already granted; only the
    // tap below may.
    expect(subscribe).not.toHaveBeenCalled();
    document.querySelector<HTMLButtonElement>('#notifyPushOn')!.click();
    await vi.waitFor(() => expect(portal.calls('x.push.subscribe')).toHaveLength(1));
    const [options] = subscribe.mock.calls[0] as [{ userVisibleOnly: boolean; applicationServerKey: Uint8Array }];
    expect(options.userVisibleOnly).toBe(true);
    // The key goes to the browser as bytes, so they are encoded again to compare them with the
    // text in the reply.
    expect(Buffer.from(options.applicationServerKey).toString('base64url')).toBe(PUSH_KEY);
    const sent = portal.calls('x.push.subscribe')[0];
    expect([argument(sent, 'r1'), argument(sent, 'r2'), argument(sent, 'r3')]).toEqual([SUBSCRIPTION.endpoint, SUBSCRIPTION.keys.p256dh, SUBSCRIPTION.keys.auth]);
    // The screen comes again, now offering to turn it off.
    await vi.waitFor(() => expect(document.querySelector('#notifyPushOff')).not.toBeNull());

    document.querySelector<HTMLButtonElement>('#notifyPushOff')!.click();
    await vi.waitFor(() => expect(unsubscribe).toHaveBeenCalled());
    // Read without a wait of its own: the request to the library must already be recorded by the
    // time the browser's unsubscribe has been called.
    expect(argument(portal.calls('x.push.unsubscribe')[0], 'r1')).toBe(SUBSCRIPTION.endpoint);
  });

  test('refused by the patron sends nothing and says why', async () => {
    permission = 'denied';
    await screenShown();
    // A browser that has blocked the app offers no button at all.
    expect(document.querySelector('#notifyPushOn')).toBeNull();
    expect(document.querySelector('.notify-push-status')?.textContent).toContain('blocked');
    expect(portal.calls('x.push.subscribe')).toHaveLength(0);
  });

  test('is forgotten at logout', async () => {
    permission = 'granted';
    await screenShown();
    document.querySelector<HTMLButtonElement>('#notifyPushOn')!.click();
    await vi.waitFor(() => expect(portal.calls('x.push.subscribe')).toHaveLength(1));
    // Called without the callback that the screen's own button passes, so nothing here asks for
    // the screen to be opened again.
    forgetPushSubscription();
    await vi.waitFor(() => expect(portal.calls('x.push.unsubscribe')).toHaveLength(1));
    await vi.waitFor(() => expect(unsubscribe).toHaveBeenCalled());
  });
});

test('saving sends the address and every ticked box', async () => {
  await screenShown();
  const email = document.querySelector<HTMLInputElement>('#notifyEmail')!;
  expect(email.value).toBe('alice@example.org');
  // The spaces around the address must be gone from the sent field, while the "+" has to arrive as
  // a plus sign.
  email.value = ' reader+news@example.org ';
  document.querySelector<HTMLInputElement>('#notify-dueSoon-email')!.checked = true;
  document.querySelector<HTMLInputElement>('#notify-reserveReady-push')!.checked = false;
  document.querySelector<HTMLButtonElement>('#notifySave')!.click();
  // The same action serves the opening and the saving, so the second call is the save, told apart
  // by 'save' as its first argument.
  await vi.waitFor(() => expect(portal.calls('x.notify.settings')).toHaveLength(2));
  const saved = portal.calls('x.notify.settings')[1];
  expect(argument(saved, 'r1')).toBe('save');
  expect(field(saved, 'email')).toBe('reader+news@example.org');
  // Starting from three ticked boxes, one was added and one cleared. The list names what is ticked
  // now, in the order of the page, so reserveReady.push is simply absent.
  expect(field(saved, 'on')).toBe('reserveReady.email,dueSoon.email,dueSoon.push');
  await vi.waitFor(() => expect(portal.dialogs.map((dialog) => dialog.message)).toContain('Your choices are saved.'));
});
