// HOME BOXES ("#adminHomeBoxes"): the library home's boxes in their order, a page at a time, each
// moved up or down, edited or removed; below, the form of a new box or of the box being edited,
// whose PREVIEW shows the box as the library home will.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { loadSanitizer } from '../../common/builders/markup.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminScreen } from './admin-screen.ts';
import { checkboxField, formValues, inputField, selectField, textareaField } from './admin-form.ts';
import { listPageTexts, pageButtons } from './page-buttons.ts';
import { readAdmin, sendChange } from './admin-send.ts';
import { boxPreview, markupHint } from './markup-preview.ts';
import { boxPictureField } from './box-picture.ts';

/**
 * Also the start of the id of the element the screen is drawn into: render fills
 * "adminHomeBoxesPage_contents".
 */
const SCREEN = 'adminHomeBoxesPage';
/**
 * The form element's id, handed to its fields as well; EDIT, PREVIEW and CANCEL find the form
 * again by it.
 */
const FORM = 'adminBoxForm';
const t = (key: string, text: string) => translate(`administration.boxes.${key}`, text);

/**
 * Where the page of boxes begins. It outlives a load, so a move, a save or a removal reloads the
 * page being looked at; opening the screen sets it back to 0.
 */
let offset = 0;
/** The box whose form is shown; none for a new box. */
let editing: ReplyRecord | undefined;
/**
 * The last list reply, kept so that EDIT, CANCEL and a newly chosen picture can redraw the screen
 * without asking the server again.
 */
let shown: ReplyRecord | undefined;
/** The picture the form holds now: the edited box's at first, then whatever is chosen. */
let picture = '';

/**
 * A missing box and a member without text both read as an empty text, which lets the same form
 * code serve a new box and an edited one.
 */
const member = (box: ReplyRecord | undefined, name: string): string => textOf(box?.[name]) ?? '';

/**
 * Either day may be missing. The case of both missing comes first, so each later test for one
 * empty day knows that the other is set: a box with a first day and no last day reads "Shown from"
 * that day.
 */
function daysLine(box: ReplyRecord): string {
  const from = member(box, 'shownFrom');
  const to = member(box, 'shownTo');
  if (from === '' && to === '') return t('always', 'Shown every day');
  if (to === '') return t('from', 'Shown from {0}').replace('{0}', from);
  if (from === '') return t('until', 'Shown until {0}').replace('{0}', to);
  return t('between', 'Shown {0} to {1}').replace('{0}', from).replace('{1}', to);
}

/**
 * The handlers made here keep this row's box, id and position from the reply it was drawn from;
 * after a successful move or removal the list is loaded again, which gives the rows fresh
 * positions.
 */
function boxRow(box: ReplyRecord, total: number): TemplateResult {
  const id = member(box, 'id');
  // Positions count from 0 and are held against the total of the reply, not the rows of this page.
  // With a total of 3, the box at 0 cannot go up, the box at 2 cannot go down, and the box at 1
  // moves to 0 or 2.
  const position = Number(box.position ?? 0);
  // A box kept as rich text is named by its words, without its markup.
  const plain = (name: string) => (member(box, 'format') === 'html' ? member(box, name).replace(/<[^>]*>/g, '').trim() : member(box, name));
  // Empty texts fall through to the next choice, so a rich title of bare tags such as "<p></p>"
  // gives way to the banner, and then to "(no title)".
  const name = plain('title') || plain('banner') || t('untitled', '(no title)');
  // Called while the row is drawn, it returns the click handler, so nothing is sent until the
  // button is pressed. It leaves the edited box alone, so an open form stays open through the
  // reload.
  const move = (to: number) => () => sendChange(ADMIN_ACTIONS.adminHomeBoxMove, { r1: id, r2: String(to) }, () => load());
  const remove = () => confirmExec(t('confirmRemove', 'Remove this box from the library home?'), () => sendChange(ADMIN_ACTIONS.adminHomeBoxDelete, { r1: id }, () => ((editing = undefined), load())));
  const edit = () => {
    editing = box;
    // Set before the render, because the form takes its picture from this variable and not from
    // the box.
    picture = member(box, 'imageUrl');
    render();
    // The form stands below the list and may be out of sight, so it is brought into view once it
    // holds the box.
    byId(FORM)?.scrollIntoView();
  };
  return row(
    html`<span class="row-text admin-row-main">
      <h3 class="row-title">${name}</h3>
      <p class="row-line">${daysLine(box)}</p>
      <span class="button-row admin-row-buttons">
        <button type="button" data-box-up=${id} ?disabled=${position === 0} @click=${move(position - 1)}>${t('up', 'UP')}</button>
        <button type="button" data-box-down=${id} ?disabled=${position >= total - 1} @click=${move(position + 1)}>${t('down', 'DOWN')}</button>
        <button type="button" data-box-edit=${id} @click=${edit}>${t('edit', 'EDIT')}</button>
        <button type="button" data-box-remove=${id} @click=${remove}>${t('remove', 'REMOVE')}</button>
      </span>
    </span>`,
    'admin-box',
  );
}

const CONTENT_TYPES = [
  ['text', 'Text, a small picture beside it'],
  ['image', 'A picture, the text over it'],
] as const;

const ACROSS = [
  ['', 'As usual'],
  ['left', 'At the left'],
  ['center', 'In the middle'],
  ['right', 'At the right'],
] as const;

const DOWN = [
  ['', 'As usual (at the top)'],
  ['top', 'At the top'],
  ['middle', 'In the middle'],
  ['bottom', 'At the bottom'],
] as const;

/**
 * The empty value cannot end a translation key, so it goes by "usual": the first choice across is
 * looked up as "alignX.usual", the second as "alignX.left".
 */
const choices = (key: string, list: readonly (readonly [string, string])[]) => list.map(([value, label]) => ({ value, label: t(`${key}.${value || 'usual'}`, label) }));

const LINK_KINDS = [
  ['', 'No link'],
  ['url', 'A web address'],
  ['system', 'A screen of the app'],
  ['opac', 'A catalogue search'],
  ['email', 'A mail address'],
] as const;

/** The form starts afresh as a new box's: lit sets only the values that change, so it is emptied here. */
function afterChange(form: HTMLFormElement | null): void {
  // Cleared before the render below, which would otherwise fill the form with the edited box
  // again.
  editing = undefined;
  // The picture lives outside the form, where a reset does not reach it.
  picture = '';
  // For a new box the title is bound to an empty text both before and after the save, so a render
  // alone would leave the typed words standing.
  form?.reset();
  // The preview's element is a fixed part of the template, so drawing the form again does not
  // empty it.
  setContent(byId('adminBoxPreview'), nothing);
  render();
}

/**
 * Draws the form from the box being edited, or empty for a new one. What is typed stays in the
 * form's own fields; PREVIEW and SAVE read it from there when pressed.
 */
function boxForm(): TemplateResult {
  const box = editing;
  // The format is no field of the form: it follows the box, and decides the hint shown and how
  // PREVIEW treats the texts. A new box, or one without a format, counts as markup.
  const format = member(box, 'format') || 'markup';
  // The id comes last so that it wins over a field of the same name; it is empty for a new box.
  const values = (form: HTMLFormElement) => ({ ...formValues(form), id: member(box, 'id') });
  const preview = () => {
    const form = byId(FORM) as HTMLFormElement | null;
    if (form) setContent(byId('adminBoxPreview'), boxPreview(values(form), format));
  };
  const save = (event: Event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    // Taken now, because the event's currentTarget is null once the event has been handled, and
    // the reply comes later.
    const form = event.currentTarget as HTMLFormElement;
    // On success the form is emptied first, drawn with the list already held, and then the list is
    // loaded to bring in the saved box.
    sendChange(ADMIN_ACTIONS.adminHomeBoxSave, values(form), () => (afterChange(form), load()), t('saved', 'The box is saved.'));
  };
  const cancel = () => afterChange(byId(FORM) as HTMLFormElement | null);
  const kinds = LINK_KINDS.map(([value, label]) => ({ value, label: t(`link.${value || 'none'}`, label) }));
  return html`<h3 class="admin-subheading" id="adminBoxFormHeading">${box ? t('editHeading', 'EDIT BOX') : t('newHeading', 'NEW BOX')}</h3>
    <form class="admin-form" id=${FORM} @submit=${save}>
      ${inputField(FORM, 'title', t('title', 'Title'), member(box, 'title'))}
      ${inputField(FORM, 'banner', t('banner', 'Banner (shown in capitals above the box)'), member(box, 'banner'))}
      ${checkboxField(FORM, 'showBanner', t('showBanner', 'Show the banner bar'), box ? box.showBanner !== false : true)}
      ${textareaField(FORM, 'text', t('text', 'Text'), member(box, 'text'))}
      ${format === 'markup' ? markupHint() : html`<p class="admin-hint">${t('htmlHint', 'This box was written as rich text and is kept so.')}</p>`}
      ${selectField(FORM, 'contentType', t('contentType', 'Kind of box'), member(box, 'contentType') || 'text', choices('contentType', CONTENT_TYPES))}
      ${boxPictureField(FORM, picture, (address) => ((picture = address), render(), preview()))}
      ${selectField(FORM, 'alignX', t('alignX', 'Text placed across'), member(box, 'alignX'), choices('alignX', ACROSS))}
      <div class="admin-box-down">${selectField(FORM, 'alignY', t('alignY', 'Text placed over the picture, top to bottom'), member(box, 'alignY'), choices('alignY', DOWN))}</div>
      ${selectField(FORM, 'linkType', t('linkType', 'Link'), member(box, 'linkType'), kinds)}
      ${inputField(FORM, 'linkUrl', t('linkUrl', 'Link to (address, /opac/new.do, search words or mail address)'), member(box, 'linkUrl'))}
      ${inputField(FORM, 'linkText', t('linkText', 'Link words'), member(box, 'linkText'))}
      <div class="admin-pair">
        ${inputField(FORM, 'shownFrom', t('shownFrom', 'Shown from'), member(box, 'shownFrom'), 'date')}
        ${inputField(FORM, 'shownTo', t('shownTo', 'Shown until'), member(box, 'shownTo'), 'date')}
      </div>
      <div class="button-row">
        <button type="button" id="adminBoxPreviewButton" @click=${preview}>${t('preview', 'PREVIEW')}</button>
        <button type="submit" id="adminBoxSave">${t('save', 'SAVE')}</button>
        ${box ? html`<button type="button" id="adminBoxCancel" @click=${cancel}>${t('cancel', 'CANCEL')}</button>` : nothing}
      </div>
    </form>
    <div id="adminBoxPreview"></div>`;
}

/**
 * Besides the reply, the result depends on the box being edited and the picture held, since the
 * form is built along with the list.
 */
export function buildHomeBoxes(reply: ReplyRecord): TemplateResult {
  const total = Number(reply.total ?? 0);
  return html`${listView([dividerRow(t('heading', 'HOME BOXES')), emptyListRow(handleResult(reply)), ...replyRows(reply).map((box) => boxRow(box, total))], { id: 'adminBoxList' })}
    ${pageButtons(reply, listPageTexts('adminBoxes'), (to) => ((offset = to), load()))}
    ${boxForm()}`;
}

/**
 * Does nothing until a first reply has come.
 */
function render(): void {
  if (shown) setContent(byId(`${SCREEN}_contents`), buildHomeBoxes(shown));
}

/**
 * Asks for the page at the current offset, so callers set the offset first. The reply is kept
 * before the render, which draws from it.
 */
function load(): void {
  readAdmin(ADMIN_ACTIONS.adminHomeBoxes, { offset: String(offset) }, (reply) => {
    shown = reply;
    render();
  });
}

export function openHomeBoxes(): void {
  // The state outlives the screen, so a new visit begins at the first page with the form of a new
  // box.
  offset = 0;
  editing = undefined;
  picture = '';
  showScreen(adminScreen(SCREEN, '#adminLibraryHome'));
  // Started without waiting, so the list does not depend on how long the sanitiser takes to load.
  void loadSanitizer();
  load();
}
