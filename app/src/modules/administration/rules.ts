// LENDING RULES ("#adminRules"): the patron categories (added, renamed, deleted), "which rule
// applies?" (a branch, a patron category and an item category, and the row that wins for them), and
// the rows of the loan-rule matrix, each opening its own screen to edit.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, linkRow, listView, row, splitRow } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { adminRequest } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { afterSave, formValues, inputField, selectField } from './admin-form.ts';
import { keyNames, loadRules, optionsOf, records, ruleKeys, ruleTerms } from './rules-data.ts';

/**
 * Puts three sections on one screen, all drawn from a single rules reply: patron categories, a
 * question about which rule wins, and the matrix itself. Changing a category passes openRules on
 * as the next step, which loads and draws everything again so that names in the other sections
 * follow. The question works differently: its answer is written into its own box, and the winning
 * row is marked in the list already on the page, without a redraw.
 */
const SCREEN = 'adminRulesPage';
const t = (key: string, text: string) => translate(`administration.rules.${key}`, text);

/**
 * Lists the categories with a delete button each, above one form that serves for adding and
 * renaming. The code is the key, and the name is what a rename changes.
 */
function categorySection(reply: ReplyRecord): TemplateResult {
  // Takes the category first and returns the click handler, so each button keeps its own code and
  // name for the question and the request.
  const remove = (code: string, name: string) => () =>
    confirmExec(t('confirmDeleteCategory', 'Delete the patron category "{0}"?').replace('{0}', name), () => {
      const request = adminRequest(ADMIN_ACTIONS.adminCategoryDelete, { r1: code });
      if (request) ajaxRequest(request, (done) => afterSave(done, '', openRules), true);
    });
  const rows = records(reply.patronCategories).map((category) => {
    const code = textOf(category.code) ?? '';
    const name = textOf(category.name) ?? '';
    return splitRow(
      html`<span class="row-text admin-row-main"><h3 class="row-title">${name}</h3><p class="row-line">${code}</p></span>`,
      html`<button type="button" class="side-action" title=${t('deleteCategory', 'Delete')} data-delete-category=${code} @click=${remove(code, name)}
        ><span class="icon" aria-hidden="true">${icons.deleteIcon}</span><span class="visually-hidden">${t('deleteCategory', 'Delete')} ${name}</span></button
      >`,
    );
  });
  // Sends the code as r1 and the name as r2. The form is cleared before the screen is loaded
  // again, so the saved category does not stay in the fields.
  const submitted = (event: Event): void => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const values = formValues(form);
    const request = adminRequest(ADMIN_ACTIONS.adminCategorySave, { r1: values.code ?? '', r2: values.name ?? '' });
    if (request) ajaxRequest(request, (done) => afterSave(done, '', () => (form.reset(), openRules())), true);
  };
  return html`${listView([dividerRow(t('categories', 'PATRON CATEGORIES')), ...rows], { id: 'adminCategoryList' })}
    <form class="admin-form admin-inline" id="adminCategoryForm" @submit=${submitted}>
      ${inputField('adminCategoryForm', 'code', t('code', 'Code'), '', 'text', { required: true })}
      ${inputField('adminCategoryForm', 'name', t('categoryName', 'Name'), '', 'text', { required: true })}
      <div class="button-row"><button type="submit" id="adminCategorySave">${t('saveCategory', 'ADD OR RENAME')}</button></div>
    </form>`;
}

/**
 * Asks the server which row wins for the chosen keys instead of working it out here. An untouched
 * drop-down sends the empty string, which stands for "any".
 */
function whichSection(reply: ReplyRecord): TemplateResult {
  const any = t('any', 'any');
  const ask = (): void => {
    // Looked up by id because ask takes no event: both a change of a drop-down and a submit call
    // it.
    const form = byId('adminWhichForm') as HTMLFormElement | null;
    if (!form) return;
    const values = formValues(form);
    const request = adminRequest(ADMIN_ACTIONS.adminRuleWhich, { r1: values.branch ?? '', r2: values.patronCategory ?? '', r3: values.itemCategory ?? '' });
    if (!request) return;
    ajaxRequest(request, (answer) => {
      handleResult(answer);
      // A refused question leaves the previous answer and its marked row as they were.
      if (answer.success !== true) return;
      const rule = (answer.rule ?? {}) as ReplyRecord;
      const id = textOf(answer.id) ?? '';
      // An empty id means that no row of the matrix matched; the terms line below is then still
      // written from the rule in the answer.
      const words = id === '' ? t('noRow', 'No row matches: the default terms apply.') : `${t('row', 'Row')} ${id}: ${ruleKeys(rule, keyNames(reply))}`;
      setContent(byId('adminWhichAnswer'), html`<p class="row-title">${words}</p><p class="row-line">${ruleTerms(rule)}</p>`);
      for (const element of document.querySelectorAll<HTMLElement>('#adminRuleList [data-rule-id]')) {
        // The id sits on a span inside the row, so the mark is put on the enclosing list item. The
        // second argument sets or clears the class by comparison, which takes the mark off an
        // earlier winner in the same pass.
        element.closest('li')?.classList.toggle('admin-winner', element.dataset.ruleId === id);
      }
    });
  };
  return html`<h3 class="admin-subheading">${t('which', 'WHICH RULE APPLIES?')}</h3>
    <form class="admin-form" id="adminWhichForm" @change=${ask} @submit=${(event: Event) => { event.preventDefault(); ask(); }}>
      ${selectField('adminWhichForm', 'branch', t('branch', 'Branch'), '', optionsOf(records(reply.branches), 'uuid', 'name', any))}
      ${selectField('adminWhichForm', 'patronCategory', t('patronCategory', 'Patron category'), '', optionsOf(records(reply.patronCategories), 'code', 'name', any))}
      ${selectField('adminWhichForm', 'itemCategory', t('itemCategory', 'Item category'), '', optionsOf(records(reply.itemCategories), 'code', 'name', any))}
    </form>
    <div class="admin-answer" id="adminWhichAnswer" aria-live="polite"></div>`;
}

/**
 * The id is written twice in each row: in the address that opens the rule, and in data-rule-id, by
 * which whichSection finds the winner.
 */
function rulesSection(reply: ReplyRecord): TemplateResult {
  // Built once here and used for the keys of each row.
  const names = keyNames(reply);
  const rows = records(reply.rules).map((rule) =>
    linkRow(
      `#adminRule?uuid=${textOf(rule.id) ?? ''}`,
      html`<span class="row-text" data-rule-id=${textOf(rule.id) ?? ''}><h3 class="row-title">${ruleKeys(rule, names)}</h3><p class="row-line">${ruleTerms(rule)}</p></span>`,
      'admin-rule',
    ),
  );
  // An empty matrix still gets one row, which says that the default terms apply.
  return html`${listView([dividerRow(t('matrix', 'LOAN RULES')), ...(rows.length ? rows : [row(t('noRules', 'No rows: the default terms apply everywhere.'))])], { id: 'adminRuleList' })}
    <div class="button-row"><a class="button" href="#adminRule?uuid=new" id="adminNewRule">${t('newRule', 'NEW RULE')}</a></div>`;
}

/**
 * The order here is the order on screen; the sections share the reply but keep no other state
 * between them.
 */
export function buildRules(reply: ReplyRecord): TemplateResult {
  return html`${categorySection(reply)}${whichSection(reply)}${rulesSection(reply)}`;
}

/**
 * Also run again after a category is saved or deleted. The screen is filled and shown inside the
 * callback, so a refused reply leaves the present content in place.
 */
export function openRules(): void {
  const screen = adminScreen(SCREEN, '#administration');
  loadRules((reply) => {
    setContent(byId(`${screen}_contents`), buildRules(reply));
    showScreen(screen);
  });
}
