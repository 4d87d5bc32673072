// One row of the loan-rule matrix ("#adminRule?uuid=ID", "#adminRule?uuid=new"): its keys (each a
// branch, category or any) and its terms, SAVE, and DELETE for a row that is there.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { followFragment } from '../../ui/navigation.ts';
import { showScreen } from '../../ui/screens.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { ajaxRequest } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { adminRequest } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { afterSave, checkboxField, formValues, inputField, selectField } from './admin-form.ts';
import { keyNames, loadRules, optionsOf, records, ruleKeys } from './rules-data.ts';

/**
 * Draws the form of one loan rule, either filled from a row of the matrix or started from default
 * terms. Opening it loads the full rules reply, because the drop-downs need the branches and
 * categories as well as the row itself. The row's id is held by the form's handlers and not by a
 * field, so saving and deleting act on the row that was opened. Both lead back to the list of
 * rules.
 */
const SCREEN = 'adminRulePage';
const FORM = 'adminRuleForm';
const t = (key: string, text: string) => translate(`administration.rule.${key}`, text);

/** The default row's terms, which a new row starts from. */
const NEW_ROW: ReplyRecord = {
  branch: '', patronCategory: '', itemCategory: '', loanDays: '', maxRenewals: '', maxOfKind: '', maxLoans: '20', maxOverdue: '3', maxReserves: '',
  finePerDay: '0', maxFine: '0', graceDays: '0', autoRenew: false, hardDueDate: '', renewalOverdueLimit: '28', recallDays: '7',
};

/**
 * Each entry is a field's name, its fallback label and its type, in the order shown on screen. The
 * name is used three times: to read the row, to name the input and to find the translation, so it
 * must match the reply's field.
 */
const TERMS: readonly (readonly [string, string, string])[] = [
  ['loanDays', 'Loan period in days (empty: the category\'s own)', 'number'],
  ['maxRenewals', 'Renewals allowed (empty: the category\'s own)', 'number'],
  ['maxOfKind', 'Most loans of the item category (empty: no limit)', 'number'],
  ['maxLoans', 'Most loans in all', 'number'],
  ['maxOverdue', 'Overdue loans that stop borrowing', 'number'],
  ['maxReserves', 'Reserves allowed (empty: no limit)', 'number'],
  ['renewalOverdueLimit', 'No renewal past this many days overdue', 'number'],
  ['recallDays', 'Days a recall leaves', 'number'],
  ['finePerDay', 'Overdue fine per day (minor units)', 'number'],
  ['maxFine', 'Largest fine (minor units)', 'number'],
  ['graceDays', 'Grace days', 'number'],
  ['hardDueDate', 'No loan past this day (empty: none)', 'date'],
];

/**
 * The reply supplies the choices and names, and the rule supplies the values; without a rule the
 * form is for a new row and has no DELETE.
 */
export function buildRule(reply: ReplyRecord, rule: ReplyRecord | undefined): TemplateResult {
  const shown = rule ?? NEW_ROW;
  // Turns a number into text and a missing term into an empty field. For a new row maxLoans gives
  // "20" and loanDays gives "", which leaves the period to the category.
  const value = (name: string) => String(shown[name] ?? '');
  const any = t('any', 'any');
  // Empty for a new row, so the save carries no id of an existing one.
  const id = rule ? (textOf(rule.id) ?? '') : '';
  const submitted = (event: Event): void => {
    event.preventDefault();
    // The id stands last so that it wins over a form value of the same name.
    const request = adminRequest(ADMIN_ACTIONS.adminRuleSave, { ...formValues(event.currentTarget as HTMLFormElement), id });
    if (request) ajaxRequest(request, (saved) => afterSave(saved, t('saved', 'The loan rule is saved.'), () => followFragment('#adminRules')), true);
  };
  const remove = (): void =>
    confirmExec(t('confirmDelete', 'Delete this loan rule?'), () => {
      const request = adminRequest(ADMIN_ACTIONS.adminRuleDelete, { r1: id });
      if (request) ajaxRequest(request, (done) => afterSave(done, '', () => followFragment('#adminRules')), true);
    });
  // The heading words the keys as they were loaded; it does not follow the drop-downs while they
  // are changed.
  return html`<h2 class="page-heading">${rule ? ruleKeys(rule, keyNames(reply)) : t('newHeading', 'New loan rule')}</h2>
    <form class="admin-form" id=${FORM} @submit=${submitted}>
      ${selectField(FORM, 'branch', t('branch', 'Branch'), value('branch'), optionsOf(records(reply.branches), 'uuid', 'name', any))}
      ${selectField(FORM, 'patronCategory', t('patronCategory', 'Patron category'), value('patronCategory'), optionsOf(records(reply.patronCategories), 'code', 'name', any))}
      ${selectField(FORM, 'itemCategory', t('itemCategory', 'Item category'), value('itemCategory'), optionsOf(records(reply.itemCategories), 'code', 'name', any))}
      ${TERMS.map(([name, label, type]) => inputField(FORM, name, t(name, label), value(name), type === 'number' ? 'text' : type, { autocomplete: 'off' }))}
      ${checkboxField(FORM, 'autoRenew', t('autoRenew', 'Renew automatically'), shown.autoRenew === true)}
      <div class="button-row">
        <button type="submit" id="adminRuleSave">${t('save', 'SAVE')}</button>
        ${rule ? html`<button type="button" id="adminRuleDelete" @click=${remove}>${t('delete', 'DELETE')}</button>` : nothing}
      </div>
    </form>`;
}

export function openRule(id: string): void {
  const screen = adminScreen(SCREEN, '#adminRules');
  loadRules((reply) => {
    // The "new" address needs no branch of its own: an id that matches no row leaves rule
    // undefined, and buildRule then starts from the default terms.
    const rule = records(reply.rules).find((row) => textOf(row.id) === id);
    setContent(byId(`${screen}_contents`), buildRule(reply, rule));
    showScreen(screen);
  });
}
