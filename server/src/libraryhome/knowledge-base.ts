// The rows of the knowledge base ("kb", "kb.children"): a category's id, name, the address of its
// page on this server, and its children (the app only asks whether there are any, then loads them
// with "kb.children").

import type { ReplyRecord } from '@orvane/protocol';
import type { LibraryPagesStore } from '../store/catalogue-store.ts';
import type { KbCategory } from '../store/types/library-pages.ts';
import { knowledgeBasePermalink } from './public-address.ts';

export const EMPTY_KNOWLEDGE_BASE = 'The knowledge base has no categories yet.';
export const EMPTY_CATEGORY = 'This category has no categories under it.';

export async function categoryRows(store: LibraryPagesStore, corporationUuid: string, categories: readonly KbCategory[], base: string): Promise<ReplyRecord[]> {
  return Promise.all(
    categories.map(async (category) => {
      const children = category.childCount === 0 ? [] : await store.kbCategories(corporationUuid, category.id);
      return {
        id: category.id,
        name: category.name,
        knowledgeBasePermalink: knowledgeBasePermalink(base, category.id),
        children: children.map((child) => ({ id: child.id, name: child.name })),
      };
    }),
  );
}
