// The two exchanges of administration's editing screens: a read whose refusal is alerted and leaves
// the screen as it was, and a change whose refusal is alerted and whose success runs what follows.
import type { ReplyRecord } from '@orvane/protocol';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { adminRequest } from './admin-request.ts';
import type { AdminFields } from './admin-request.ts';
import { afterSave } from './admin-form.ts';

export function readAdmin(action: string, fields: AdminFields, show: (reply: ReplyRecord) => void): void {
  const request = adminRequest(action, fields);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    if (reply.success === false) {
      handleResult(reply);
      return;
    }
    show(reply);
  }, true);
}

/** Sends a change; once done, `done` is confirmed (none when empty) and `next` runs with the reply. */
export function sendChange(action: string, fields: AdminFields, next: (reply: ReplyRecord) => void, done = ''): void {
  const request = adminRequest(action, fields);
  if (request) ajaxRequest(request, (reply) => afterSave(reply, done, () => next(reply)), true);
}
