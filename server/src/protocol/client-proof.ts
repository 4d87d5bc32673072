// The client proof of a ping: the app encrypts the first characters of its user-agent text and sends
// the result, unencoded, in the ping's token field. It must decrypt to the same characters of the
// User-Agent header the request arrived with.

import { CLIENT_PROOF_LENGTH, tryPercentDecode } from '@orvane/protocol';
import { LinkError } from '../errors/general.ts';
import { decryptCredentialField } from './credentials.ts';
import type { ServerKeys } from './rsa-keys.ts';

export function checkClientProof(rawToken: string | undefined, userAgent: string | undefined, keys: ServerKeys): void {
  if (!rawToken) throw new LinkError('clientNotVerified');
  // Sent raw by the app; a client that percent-encodes it anyway is read the same.
  const field = rawToken.includes('%') ? (tryPercentDecode(rawToken) ?? rawToken) : rawToken;
  let proof: string;
  try {
    proof = decryptCredentialField(field, keys);
  } catch {
    throw new LinkError('clientNotVerified');
  }
  if (proof === '' || proof !== (userAgent ?? '').slice(0, CLIENT_PROOF_LENGTH)) throw new LinkError('clientNotVerified');
}
