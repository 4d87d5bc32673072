// The ping, which logs in and hands out a token, and the home update. Both carry the members of
// the home update; the ping adds the token and who is logged in.

import { ACTIONS } from '@orvane/protocol';
import { loadHomeCounts } from '../../circulation/home-counts.ts';
import type { ServerSession } from '../../protocol/server-sessions.ts';
import { andThen } from '../../util/maybe.ts';
import type { ActionTable, UserCall } from '../types.ts';

function sessionOf(call: UserCall, field: 'r1' | 'r2'): ServerSession {
  return call.services.sessions.resume(call.fields.text(field), call.user.id);
}

export const sessionActions: ActionTable = {
  [ACTIONS.ping]: {
    access: 'ping',
    async run(call) {
      const { user, services } = call;
      const library = await services.libraries.forUser(user);
      const token = await services.tokens.issue(user.id);
      return services.libraries.homeReply(user, sessionOf(call, 'r2'), {
        token,
        libraryName: library.profile.corporation.name,
        loggedInAlias: user.alias,
        ...(await loadHomeCounts(services.store, user)),
      });
    },
  },
  [ACTIONS.homeUpdate]: {
    access: 'session',
    // The commonest request of all: answered without waiting whenever the counts are kept.
    run(call) {
      const { services, user } = call;
      return andThen(loadHomeCounts(services.store, user), (counts) => services.libraries.homeReply(user, sessionOf(call, 'r1'), counts, { settledOnce: true }));
    },
  },
};
