// The page of each knowledge-base category, which the app opens in its in-app browser from the
// category's permalink: /orvane/kb/<id>. The category's text, its sub-categories and the way back
// up, under a bar that leads back to the app. Every text is escaped; the page carries no script,
// takes its look from a stylesheet served beside it, and the server's content security policy
// applies to it like to any other reply.

import type { FastifyInstance } from 'fastify';
import { escapeMarkup, renderMarkup } from '@orvane/protocol';
import type { Store } from '../store/store.ts';
import type { KbCategory } from '../store/types/library-pages.ts';
import { KB_STYLESHEET, KB_STYLE_PATH } from './kb-page-style.ts';

export const KB_PAGE_PATH = '/orvane/kb/:id';
const ID = /^[1-9][0-9]{0,11}$/;

export const escapeHtml = escapeMarkup;

/**
 * The app is served at the root of the server whose library address ends in /orvane: from
 * /orvane/kb/<id> that is two steps up, wherever a proxy puts the server.
 */
export const APP_FROM_KB_PAGE = '../../';

function page(title: string, libraryName: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="page.css"></head>
<body>
<header class="kb-bar"><a href="${APP_FROM_KB_PAGE}">&#8249; Back to the app</a><span class="kb-library">${escapeHtml(libraryName)}</span></header>
<main>
${body}
</main>
</body></html>
`;
}

export function categoryPage(libraryName: string, category: KbCategory, children: readonly KbCategory[], parent: KbCategory | undefined): string {
  // The text is the library's small markup: every character escaped, then paragraphs, lists, bold,
  // italic and links to the web or mail made of it (nothing else).
  const text = renderMarkup(category.body);
  const list = children.length === 0 ? '' : `<h2>In this category</h2>\n<ul class="kb-children">\n${children.map((c) => `<li><a href="${c.id}">${escapeHtml(c.name)}</a></li>`).join('\n')}\n</ul>`;
  const up = parent ? `<p class="kb-up"><a href="${parent.id}">Back to ${escapeHtml(parent.name)}</a></p>` : '';
  const body = [`<p class="kb-trail">Knowledge base</p>`, `<h1>${escapeHtml(category.name)}</h1>`, text, list, up];
  return page(`${category.name} - ${libraryName}`, libraryName, body.filter((s) => s !== '').join('\n'));
}

const NOT_FOUND = page('Not found', '', '<h1>This page was not found</h1>\n<p>The knowledge-base category may have been removed.</p>');

export function registerKnowledgeBasePages(app: FastifyInstance, store: Store): void {
  app.get(KB_STYLE_PATH, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(KB_STYLESHEET),
  );
  app.get<{ Params: { id: string } }>(KB_PAGE_PATH, async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
    const id = request.params.id;
    const category = ID.test(id) ? await store.catalogue.kbCategory(Number(id)) : undefined;
    if (!category) return reply.code(404).send(NOT_FOUND);
    const [children, parent, library] = await Promise.all([
      store.catalogue.kbCategories(category.corporationUuid, category.id),
      category.parentId === null ? undefined : store.catalogue.kbCategory(category.parentId),
      store.getLibraryProfile(category.corporationUuid),
    ]);
    return reply.send(categoryPage(library?.corporation.name ?? 'Library', category, children, parent));
  });
}
