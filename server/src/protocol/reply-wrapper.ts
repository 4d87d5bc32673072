// How replies travel: strict JSON, wrapped for the way the request came. POST and multipart replies
// are "callback(" + JSON + ");"; a GET names its own wrapper, which must be a plain identifier.

import type { ReplyRecord } from '@orvane/protocol';

/** A reply already written as JSON text, for replies assembled from cached parts. */
export class SerializedReply {
  constructor(readonly json: string) {}
}

export type ActionReply = ReplyRecord | SerializedReply;

export const CALLBACK_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export type ReplyWrapper = { readonly kind: 'callback' } | { readonly kind: 'named'; readonly name: string } | { readonly kind: 'bare' };

export function replyJson(reply: ActionReply): string {
  return reply instanceof SerializedReply ? reply.json : JSON.stringify(reply);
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
