// How replies travel: strict JSON, wrapped for the way the request came. POST and multipart replies
// are "callback(" + JSON + ");"; a GET names its own wrapper, which must be a plain identifier.

import type { ReplyRecord } from '@orvane/protocol';

/**
 * A reply already written as JSON text, for replies assembled from cached parts. A cached reply may
 * be sent many times, so its POST form is made once and kept with it.
 */
export class SerializedReply {
  private posted: string | undefined;

  constructor(readonly json: string) {}

  /** The reply wrapped as a POST receives it. */
  get callbackText(): string {
    this.posted ??= wrapReply(this.json, { kind: 'callback' });
    return this.posted;
  }
}

export type ActionReply = ReplyRecord | SerializedReply;

export const CALLBACK_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export type ReplyWrapper = { readonly kind: 'callback' } | { readonly kind: 'named'; readonly name: string } | { readonly kind: 'bare' };

export function replyJson(reply: ActionReply): string {
  return reply instanceof SerializedReply ? reply.json : JSON.stringify(reply);
}

/** The reply's text for the way the request came. */
export function replyText(reply: ActionReply, wrapper: ReplyWrapper): string {
  if (reply instanceof SerializedReply && wrapper.kind === 'callback') return reply.callbackText;
  return wrapReply(replyJson(reply), wrapper);
}

export function wrapReply(json: string, wrapper: ReplyWrapper): string {
  switch (wrapper.kind) {
    case 'callback':
      return `callback(${json});`;
    case 'named':
      return `${wrapper.name}(${json});`;
    case 'bare':
      return json;
  }
}
