// The page of each knowledge-base category, which the app opens in its in-app browser from the
// category's permalink: /orvane/kb/<id>. A plain page of the category's text, its sub-categories
// and the way back up. Every text is escaped; the page carries no script and the server's content
// security policy applies to it like to any other reply.

import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store.ts';
import type { KbCategory } from '../store/types/library-pages.ts';

export const KB_PAGE_PATH = '/orvane/kb/:id';
const ID = /^[1-9][0-9]{0,11}$/;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body>
${body}
</body></html>
`;
}

export function categoryPage(libraryName: string, category: KbCategory, children: readonly KbCategory[], parent: KbCategory | undefined): string {
  const paragraphs = category.body
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`);
  const list = children.length === 0 ? '' : `<h2>In this category</h2>\n<ul>\n${children.map((c) => `<li><a href="${c.id}">${escapeHtml(c.name)}</a></li>`).join('\n')}\n</ul>`;
  const up = parent ? `<p><a href="${parent.id}">Back to ${escapeHtml(parent.name)}</a></p>` : '';
  return page(`${category.name} - ${libraryName}`, [`<p>${escapeHtml(libraryName)}: knowledge base</p>`, `<h1>${escapeHtml(category.name)}</h1>`, ...paragraphs, list, up].filter((s) => s !== '').join('\n'));
}

const NOT_FOUND = page('Not found', '<h1>This page was not found</h1>\n<p>The knowledge-base category may have been removed.</p>');

export function registerKnowledgeBasePages(app: FastifyInstance, store: Store): void {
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
