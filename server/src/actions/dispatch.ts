// Runs one endpoint request: finds the action, checks the token the action needs (or, for the
// ping, its rate and afterwards the client proof), then the credentials, then hands over to its
// handler. Any failure is a LinkError, thrown at once or carried by the promise. A request
// answered from memory is answered without a promise.

import type { TokenHolder } from '../auth/authenticator.ts';
import { LinkError } from '../errors/general.ts';
import { checkClientProof } from '../protocol/client-proof.ts';
import type { FileReply } from '../protocol/file-reply.ts';
import type { TokenLookup } from '../protocol/tokens.ts';
import type { ActionReply } from '../protocol/reply-wrapper.ts';
import { andThen } from '../util/maybe.ts';
import type { Maybe } from '../util/maybe.ts';
import type { UserProfile } from '../store/store.ts';
import { findAction } from './index.ts';
import type { EndpointRequest, PublicCall, Services, UserCall } from './types.ts';

// The call is built member by member: spreading the request into a new object costs more than all
// the rest of a cached home update.
function publicCall(request: EndpointRequest, services: Services): PublicCall {
  return { fields: request.fields, userAgent: request.userAgent, address: request.address, host: request.host, scheme: request.scheme, upload: request.upload, services };
}

function userCall(request: EndpointRequest, services: Services, user: UserProfile): UserCall {
  return { fields: request.fields, userAgent: request.userAgent, address: request.address, host: request.host, scheme: request.scheme, upload: request.upload, services, user };
}

export function dispatch(request: EndpointRequest, services: Services): Maybe<ActionReply | FileReply> {
  const { fields } = request;
  const code = fields.text('a');
  if (code === undefined || code === '') throw new LinkError('missingAction');
  const action = findAction(code);
  // An addition that is off is not there at all: its actions are refused as unknown ones are.
  if (!action || (action.extension !== undefined && !services.extensions.has(action.extension))) throw new LinkError('invalidArg');
  if (action.access === 'public') return action.run(publicCall(request, services));

  const credentials = { corpAlias: fields.raw('corpAlias') ?? '', username: fields.raw('username') ?? '', password: fields.raw('password') ?? '' };
  if (action.access === 'ping') {
    return andThen(services.pings.admitAddress(request.address), () =>
      andThen<UserProfile, ActionReply | FileReply>(services.authenticator.authenticate(credentials, request.address), (user) => {
        checkClientProof(fields.raw('token'), request.userAgent, services.keys);
        return andThen<void, ActionReply | FileReply>(services.pings.admitAccount(user.id), () => action.run(userCall(request, services, user)));
      }),
    );
  }

  // A request without a live token goes no further: it costs no decryption and counts as no attempt.
  const token = fields.text('token');
  return andThen<TokenLookup, ActionReply | FileReply>(services.tokens.lookup(token), (found) => {
    if (found.state !== 'live' || token === undefined) return services.tokens.admit(found, NO_USER) as never;
    const holder = new LiveToken(services, token, found.userId);
    return andThen<UserProfile, ActionReply | FileReply>(services.authenticator.authenticate(credentials, request.address, holder), (user) =>
      andThen<void, ActionReply | FileReply>(services.tokens.admit(found, user.id), () => action.run(userCall(request, services, user))),
    );
  });
}

const NO_USER = -1;

/** The live token a request came with (a class, so a request makes no closures for it). */
class LiveToken implements TokenHolder {
  constructor(
    private readonly services: Services,
    private readonly token: string,
    readonly userId: number,
  ) {}

  stillLive(): Maybe<boolean> {
    return andThen(this.services.tokens.lookup(this.token, true), (fresh) => fresh.state === 'live' && fresh.userId === this.userId);
  }

  drop(): Maybe<void> {
    return this.services.tokens.drop(this.token);
  }
}
