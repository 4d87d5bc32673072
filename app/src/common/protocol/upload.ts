// The multipart uploads to the library's endpoint: a picture (a cover, a page for text
// recognition) and a file under a field name (a CSV of patrons). Only screens loaded on first use
// upload, so this is not part of the first screen.
import { ENDPOINT_PATH, encodeValue, isSet } from '@orvane/protocol';
import type { WireValue } from '@orvane/protocol';
import { http } from '../../platform/http.ts';
import { showLoadingMessage } from '../../ui/loader.ts';
import { session } from '../session/session.ts';
import { unwrapPostReply } from './reply-parser.ts';
import { deliver, endpoint, leadingFields, reportUnexpected } from './request.ts';
import type { FailureHandler, ReplyHandler } from './request.ts';

/**
 * The multipart upload of a JPEG picture. It has no time-out, never falls back to GET and
 * never pings: it goes with the token as held, the token before r1 and r2 in the query.
 */
export function uploadImageFile(
  action: string,
  param: string | undefined,
  success: ReplyHandler,
  fail: FailureHandler,
  imageFile: Blob,
  arg1?: WireValue,
  arg2?: WireValue,
): void {
  uploadFile(action, param || 'image', new Blob([imageFile], { type: 'image/jpeg' }), 'image.jpg', success, fail, arg1, arg2);
}

/**
 * The multipart upload of one file under a field name, with r1 and r2 in the query beside the token;
 * like the picture's, no time-out, no GET fallback, no ping.
 */
export function uploadFile(action: string, field: string, file: Blob, fileName: string, success: ReplyHandler, fail: FailureHandler, arg1?: WireValue, arg2?: WireValue): void {
  const target = endpoint(false);
  if (!target) return;
  const leading = leadingFields(target, action);
  if (leading === undefined) return;
  let query = `${leading}&token=${session.accessToken}`;
  if (isSet(arg1)) query += `&r1=${encodeValue(arg1)}`;
  if (isSet(arg2)) query += `&r2=${encodeValue(arg2)}`;
  const body = new FormData();
  body.append(field, file, fileName);
  const pending = http().postMultipart(`${target.address}${ENDPOINT_PATH}?${query}`, body);
  showLoadingMessage(true);
  pending
    .then(async (result) => {
      // A failure without response is reported too, so the caller can end its wait.
      if (result.kind === 'timeout') return fail('timeout');
      if (result.kind === 'error') return fail('error', result.description);
      if (result.status !== 200) return fail(String(result.status));
      await deliver(unwrapPostReply(result.text), success, fail);
    })
    .catch(reportUnexpected);
}
