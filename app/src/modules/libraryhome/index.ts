// Module `libraryhome`: the library home with the library's information boxes, and the
// knowledge base with its categories.
import '../../styles/later-screens.css';
import { html } from 'lit-html';
import { ACTIONS, isRecord, listRows } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { applyDetailResults } from '../../common/builders/detail.ts';
import { loadSanitizer } from '../../common/builders/markup.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { showSetupPageIfLoggedOut } from '../../common/screens.ts';
import { buildImageInfoBoxContent, buildInfoBox, buildInfoBoxContent } from './boxes.ts';
import { cleanInfoBoxHtml } from './clean.ts';
import {
  buildCategoriesList,
  buildCategoryRow,
  loadChildCategories,
  loadedChildren,
  openCategories,
  toggleChildKnowledgeBaseCategories,
} from './knowledgebase.ts';
import { buildInfoBoxLink, buildSystemLink } from './links.ts';

export function buildLibraryHome(reply: ReplyRecord): unknown {
  const marker = handleResult(reply);
  // An object from handleResult carries the text for an empty list, which takes the place of the
  // boxes; any other marker goes on to them.
  if (typeof marker === 'object') return html`<h3 class="list-empty-text">${marker.emptyList}</h3>`;
  // The reply itself is read as the list, not a member of it. A record without members is dropped
  // because buildInfoBox would still draw a banner bar for it: showBanner is then undefined, and
  // only an exact false hides the bar.
  const boxes = listRows(reply).filter((box): box is ReplyRecord => isRecord(box) && Object.keys(box).length > 0);
  return html`<div class="info-boxes">${boxes.map(buildInfoBox)}</div>`;
}

/** Route "#detailsPage?uuid=null&target=libraryItems" (the home menu's LIBRARY HOME). */
export function openLibraryHome(): void {
  showSetupPageIfLoggedOut();
  const request = getRequest(ACTIONS.libraryHome, '', false);
  if (!request) return;
  // Started alongside the request and not awaited, so the request goes out without waiting for it.
  void loadSanitizer();
  ajaxRequest(request, (reply) => {
    // Built before the success check, so handleResult sees a failed reply too; the content made
    // from such a reply is then dropped and the page keeps what it had.
    const content = buildLibraryHome(reply);
    if (reply.success !== true) return;
    applyDetailResults(content);
  });
}

/**
 * Both spellings, knowledgebase and knowledgeBase, hold the same functions, so a member added to
 * one has to be added to the other.
 */
export const libraryhome = {
  openLibraryHome,
  libraryhome: { openLibraryHome, buildInfoBoxContent, buildImageInfoBoxContent, buildInfoBoxLink, buildSystemLink, cleanInfoBoxHtml },
  knowledgebase: { openCategories, toggleChildKnowledgeBaseCategories, loadChildCategories, buildCategoriesList, buildCategoryRow, loadedChildren },
  knowledgeBase: { openCategories, toggleChildKnowledgeBaseCategories, loadChildCategories, buildCategoriesList, buildCategoryRow, loadedChildren },
};
