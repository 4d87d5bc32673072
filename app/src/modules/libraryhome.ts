// Module `libraryhome`: the library's information boxes and its knowledge base.

/** Route "#detailsPage?uuid=null&target=libraryItems" (the home menu's LIBRARY HOME). */
function openLibraryHome(): void {
  // Built with the library home screens.
}

/** Route "#knowledgeBase". */
function openCategories(): void {
  // Built with the knowledge base.
}

/** Route "#toggleChildKnowledgeBaseCategories?id=…". */
function toggleChildKnowledgeBaseCategories(_id: string): void {
  // Built with the knowledge base.
}

export const libraryhome = { openLibraryHome, knowledgeBase: { openCategories, toggleChildKnowledgeBaseCategories } };
