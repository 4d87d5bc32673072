// What an action handler receives and how the table describes it. Who a handler acts for comes
// from the request's credentials alone; the dispatcher has checked them (and the token) first.

import type { ExtensionName } from '@orvane/protocol';
import type { Authenticator } from '../auth/authenticator.ts';
import type { EnabledExtensions } from '../extensions/enabled-extensions.ts';
import type { PingLimit } from '../auth/ping-limit.ts';
import type { RequestFields } from '../protocol/fields.ts';
import type { FileReply } from '../protocol/file-reply.ts';
import type { ActionReply } from '../protocol/reply-wrapper.ts';
import type { ServerKeys } from '../protocol/rsa-keys.ts';
import type { ServerSessions } from '../protocol/server-sessions.ts';
import type { AccessTokens } from '../protocol/tokens.ts';
import type { Store, UserProfile } from '../store/store.ts';
import type { Maybe } from '../util/maybe.ts';
import type { LibraryReplies } from './session/library-replies.ts';

export interface Upload {
  readonly fieldName: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly data: Buffer;
}

/** One request to the endpoint, however it travelled. */
export interface EndpointRequest {
  readonly fields: RequestFields;
  readonly userAgent: string | undefined;
  /** The client's address, for throttling failed logins. */
  readonly address: string;
  /** Where the request came to, as its Host header and scheme say: links to this server's own pages. */
  readonly host?: string | undefined;
  readonly scheme?: 'http' | 'https';
  readonly upload?: Upload;
}

export interface Services {
  readonly store: Store;
  readonly keys: ServerKeys;
  readonly authenticator: Authenticator;
  readonly tokens: AccessTokens;
  readonly sessions: ServerSessions;
  readonly pings: PingLimit;
  readonly libraries: LibraryReplies;
  /** Signs the content links of e-loans. */
  readonly ebookLinkKey: Buffer;
  /** The additions to the base protocol that are on: announced, and their actions answered. */
  readonly extensions: EnabledExtensions;
  /** The Web Push public key (VAPID) browsers subscribe with; none where the folder gave none. */
  readonly pushPublicKey: string | undefined;
}

export interface PublicCall extends EndpointRequest {
  readonly services: Services;
}

export interface UserCall extends PublicCall {
  readonly user: UserProfile;
}

/**
 * public: no credentials (it runs before a login);
 * ping: credentials and the client proof in the token field;
 * session: credentials and a live token of the same user.
 * An action that answers a file (answers: 'file') is fetched as a download: its failures travel with
 * an HTTP status other than 200, so no failure is ever saved as the file.
 * An action of an addition (its code begins "x.") names the addition: while it is off, the action
 * is unknown.
 */
export type ActionDefinition = (
  | { readonly access: 'public'; readonly answers?: undefined; run(call: PublicCall): Maybe<ActionReply> }
  | { readonly access: 'ping' | 'session'; readonly answers?: undefined; run(call: UserCall): Maybe<ActionReply> }
  | { readonly access: 'session'; readonly answers: 'file'; run(call: UserCall): Promise<FileReply> }
) & { readonly extension?: ExtensionName };

export type ActionTable = Readonly<Record<string, ActionDefinition>>;
