// How a file reply travels: with the type and length stored with the file, a safe
// Content-Disposition and nosniff, and a sandbox policy, so a browser never runs an attachment as
// a page of this server; one range of bytes is served for audio and video players.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { byteRange } from './byte-range.ts';
import { contentDisposition } from './content-disposition.ts';
import { FILE_SECURITY_POLICY } from './security-headers.ts';
import { AdministrationRefusal } from '../errors/administration.ts';
import { CatalogueRefusal } from '../errors/catalogue.ts';
import { LinkError } from '../errors/general.ts';
import type { FileReply } from '../protocol/file-reply.ts';
import { DatabaseUnreachable } from '../store/database-unreachable.ts';

/** The stored type, unless it could not stand in a header. The sandbox policy keeps any page inert. */
function sentType(contentType: string): string {
  return /^[\x21-\x7e][\x20-\x7e]*$/.test(contentType) ? contentType : 'application/octet-stream';
}

export async function sendFile(request: FastifyRequest, reply: FastifyReply, { file }: FileReply): Promise<FastifyReply> {
  // Which origin may read it the endpoint has said already.
  reply
    .header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Content-Disposition, Accept-Ranges')
    // The address carries the user's credentials: no cache may keep what it answered.
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', FILE_SECURITY_POLICY)
    .header('Accept-Ranges', 'bytes')
    .header('Content-Disposition', contentDisposition(file.fileName))
    .type(sentType(file.contentType));
  const header = request.headers.range;
  const range = byteRange(typeof header === 'string' ? header : undefined, file.size);
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${file.size}`).send('');
  }
  if (range.kind === 'part') {
    reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`);
    return reply.header('Content-Length', range.end - range.start + 1).send(await file.read(range.start, range.end));
  }
  return reply.code(200).header('Content-Length', file.size).send(file.size === 0 ? Buffer.alloc(0) : await file.read(0, file.size - 1));
}

const MALFORMED: ReadonlySet<string> = new Set(['unreadableRequest', 'badPercentEncoding', 'missingAction', 'invalidArg']);

/** The status of a download that failed: not found, malformed, refused (logins, tokens, rights), the database away, or a fault. */
export function fileFailureStatus(error: unknown): number {
  if (error instanceof DatabaseUnreachable) return 503;
  if (error instanceof CatalogueRefusal) return error.code === 'attachmentNotFound' ? 404 : 403;
  if (error instanceof AdministrationRefusal) return error.code === 'administrationNotPermitted' ? 403 : 400;
  if (error instanceof LinkError) {
    if (error.code === 'loginThrottled') return 429;
    if (MALFORMED.has(error.code)) return 400;
    return error.code === 'serverFault' ? 500 : 403;
  }
  return 500;
}
