// Shared pieces of the circulation and portal tests: a logged-in app on the real page, a library
// server scripted by action code, and readers of what each request carried. Imported by tests only.
import type { ReplyRecord } from '@orvane/protocol';
import { setSetting } from '../../common/session/settings.ts';
import { fillSetupForm } from '../../common/setup/form.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor, wireField } from '../../common/test-support.ts';
import type { HttpCall, ScriptedHttp, ShownDialog } from '../../common/test-support.ts';
import { loadAppPage } from '../../test-page.ts';

export const LIBRARY_URL = 'https://library.example.org/orvane';

/** A reply by action code: fixed, or made from the call (for replies that change between calls). */
export type ScriptedReplies = Record<string, ReplyRecord | ((call: HttpCall) => ReplyRecord)>;

export interface PortalTest {
  http: ScriptedHttp;
  dialogs: ShownDialog[];
  /** The calls of one action, in the order sent. */
  calls(action: string): HttpCall[];
}

/** A fresh app with a user logged in, answering each action from the script (unknown ones empty). */
export async function startPortalTest(replies: ScriptedReplies, confirmAnswer = true): Promise<PortalTest> {
  await freshState();
  loadAppPage();
  setSetting('url', LIBRARY_URL);
  setSetting('isLoggedIn', 'true');
  fillSetupForm({ url: LIBRARY_URL });
  const dialogs = recordDialogs(confirmAnswer);
  const http = installHttp((call) => {
    const action = actionOf(call) ?? '';
    if (action === 'p') return replyFor(call, { token: 'T' });
    const reply = Object.hasOwn(replies, action) ? replies[action] : undefined;
    return replyFor(call, typeof reply === 'function' ? reply(call) : (reply ?? {}));
  });
  return {
    http,
    dialogs,
    calls: (action) => http.calls.filter((call) => decodeURIComponent(actionOf(call) ?? '') === action),
  };
}

/** An argument of a call as the server reads it: the wire value percent-decoded. */
export function argument(call: HttpCall | undefined, name: 'r1' | 'r2' | 'r3'): string | undefined {
  if (!call) return undefined;
  const raw = wireField(call.body ?? call.url.slice(call.url.indexOf('?') + 1), name);
  return raw === undefined ? undefined : decodeURIComponent(raw);
}

/** The visible text of an element, spaces collapsed. */
export function shownText(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The rows of the results screen that are not dividers. */
export function resultRows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#searchResults .list > li.list-row')];
}
