// Runs one endpoint request: finds the action, checks the credentials (and the client proof or the
// token the action needs), then hands over to its handler. Any failure is a LinkError.

import { LinkError } from '../errors.ts';
import { checkClientProof } from '../protocol/client-proof.ts';
import type { ActionReply } from '../protocol/reply-wrapper.ts';
import { findAction } from './index.ts';
import type { EndpointRequest, Services } from './types.ts';

export async function dispatch(request: EndpointRequest, services: Services): Promise<ActionReply> {
  const { fields } = request;
  const code = fields.text('a');
  if (code === undefined || code === '') throw new LinkError('missingAction');
  const action = findAction(code);
  if (!action) throw new LinkError('invalidArg');
  if (action.access === 'public') return action.run({ ...request, services });

  const user = await services.authenticator.authenticate(
    { corpAlias: fields.raw('corpAlias') ?? '', username: fields.raw('username') ?? '', password: fields.raw('password') ?? '' },
    request.address,
  );
  if (action.access === 'ping') checkClientProof(fields.raw('token'), request.userAgent, services.keys);
  else services.tokens.check(fields.text('token'), user.id);
  return action.run({ ...request, user, services });
}
