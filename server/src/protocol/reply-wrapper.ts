// How replies travel: strict JSON, wrapped for the way the request came. POST and multipart replies
// are "callback(" + JSON + ");"; a GET names its own wrapper, which must be a plain identifier.

import type { ReplyRecord } from '@orvane/protocol';
import { replyText } from './ordered-record.ts';

/**
 * A reply already written as JSON text, for replies assembled from cached parts. A cached reply may
 * be sent many times, so its POST form is encoded once and kept with it.
 */
export class SerializedReply {
  private posted: Buffer | undefined;
  private readonly postedAs = new Map<string, Buffer>();

  constructor(readonly json: string) {}

  /** The bytes of the reply wrapped as a POST receives it. */
  get callbackBytes(): Buffer {
    this.posted ??= Buffer.from(wrapReply(this.json, { kind: 'callback' }), 'utf8');
    return this.posted;
  }

  /** The POST form in a content coding, made by `encode` the first time and kept. */
  callbackBytesIn(coding: string, encode: (bytes: Buffer) => Buffer): Buffer {
    let bytes = this.postedAs.get(coding);
    if (bytes === undefined) {
      bytes = encode(this.callbackBytes);
      this.postedAs.set(coding, bytes);
    }
    return bytes;
  }
}

export type ActionReply = ReplyRecord | SerializedReply;

export const CALLBACK_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export type ReplyWrapper = { readonly kind: 'callback' } | { readonly kind: 'named'; readonly name: string } | { readonly kind: 'bare' };

export function replyJson(reply: ActionReply): string {
  return reply instanceof SerializedReply ? reply.json : replyText(reply);
}

/**
 * The reply's bytes for the way the request came. Encoded here, once: a text would be measured for
 * its length and then encoded again on its way out.
 */
export function replyBytes(reply: ActionReply, wrapper: ReplyWrapper): Buffer {
  if (reply instanceof SerializedReply && wrapper.kind === 'callback') return reply.callbackBytes;
  return Buffer.from(wrapReply(replyJson(reply), wrapper), 'utf8');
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
