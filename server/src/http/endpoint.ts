// The endpoint /json/opac (also under /orvane): form POSTs read from the raw body, GETs with the
// fields in the query and a named wrapper, and multipart uploads with the fields in the query.
// Replies are text, never script: the app fetches and parses them as data.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dispatch } from '../actions/dispatch.ts';
import { findAction } from '../actions/index.ts';
import type { EndpointRequest, Services } from '../actions/types.ts';
import { CatalogueRefusal } from '../errors/catalogue.ts';
import { AdministrationRefusal } from '../errors/administration.ts';
import { CirculationRefusal } from '../errors/circulation.ts';
import { LinkError, errorText } from '../errors/general.ts';
import type { ErrorCode } from '../errors/general.ts';
import { RequestFields, queryText } from '../protocol/fields.ts';
import { DatabaseUnreachable } from '../store/database-unreachable.ts';
import { FileReply } from '../protocol/file-reply.ts';
import { CALLBACK_NAME, SerializedReply, replyBytes, wrapReply } from '../protocol/reply-wrapper.ts';
import type { ActionReply, ReplyWrapper } from '../protocol/reply-wrapper.ts';
import { NO_ORIGINS, allowOrigin, answerPreflight } from './cross-origin.ts';
import type { AllowedOrigins } from './cross-origin.ts';
import { COMPRESS_ABOVE, chooseCoding, compressBytes } from './content-coding.ts';
import { fileFailureStatus, sendFile } from './send-file.ts';
import { readUpload } from './upload.ts';

export const ENDPOINT_PATHS = ['/orvane/json/opac', '/json/opac'] as const;

const CALLBACK_REFUSED = 'Refused: the callback name must be a letter or "_" followed by at most 63 letters, digits or "_".\n';

function endpointHeaders(request: FastifyRequest, reply: FastifyReply, allowed: AllowedOrigins): FastifyReply {
  return allowOrigin(request, reply, allowed)
    .header('Cache-Control', 'no-store')
    .header('Vary', 'Origin, Accept-Encoding')
    .type('text/plain; charset=utf-8');
}

/**
 * The reply's bytes, compressed when it is large enough and the client accepts a coding. A cached
 * reply keeps its compressed POST form, so a replayed one costs no compression.
 */
function encodedReply(request: FastifyRequest, reply: FastifyReply, result: ActionReply, wrapper: ReplyWrapper): Buffer {
  const bytes = replyBytes(result, wrapper);
  if (bytes.length <= COMPRESS_ABOVE) return bytes;
  const coding = chooseCoding(request.headers['accept-encoding']);
  if (coding === undefined) return bytes;
  reply.header('Content-Encoding', coding);
  if (result instanceof SerializedReply && wrapper.kind === 'callback') return result.callbackBytesIn(coding, (plain) => compressBytes(plain, coding));
  return compressBytes(bytes, coding);
}

export function failureJson(code: ErrorCode): string {
  return JSON.stringify({ success: false, error: errorText(code) });
}

function failureOf(error: unknown): ActionReply {
  if (error instanceof LinkError || error instanceof CatalogueRefusal || error instanceof AdministrationRefusal || error instanceof CirculationRefusal) return { success: false, error: error.message };
  // Not logged for each request: the health route says it, and the database's own log says why.
  if (error instanceof DatabaseUnreachable) return { success: false, error: errorText('databaseUnreachable') };
  // Only the error itself is logged: the request's fields hold credentials, encrypted or not.
  console.error('orvane-server: unexpected error in an action:', error);
  return { success: false, error: errorText('serverFault') };
}

export function isEndpointUrl(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return (ENDPOINT_PATHS as readonly string[]).includes(path);
}

export function registerEndpoint(app: FastifyInstance, services: Services, allowed: AllowedOrigins = NO_ORIGINS): void {
  const handle = async (request: FastifyRequest, reply: FastifyReply): Promise<string | Buffer | FastifyReply> => {
    endpointHeaders(request, reply, allowed);
    let wrapper: ReplyWrapper = { kind: 'callback' };
    let result: ActionReply | FileReply;
    let answersFile = false;
    try {
      let fields: RequestFields;
      let upload: EndpointRequest['upload'];
      // Fastify answers HEAD with the GET route's handler and drops the body itself; it must read
      // the query as a GET does, or a HEAD of a download would tell of a refusal GET never sends.
      if (request.method === 'GET' || request.method === 'HEAD') {
        fields = RequestFields.parse(queryText(request.url));
        const callback = fields.raw('callback');
        if (callback === undefined) wrapper = { kind: 'bare' };
        else if (CALLBACK_NAME.test(callback)) wrapper = { kind: 'named', name: callback };
        else {
          reply.code(400);
          return CALLBACK_REFUSED;
        }
      } else if (request.isMultipart()) {
        fields = RequestFields.parse(queryText(request.url));
        upload = await readUpload(request);
      } else {
        if (typeof request.body !== 'string') throw new LinkError('unreadableRequest');
        fields = RequestFields.parse(request.body);
      }
      answersFile = findAction(fields.text('a') ?? '')?.answers === 'file';
      const header = request.headers['user-agent'];
      const outcome = dispatch(
        {
          fields,
          upload,
          userAgent: typeof header === 'string' ? header : undefined,
          address: request.ip,
          host: request.headers.host,
          scheme: request.protocol === 'https' ? 'https' : 'http',
        },
        services,
      );
      result = outcome instanceof Promise ? await outcome : outcome;
    } catch (error) {
      // A download that fails must not look like a file: its status says so.
      if (answersFile) reply.code(fileFailureStatus(error));
      result = failureOf(error);
    }
    if (result instanceof FileReply) return sendFile(request, reply, result);
    return encodedReply(request, reply, result, wrapper);
  };

  for (const url of ENDPOINT_PATHS) {
    app.route({ method: ['GET', 'POST'], url, handler: handle });
    app.options(url, async (request, reply) => answerPreflight(request, reply, allowed, 'GET, POST, OPTIONS'));
  }
}

/** Errors Fastify raises before the handler runs (a body too large, say) still get a reply the app can read. */
export function endpointErrorReply(error: unknown, request: FastifyRequest, reply: FastifyReply, allowed: AllowedOrigins = NO_ORIGINS): string {
  endpointHeaders(request, reply, allowed).code(200);
  const status = typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : undefined;
  return wrapReply(failureJson(status === 413 ? 'requestTooLarge' : 'unreadableRequest'), { kind: 'callback' });
}
