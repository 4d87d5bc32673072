// NEW STOCKTAKE ("#adminNewStocktake"): a stocktake of one of the library's branches, with its
// sections: each a name, and optionally a collection and a range of classifications (either end may
// be left empty). The server checks it as the command line checks add-stocktake, and says how many
// copies each section took in.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, STOCKTAKE_FORM_SECTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { goBackThen } from '../../ui/navigation.ts';
import { showScreen } from '../../ui/screens.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminRequest } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { afterSave, formValues, inputField, selectField } from './admin-form.ts';
import { showStocktakesPage } from './stocktakes.ts';

/**
 * Sets up a stocktake from a form whose number of sections can grow. Opening it first asks for the
 * stocktakes list, because that reply carries the branches, then draws the form and shows the
 * screen. ADD SECTION draws the form again with one section more, from the same branches and
 * without a new request. Submitting sends all fields as one flat record, and the reply's copy
 * counts become the closing message.
 */
const SCREEN = 'adminNewStocktakePage';
const FORM = 'adminStocktakeForm';
const FIRST_SECTIONS = 2;
const t = (key: string, text: string) => translate(`administration.stocktakes.${key}`, text);

/**
 * The number is part of each field name (name2, collection2, from2, to2), which keeps the sections
 * apart in the flat record that formValues returns. Numbers start at 1.
 */
function sectionFields(n: number): TemplateResult {
  return html`<fieldset class="admin-section" data-section-number=${n}>
    <legend>${t('section', 'Section {0}').replace('{0}', String(n))}</legend>
    ${inputField(FORM, `name${n}`, t('sectionName', 'Name'), '')}
    ${inputField(FORM, `collection${n}`, t('collection', 'Collection (empty: every collection)'), '')}
    <div class="admin-pair">
      ${inputField(FORM, `from${n}`, t('classFrom', 'Classification from'), '')}
      ${inputField(FORM, `to${n}`, t('classTo', 'Classification to'), '')}
    </div>
  </fieldset>`;
}

/** What the reply of a set-up says: each section with the copies it took in. */
export function setUpText(reply: ReplyRecord): string {
  // A section without a copy count reads as 0. Sections Fiction with 12 and Poetry with none give
  // "Fiction: 12; Poetry: 0" after the opening sentence.
  const sections = replyRows(reply.sections).map((section) => `${textOf(section.name) ?? ''}: ${Number(section.copies ?? 0)}`);
  return `${t('setUp', 'The stocktake is set up. Copies per section:')} ${sections.join('; ')}.`;
}

/**
 * Takes the branches and the section count as arguments, so that it can call itself for a longer
 * form; the count lives nowhere else.
 */
function draw(branches: readonly ReplyRecord[], count: number): void {
  const submitted = (event: Event): void => {
    event.preventDefault();
    const request = adminRequest(ADMIN_ACTIONS.adminStocktakeAdd, formValues(event.currentTarget as HTMLFormElement));
    // The text is built before afterSave is called, so setUpText also runs for a refused reply and
    // must cope with one that has no counts. The list is loaded again after the step back, so that
    // it includes the new stocktake.
    if (request) ajaxRequest(request, (reply) => afterSave(reply, setUpText(reply), () => goBackThen(() => showStocktakesPage())), true);
  };
  // The uuid is what gets sent, the name what is read. The first branch is preselected; with no
  // branches the selected value is empty.
  const options = branches.map((branch) => ({ value: textOf(branch.uuid) ?? '', label: textOf(branch.name) ?? '' }));
  const sections = Array.from({ length: count }, (_, i) => sectionFields(i + 1));
  const more = (): void => {
    // With 2 sections this draws 3 and then moves the focus to name3, which does not exist until
    // the form is drawn again. The count stops at STOCKTAKE_FORM_SECTIONS, where the button is
    // disabled too.
    draw(branches, Math.min(STOCKTAKE_FORM_SECTIONS, count + 1));
    (byId(`${FORM}-name${count + 1}`) as HTMLInputElement | null)?.focus();
  };
  setContent(
    byId(`${SCREEN}_contents`),
    html`<form class="admin-form" id=${FORM} @submit=${submitted}>
      <h3 class="admin-subheading">${t('newHeading', 'NEW STOCKTAKE')}</h3>
      ${inputField(FORM, 'description', t('description', 'Description'), '', 'text', { required: true })}
      ${selectField(FORM, 'branch', t('branch', 'Branch'), options[0]?.value ?? '', options)}
      <p class="admin-hint">${t('sectionsHint', 'A section is a stretch of the branch\'s shelves. Leave a section empty to leave it out.')}</p>
      ${sections}
      <div class="button-row">
        <button type="button" id="adminStocktakeMoreSections" ?disabled=${count >= STOCKTAKE_FORM_SECTIONS} @click=${more}>${t('addSection', 'ADD SECTION')}</button>
        <button type="submit" id="adminStocktakeSetUp">${t('submit', 'SET UP')}</button>
      </div>
    </form>`,
  );
}

export function openNewStocktake(): void {
  // Comes before the request because draw writes into this screen's contents element.
  const screen = adminScreen(SCREEN, '#adminStocktakes');
  // The branches to choose from come with the list.
  const request = adminRequest(ADMIN_ACTIONS.adminStocktakes, { offset: '0' });
  if (!request) return;
  ajaxRequest(request, (reply) => {
    // On a refusal the form is neither drawn nor shown, so the user stays on the screen they came
    // from.
    if (reply.success === false) {
      handleResult(reply);
      return;
    }
    // Drawn before the screen is shown, so the form does not appear without its branches.
    draw(replyRows(reply.branches), FIRST_SECTIONS);
    showScreen(screen);
  }, true);
}
