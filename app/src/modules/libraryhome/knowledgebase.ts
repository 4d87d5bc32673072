// The knowledge base: its categories as a tree that opens level by level. Each category opens its
// web page; a category with children gets a side button that loads them once per opening of the
// screen, and hides and shows them again without asking twice.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, isRecord, listRows, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { emptyListRow } from '../../common/builders/builders.ts';
import { getExternalLink } from '../../common/builders/text.ts';
import { createIcon } from '../../common/builders/pictures.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, getRequest, handleResult } from '../../common/protocol/request.ts';
import { applyResults, setupResultPage } from '../../common/screens.ts';
import { setContent } from '../../ui/content.ts';
import { listView, redrawLists } from '../../ui/lists.ts';
import { asLinkText } from './links.ts';
import { loadingText, taggedRows, toggleButton, toggleRows, toggleSign } from './tree.ts';

/**
 * Matches the data-category-id attribute written by buildCategoryRow; the two must change
 * together.
 */
const PLACEHOLDER_TAG = 'categoryId';

/** The ids whose children have been loaded on the knowledge-base screen now open. */
export const loadedChildren = new Set<string>();

/**
 * Numbers become text, so 7 and "7" name the same category in the set and in the attribute. A
 * category without an id gets the empty text.
 */
function categoryId(category: ReplyRecord): string {
  const id = category.id;
  return typeof id === 'number' ? String(id) : (textOf(id) ?? '');
}

/**
 * The children in the reply only decide whether there is a button. Their rows come later, into the
 * hidden row that follows and carries the same id.
 */
export function buildCategoryRow(category: ReplyRecord): TemplateResult {
  const id = categoryId(category);
  const face = html`${createIcon(icons.Kestrine)}<span class="kb-name">${textOf(category.name) ?? ''}</span>`;
  const main = html`<span class="kb-category">${getExternalLink(textOf(category.knowledgeBasePermalink) ?? '', asLinkText(face))}</span>`;
  if (listRows(category.children).length === 0) return html`<li class="list-row kb-row">${main}</li>`;
  return html`<li class="list-row split-row kb-row">
${main}${toggleButton(`#toggleChildKnowledgeBaseCategories?id=${id}`, 'View Child Categories', id)}
    </li>
    <li class="list-row tree-children" hidden data-category-id=${id}></li>`;
}

/**
 * Serves the top level and each opened level alike, so children with children of their own get a
 * button too.
 */
export function buildCategoriesList(reply: ReplyRecord): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  const rows = listRows(reply).filter(isRecord).map(buildCategoryRow);
  return listView([empty, ...rows], { className: 'kb-list' });
}

export function loadChildCategories(id: string): void {
  if (loadedChildren.has(id)) return;
  const placeholders = taggedRows(PLACEHOLDER_TAG, id);
  // Fills the row before the request goes out, so opening it shows the loading text meanwhile.
  for (const placeholder of placeholders) setContent(placeholder, loadingText());
  const request = getRequest(ACTIONS.knowledgeBaseChildren, id);
  if (!request) return;
  ajaxRequest(
    request,
    (reply) => {
      const list = buildCategoriesList(reply);
      // The rows are looked up again, because the page may have changed while the request was
      // under way.
      for (const placeholder of taggedRows(PLACEHOLDER_TAG, id)) {
        setContent(placeholder, list);
        redrawLists(placeholder);
      }
      // Noted only once a reply is in, so an id for which no request could be made is tried again
      // on the next toggle.
      loadedChildren.add(id);
    },
    false,
  );
}

/**
 * Loading comes first, so the row has content when it is shown. Once the children are loaded, that
 * call returns at once and only the row and the sign change.
 */
export function toggleChildKnowledgeBaseCategories(id: string): void {
  loadChildCategories(id);
  toggleRows(taggedRows(PLACEHOLDER_TAG, id));
  toggleSign(id);
}

export function openCategories(): void {
  // The new screen starts with empty child rows. An id left over from the last opening would make
  // loadChildCategories return early and its row open with nothing in it.
  loadedChildren.clear();
  setupResultPage();
  const request = getRequest(ACTIONS.knowledgeBase);
  if (!request) return;
  ajaxRequest(request, (reply) => applyResults(buildCategoriesList(reply)));
}
