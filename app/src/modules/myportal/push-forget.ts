// Tells the library to forget this browser's push subscription, then ends it in the browser: when
// the patron turns push off, and at logout, where the request is built and sent at once, before
// the session is cleared.
import { ACTIONS } from '@orvane/protocol';
import { getRequest } from '../../common/protocol/request.ts';
import { session } from '../../common/session/session.ts';
import { keptPushEndpoint, unsubscribeBrowser } from '../../platform/push-subscription.ts';

export function forgetPushSubscription(then?: () => void): void {
  const endpoint = keptPushEndpoint();
  if (endpoint === undefined) return then?.();
  const request = getRequest(ACTIONS.pushUnsubscribe, endpoint);
  const done = (): void => void unsubscribeBrowser().finally(() => then?.());
  if (!request) return done();
  request.send(session.accessToken, done, done);
}
