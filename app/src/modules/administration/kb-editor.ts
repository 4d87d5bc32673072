// KNOWLEDGE BASE in administration ("#adminKb", "#adminKb?uuid=" + a category's id): the categories
// under one category (the top level at first), a page at a time, each opening the categories under
// it; the way back up; and the form of a new category here or of the category being edited: its
// name, its page text (with a PREVIEW) and where it stands, under any category above it or beside it.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, linkRow, listView, splitRow } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { loadSanitizer } from '../../common/builders/markup.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { icons } from '../../common/icons.ts';
import { handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminScreen } from './admin-screen.ts';
import { formValues, inputField, selectField, textareaField } from './admin-form.ts';
import type { Option } from './admin-form.ts';
import { listPageTexts, pageButtons } from './page-buttons.ts';
import { readAdmin, sendChange } from './admin-send.ts';
import { markupHint, textPreview } from './markup-preview.ts';

const SCREEN = 'adminKbPage';
const FORM = 'adminKbForm';
const t = (key: string, text: string) => translate(`administration.kb.${key}`, text);

/**
 * The category whose children are listed; empty for the top level. It goes with each list request
 * and is the place first chosen for a new category.
 */
let parentId = '';
/**
 * Kept through a save or a removal, so the same page is loaded again; opening a category sets it
 * back to 0.
 */
let offset = 0;
/**
 * The category in the form; none while the form is for a new one.
 */
let editing: ReplyRecord | undefined;
/**
 * The last reply, from which EDIT and CANCEL redraw without a request. It also carries the parent
 * and the trail that the links and the choices of place are made of.
 */
let shown: ReplyRecord | undefined;

const member = (category: ReplyRecord | undefined, name: string): string => textOf(category?.[name]) ?? '';
/**
 * The top level has the bare address, with no id in it.
 */
const here = (id: string) => (id === '' ? '#adminKb' : `#adminKb?uuid=${id}`);

/**
 * The row has two targets: the link opens the categories under this one through its address, while
 * the side button puts this category into the form and stays on the list.
 */
function categoryRow(category: ReplyRecord): TemplateResult {
  const id = member(category, 'id');
  // A missing count is taken as 0 and reads as no categories under it.
  const count = Number(category.childCount ?? 0);
  const edit = () => {
    editing = category;
    render();
    byId(FORM)?.scrollIntoView();
  };
  return splitRow(
    html`<a class="row-link" href=${here(id)} data-kb-open=${id}
      ><span class="row-text"><h3 class="row-title">${member(category, 'name')}</h3><p class="row-line">${count === 0 ? t('noneUnder', 'No categories under it') : t('under', 'Categories under it: {0}').replace('{0}', String(count))}</p></span></a
    >`,
    html`<button type="button" class="side-action" data-kb-edit=${id} title=${t('edit', 'Edit')} @click=${edit}
      ><span class="icon" aria-hidden="true">${icons.edit}</span><span class="visually-hidden">${t('edit', 'Edit')}</span></button
    >`,
  );
}

/** Where a category may stand: here, under any category above, or under one beside it. */
function places(reply: ReplyRecord, category: ReplyRecord | undefined): Option[] {
  const top = { value: '', label: t('top', 'The top level') };
  // The trail holds the categories above the parent, so the parent is added last. Editing "Fines"
  // in "Rules", which stands under "Help", offers the top level, Help, Rules, and then the
  // neighbours, such as "Cards (beside it)".
  const above = [...replyRows(reply.trail), ...(reply.parent ? [reply.parent as ReplyRecord] : [])].map((c) => ({ value: member(c, 'id'), label: member(c, 'name') }));
  // Neighbours are offered when a category is being edited, not for a new one, and the category
  // itself is left out because it cannot stand under itself.
  const beside = category ? replyRows(reply).filter((c) => member(c, 'id') !== member(category, 'id')).map((c) => ({ value: member(c, 'id'), label: `${member(c, 'name')} ${t('beside', '(beside it)')}` })) : [];
  return [top, ...above, ...beside];
}

/** The form starts afresh as a new category's: lit sets only the values that change, so it is emptied here. */
function afterChange(form: HTMLFormElement | null): void {
  // Has to precede the render, which reads it to choose between an edited and a new category.
  editing = undefined;
  form?.reset();
  // The form's render does not touch what was put into the preview's element, so an old preview
  // would stay.
  setContent(byId('adminKbPreview'), nothing);
  render();
}

/**
 * The reply is needed for the choices of place; the values come from the category being edited, if
 * there is one.
 */
function categoryForm(reply: ReplyRecord): TemplateResult {
  const category = editing;
  const id = member(category, 'id');
  const save = (event: Event) => {
    event.preventDefault();
    // Held in a constant because the event no longer knows its form when the reply arrives.
    const form = event.currentTarget as HTMLFormElement;
    // The id is put in last, over any field of that name, and is empty for a new category. After a
    // success the form is emptied before the list is loaded again.
    sendChange(ADMIN_ACTIONS.adminKbSave, { ...formValues(form), id }, () => (afterChange(form), load()), t('saved', 'The category is saved.'));
  };
  const preview = () => {
    const form = byId(FORM) as HTMLFormElement | null;
    // Reads the text as typed at this moment, so a preview works without a save.
    if (form) setContent(byId('adminKbPreview'), textPreview(formValues(form).body ?? ''));
  };
  const remove = () =>
    confirmExec(t('confirmRemove', 'Remove this category and its page?'), () => sendChange(ADMIN_ACTIONS.adminKbDelete, { r1: id }, () => ((editing = undefined), load())));
  // REMOVE is offered for an edited category with nothing under it; one with a childCount of 2
  // gets SAVE and CANCEL but no REMOVE.
  const empty = Number(category?.childCount ?? 0) === 0;
  return html`<h3 class="admin-subheading">${category ? t('editHeading', 'EDIT CATEGORY') : t('newHeading', 'NEW CATEGORY HERE')}</h3>
    <form class="admin-form" id=${FORM} @submit=${save}>
      ${inputField(FORM, 'name', t('name', 'Name'), member(category, 'name'), 'text', { required: true })}
      ${textareaField(FORM, 'body', t('body', 'Page text'), member(category, 'body'), 8)}
      ${markupHint()}
      ${selectField(FORM, 'parent', t('parent', 'Stands under'), category ? member(category, 'parent') : parentId, places(reply, category))}
      <div class="button-row">
        <button type="button" id="adminKbPreviewButton" @click=${preview}>${t('preview', 'PREVIEW')}</button>
        <button type="submit" id="adminKbSave">${t('save', 'SAVE')}</button>
        ${category && empty ? html`<button type="button" id="adminKbRemove" @click=${remove}>${t('remove', 'REMOVE')}</button>` : nothing}
        ${category ? html`<button type="button" id="adminKbCancel" @click=${() => afterChange(byId(FORM) as HTMLFormElement | null)}>${t('cancel', 'CANCEL')}</button>` : nothing}
      </div>
    </form>
    <div id="adminKbPreview"></div>`;
}

export function buildKbEditor(reply: ReplyRecord): TemplateResult {
  const parent = reply.parent as ReplyRecord | undefined;
  // Runs from the top level downwards. The top level is not in the reply's trail, so it is added
  // with an empty id, which gives its link the bare address.
  const trail = [{ id: '', name: t('top', 'The top level') }, ...replyRows(reply.trail).map((c) => ({ id: member(c, 'id'), name: member(c, 'name') }))];
  const upTo = (c: { id: string; name: string }) => (c.id === '' ? t('upToTop', 'Up to the top level') : `${t('upTo', 'Up to')} ${c.name}`);
  // At the top level there is no parent and so no way up. Inside "Rules" under "Help" the links
  // are "Up to the top level" and "Up to Help".
  const up = parent ? trail.map((c) => linkRow(here(c.id), html`<span class="row-text">${upTo(c)}</span>`, 'admin-kb-up')) : [];
  const heading = parent ? member(parent, 'name').toUpperCase() : t('heading', 'KNOWLEDGE BASE');
  return html`${listView([...up, dividerRow(heading), emptyListRow(handleResult(reply)), ...replyRows(reply).map(categoryRow)], { id: 'adminKbList' })}
    ${pageButtons(reply, listPageTexts('adminKb'), (to) => ((offset = to), load()))}
    ${categoryForm(reply)}`;
}

/**
 * Draws the list and the form together, and nothing before the first reply.
 */
function render(): void {
  if (shown) setContent(byId(`${SCREEN}_contents`), buildKbEditor(shown));
}

/**
 * Reads the category and the offset from the module's state, so both must be set before it is
 * called.
 */
function load(): void {
  readAdmin(ADMIN_ACTIONS.adminKbCategories, { r1: parentId, offset: String(offset) }, (reply) => {
    shown = reply;
    render();
  });
}

/** Opens the categories under a category's id (the top level for none). */
export function openKbEditor(id: string): void {
  // The place, page and edited category are set before the load, so nothing of the category opened
  // earlier goes into the request or the form.
  parentId = id;
  offset = 0;
  editing = undefined;
  showScreen(adminScreen(SCREEN, '#adminLibraryHome'));
  void loadSanitizer();
  load();
}
