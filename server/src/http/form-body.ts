// Request bodies are read as raw text: the endpoint splits form text itself (see protocol/fields),
// so no parser may turn "+" into a space or split a Base64 value at its "=" padding.

import type { FastifyInstance } from 'fastify';

export const FORM_BODY_LIMIT = 1024 * 1024;

export function readBodiesAsText(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // Multipart keeps its own parser (registered by the multipart plugin); everything else is text.
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) => done(null, body));
}
