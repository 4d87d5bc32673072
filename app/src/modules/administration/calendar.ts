// CALENDAR ("#adminCalendar"): the library's time zone, each branch's week of opening hours, the
// closed days (added and deleted), and emergency closings, whose APPLY moves the loans due within
// them and writes to their borrowers.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row, splitRow } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { alertMsgThen, confirmExec } from '../../common/dialogs.ts';
import { icons } from '../../common/icons.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { adminRequest } from './admin-request.ts';
import type { AdminFields } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { afterSave, formValues, inputField, selectField } from './admin-form.ts';
import { keyNames, loadRules, optionsOf, records } from './rules-data.ts';

/**
 * Draws the whole calendar from a single reply and treats the server's copy as the truth: no
 * change is patched into the page, and each one that succeeds ends in `openCalendar`, which reads
 * and draws everything again. Most changes go through `send`; an emergency closing has its own
 * exchange, because its confirmation quotes a number from the reply. Forms reach both through
 * `submit`, which hands over the values by field name.
 */
const SCREEN = 'adminCalendarPage';
const t = (key: string, text: string) => translate(`administration.calendar.${key}`, text);

/** Sends a change; once it is done the form it came from is emptied and the calendar read again. */
function send(action: string, fields: AdminFields, done = '', form?: HTMLFormElement): void {
  const request = adminRequest(action, fields);
  // `afterSave` runs the last step only on success, so a refused change leaves the form as typed.
  // The reset comes before the new reading because lit skips a binding whose value is unchanged: a
  // field drawn with '' both times would otherwise keep its old text.
  if (request) ajaxRequest(request, (reply) => afterSave(reply, done, () => (form?.reset(), openCalendar())), true);
}

const submit = (handle: (values: Record<string, string>, form: HTMLFormElement) => void) => (event: Event): void => {
  event.preventDefault();
  // Taken while the event is being handled, since `currentTarget` is null afterwards, and the form
  // is still needed for the reset when the reply arrives. The browser holds back the submit event
  // while a `required` field is empty, so handlers can count on those fields.
  const form = event.currentTarget as HTMLFormElement;
  handle(formValues(form), form);
};

const span = (from: string, to: string) => (from === to ? from : `${from} – ${to}`);

function timeZoneSection(reply: ReplyRecord): TemplateResult {
  // No form is passed to `send` here, nor for the opening hours. Their text is set as a property,
  // which is not the default a reset returns to, so a reset would blank the saved value.
  return html`<form class="admin-form" id="adminTimeZoneForm" @submit=${submit((v) => send(ADMIN_ACTIONS.adminTimeZone, { r1: v.timeZone ?? '' }, t('timeZoneSaved', 'The time zone is saved.')))}>
    ${inputField('adminTimeZoneForm', 'timeZone', t('timeZone', 'Time zone (such as Europe/Dublin)'), textOf(reply.timeZone) ?? '')}
    <div class="button-row"><button type="submit">${t('saveTimeZone', 'SAVE TIME ZONE')}</button></div>
  </form>`;
}

function hoursSection(reply: ReplyRecord): TemplateResult {
  // Weeks are looked up by branch uuid while the forms follow the list of branches, so a branch
  // without stored hours still gets a form, with an empty box. Should a branch occur twice, its
  // last week counts.
  const weeks = new Map(records(reply.openingHours).map((h) => [textOf(h.branch) ?? '', textOf(h.week) ?? '']));
  return html`<h3 class="admin-subheading">${t('hours', 'OPENING HOURS')}</h3>
    <p class="admin-hint">${t('hoursHint', 'One opening a line, such as "mon 09:00-17:00". Empty: open every day.')}</p>
    ${records(reply.branches).map((branch) => {
      const uuid = textOf(branch.uuid) ?? '';
      const id = `adminHours-${uuid}`;
      return html`<form class="admin-form" data-hours-branch=${uuid} @submit=${submit((v) => send(ADMIN_ACTIONS.adminHoursSave, { r1: uuid, week: v.week ?? '' }, t('hoursSaved', 'The opening hours are saved.')))}>
        <div class="admin-field">
          <label for=${id}>${textOf(branch.name)}</label>
          <textarea id=${id} name="week" rows="4" .value=${weeks.get(uuid) ?? ''}></textarea>
        </div>
        <div class="button-row"><button type="submit">${t('saveHours', 'SAVE HOURS')}</button></div>
      </form>`;
    })}`;
}

function closedSection(reply: ReplyRecord): TemplateResult {
  const names = keyNames(reply);
  const every = t('everyBranch', 'Every branch');
  const rows = records(reply.closedDays).map((closed) => {
    const id = textOf(closed.id) ?? '';
    // A closing without a branch applies to every branch. One whose branch has no known name shows
    // an empty place, not "Every branch", which would claim too much.
    const where = textOf(closed.branch) ? (names.get(textOf(closed.branch) ?? '') ?? '') : every;
    // With no `done` text, a successful delete skips the confirmation message and goes straight to
    // reading the calendar again.
    const remove = () => confirmExec(t('confirmDelete', 'Open again on these days?'), () => send(ADMIN_ACTIONS.adminClosedDelete, { r1: id }));
    return splitRow(
      html`<span class="row-text admin-row-main"><h3 class="row-title">${span(textOf(closed.from) ?? '', textOf(closed.to) ?? '')}</h3><p class="row-line">${where} · ${textOf(closed.reason)}</p></span>`,
      html`<button type="button" class="side-action" title=${t('delete', 'Delete')} data-delete-closed=${id} @click=${remove}
        ><span class="icon" aria-hidden="true">${icons.deleteIcon}</span><span class="visually-hidden">${t('delete', 'Delete')}</span></button
      >`,
    );
  });
  const branches = optionsOf(records(reply.branches), 'uuid', 'name', every);
  // The form's values are sent whole, so its field names `branch`, `from`, `to` and `reason` are
  // also the names in the request; renaming a field changes what the server receives. An empty
  // last day is sent as an empty `to`.
  return html`${listView([dividerRow(t('closedDays', 'CLOSED DAYS')), ...(rows.length ? rows : [row(t('noClosedDays', 'No closed days.'))])], { id: 'adminClosedList' })}
    <form class="admin-form" id="adminClosedForm" @submit=${submit((v, form) => send(ADMIN_ACTIONS.adminClosedAdd, v, '', form))}>
      ${selectField('adminClosedForm', 'branch', t('branch', 'Branch'), '', branches)}
      ${inputField('adminClosedForm', 'from', t('from', 'First day'), '', 'date', { required: true })}
      ${inputField('adminClosedForm', 'to', t('to', 'Last day (empty: the first day only)'), '', 'date')}
      ${inputField('adminClosedForm', 'reason', t('reason', 'Reason'), '', 'text', { required: true })}
      <div class="button-row"><button type="submit" id="adminClosedAdd">${t('addClosed', 'ADD CLOSED DAYS')}</button></div>
    </form>`;
}

function closingSection(reply: ReplyRecord): TemplateResult {
  const names = keyNames(reply);
  const applied = records(reply.emergencyClosings).map((closing) =>
    row(html`<span class="row-text"><h3 class="row-title">${span(textOf(closing.from) ?? '', textOf(closing.to) ?? '')}</h3><p class="row-line">${names.get(textOf(closing.branch) ?? '') ?? ''} · ${textOf(closing.reason)}</p></span>`),
  );
  // The values were read at submission, before the question is asked, so the request carries what
  // the form held then. Nothing is sent until `confirmExec` runs the step given to it.
  const apply = (values: Record<string, string>, form: HTMLFormElement): void =>
    confirmExec(t('confirmClosing', 'Close the branch on these days? Loans due then move to the next open day, and their borrowers are told.'), () => {
      const request = adminRequest(ADMIN_ACTIONS.adminClosingApply, values);
      if (!request) return;
      ajaxRequest(request, (done) => {
        handleResult(done);
        // Anything but an explicit `true` stops here, leaving the form filled in so that it can be
        // corrected and sent again.
        if (done.success !== true) return;
        // A reply with `moved` 3 ends in "Loans moved: 3."; one without the count says 0. A
        // translation must keep `{0}`, or the number is not shown.
        const words = t('closingApplied', 'The branch is closed. Loans moved: {0}.').replace('{0}', String(done.moved ?? 0));
        alertMsgThen(words, () => (form.reset(), openCalendar()));
      }, true);
    });
  return html`${listView([dividerRow(t('closings', 'EMERGENCY CLOSINGS')), ...(applied.length ? applied : [row(t('noClosings', 'No emergency closings.'))])], { id: 'adminClosingList' })}
    <form class="admin-form" id="adminClosingForm" @submit=${submit(apply)}>
      ${selectField('adminClosingForm', 'branch', t('branch', 'Branch'), '', optionsOf(records(reply.branches), 'uuid', 'name'))}
      ${inputField('adminClosingForm', 'from', t('from', 'First day'), '', 'date', { required: true })}
      ${inputField('adminClosingForm', 'to', t('closingTo', 'Last day'), '', 'date', { required: true })}
      ${inputField('adminClosingForm', 'reason', t('reason', 'Reason'), '', 'text', { required: true })}
      <div class="button-row"><button type="submit" id="adminClosingApply">${t('applyClosing', 'CLOSE THE BRANCH')}</button></div>
    </form>`;
}

export function buildCalendar(reply: ReplyRecord): TemplateResult {
  return html`${timeZoneSection(reply)}${hoursSection(reply)}${closedSection(reply)}${closingSection(reply)}`;
}

/**
 * The screen is made first, since the callback looks up its contents element by id. It is shown
 * only after the content is set, so a first opening does not show an empty page. Running this
 * again after each change is harmless to the page's structure: `adminScreen` returns the id of a
 * screen that already exists and adds no second one.
 */
export function openCalendar(): void {
  const screen = adminScreen(SCREEN, '#administration');
  loadRules((reply) => {
    setContent(byId(`${screen}_contents`), buildCalendar(reply));
    showScreen(screen);
  });
}
