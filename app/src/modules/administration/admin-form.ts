// The pieces of administration's forms: a labelled field of each kind, the reading of a form's
// values by field name, and the reply of a save (alerted when refused, confirmed when done).
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { alertMsg, alertMsgThen } from '../../common/dialogs.ts';
import { handleResult } from '../../common/protocol/request.ts';

export interface Option {
  readonly value: string;
  readonly label: string;
}

/** A text-like field: `type` text, email, date, password or search. */
export function inputField(
  form: string,
  name: string,
  label: string,
  value: string,
  type = 'text',
  extra: { required?: boolean; autocomplete?: string; className?: string } = {},
): TemplateResult {
  const id = `${form}-${name}`;
  return html`<div class=${`admin-field ${extra.className ?? ''}`.trim()}>
    <label for=${id}>${label}</label>
    <input id=${id} name=${name} type=${type} .value=${value} ?required=${extra.required === true} autocomplete=${extra.autocomplete ?? 'off'} />
  </div>`;
}

export function selectField(form: string, name: string, label: string, value: string, options: readonly Option[]): TemplateResult {
  const id = `${form}-${name}`;
  return html`<div class="admin-field">
    <label for=${id}>${label}</label>
    <select id=${id} name=${name}>
      ${options.map((option) => html`<option value=${option.value} ?selected=${option.value === value}>${option.label}</option>`)}
    </select>
  </div>`;
}

/** A tick; drawn ticked, the form's reset ticks it again. */
export function checkboxField(form: string, name: string, label: string, checked: boolean): TemplateResult {
  const id = `${form}-${name}`;
  return html`<div class="admin-field admin-check">
    <input id=${id} name=${name} type="checkbox" ?checked=${checked} .checked=${checked} />
    <label for=${id}>${label}</label>
  </div>`;
}

/** A text of several lines. */
export function textareaField(form: string, name: string, label: string, value: string, rows = 6): TemplateResult {
  const id = `${form}-${name}`;
  return html`<div class="admin-field">
    <label for=${id}>${label}</label>
    <textarea id=${id} name=${name} rows=${rows} .value=${value}></textarea>
  </div>`;
}

/** A form's values by field name: text as typed, a checkbox as "true" or "false". */
export function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const element of Array.from(form.elements)) {
    if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement) || element.name === '') continue;
    values[element.name] = element instanceof HTMLInputElement && element.type === 'checkbox' ? String(element.checked) : element.value;
  }
  return values;
}

/** A save's reply: a refusal is alerted with the server's words; a success is confirmed, then `next` runs. */
export function afterSave(reply: ReplyRecord, done: string, next: () => void): void {
  handleResult(reply);
  if (reply.success !== true) return;
  if (done === '') next();
  else alertMsgThen(done, next);
}

export { alertMsg };
