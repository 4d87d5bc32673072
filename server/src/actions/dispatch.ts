// Runs one endpoint request: finds the action, checks the credentials (and the client proof or the
// token the action needs), then hands over to its handler. Any failure is a LinkError, thrown at
// once or carried by the promise. A request answered from memory is answered without a promise.

import { LinkError } from '../errors/general.ts';
import { checkClientProof } from '../protocol/client-proof.ts';
import type { FileReply } from '../protocol/file-reply.ts';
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
  if (!action) throw new LinkError('invalidArg');
  if (action.access === 'public') return action.run(publicCall(request, services));

  const credentials = { corpAlias: fields.raw('corpAlias') ?? '', username: fields.raw('username') ?? '', password: fields.raw('password') ?? '' };
  return andThen<UserProfile, ActionReply | FileReply>(services.authenticator.authenticate(credentials, request.address), (user) => {
    if (action.access === 'ping') checkClientProof(fields.raw('token'), request.userAgent, services.keys);
    else services.tokens.check(fields.text('token'), user.id);
    return action.run(userCall(request, services, user));
  });
}
