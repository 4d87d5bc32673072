// Reads the one file part of a multipart upload (a photo or a page to scan), bounded in size.

import type { FastifyRequest } from 'fastify';
import type { Upload } from '../actions/types.ts';
import { LinkError } from '../errors/general.ts';

export const UPLOAD_LIMIT = 10 * 1024 * 1024;

export async function readUpload(request: FastifyRequest): Promise<Upload | undefined> {
  let file;
  try {
    file = await request.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 } });
  } catch {
    throw new LinkError('unreadableRequest');
  }
  if (!file) return undefined;
  try {
    const data = await file.toBuffer();
    return { fieldName: file.fieldname, fileName: file.filename, mimeType: file.mimetype, data };
  } catch (error) {
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) throw new LinkError('uploadTooLarge');
    throw new LinkError('unreadableRequest');
  }
}
