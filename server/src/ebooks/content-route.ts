// Serves an e-loan's file at its content link. The link is the only credential: a tampered or
// unreadable link is refused, an expired one is told to fetch a new link from the app, and a link
// of a loan that has ended (returned early or expired) serves nothing. What it serves carries the
// sandbox policy of every file the server hands out.

import type { FastifyInstance } from 'fastify';
import { FILE_SECURITY_POLICY } from '../http/security-headers.ts';
import { LIBRARY_PATH } from '../paths.ts';
import type { Store } from '../store/store.ts';
import { CONTENT_PATH, checkContentLink } from './content-link.ts';

const REFUSALS = {
  invalid: { status: 403, text: 'This e-book link is not valid. Please open the title in the app again.' },
  expired: { status: 410, text: 'This e-book link has expired. Please open the title in the app to get a new one.' },
  ended: { status: 410, text: 'This e-book is no longer on loan to you.' },
} as const;

/** A file name of plain letters and digits, from the title, for the browser to save it under. */
function saveName(title: string, fileName: string): string {
  const base = title.normalize('NFKD').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 60) || 'ebook';
  const extension = /\.[a-z0-9]{1,5}$/.exec(fileName)?.[0] ?? '';
  return base + extension;
}

export function registerEbookContent(app: FastifyInstance, store: Store, key: Buffer, now: () => number = Date.now): void {
  app.get(LIBRARY_PATH + CONTENT_PATH, async (request, reply) => {
    // The e-book is a file like an attachment: it never runs under the app's policy.
    reply.header('Content-Security-Policy', FILE_SECURITY_POLICY);
    const query = new URLSearchParams(request.url.slice(request.url.indexOf('?') + 1 || request.url.length));
    const refuse = (kind: keyof typeof REFUSALS) =>
      reply.code(REFUSALS[kind].status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(REFUSALS[kind].text);
    const checked = checkContentLink(key, query, now());
    if (checked.kind !== 'valid') return refuse(checked.kind);
    const content = await store.ebooks.content(checked.grant.loanUuid, checked.grant.format, new Date(now()));
    if (!content) return refuse('ended');
    return reply
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `inline; filename="${saveName(content.title, content.fileName)}"`)
      .type(content.contentType)
      .send(content.data);
  });
}
