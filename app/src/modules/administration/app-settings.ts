// APP SETTINGS ("#adminAppSettings"): the settings the server sends the app, each with its meaning
// in a line and its own control: a choice where the value is one of a set (its first entry the
// default, named), a text box held to the setting's rule otherwise, and SAVE beside it.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminRequest } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { readAdmin } from './admin-send.ts';
import { afterSave, formValues, inputField, selectField } from './admin-form.ts';
import { listPageTexts, pageButtons } from './page-buttons.ts';

/**
 * Reads one page of settings at a time and draws a separate form for each, so a save sends that
 * one setting's name and value and nothing typed into the others. Opening starts at offset 0, the
 * page buttons ask for another offset, and a finished save reads the current page again. `offset`
 * is the state these paths share.
 */
const SCREEN = 'adminAppSettingsPage';
const t = (key: string, text: string): string => translate(`administration.appSettings.${key}`, text);
let offset = 0;

function settingRow(setting: ReplyRecord): TemplateResult {
  const name = textOf(setting.name) ?? '';
  const title = translate(`administration.appSettings.${name}`, textOf(setting.title) ?? name);
  // Every control here has the field name `value`, so the setting's name in the form id keeps
  // element ids apart: a setting `x` gets the control `adminSetting-x-value`, which its label
  // points to.
  const form = `adminSetting-${name}`;
  const value = textOf(setting.value) ?? '';
  const fallback = textOf(setting.fallback) ?? '';
  const choices = replyRows(setting.choices).map((choice) => ({ value: textOf(choice.value) ?? '', label: textOf(choice.label) ?? '' }));
  // The server names what applies while nothing is set; an older one leaves it to the choices.
  const fallbackLabel = textOf(setting.fallbackLabel) ?? choices.find((choice) => choice.value === fallback)?.label ?? fallback;
  // The added first choice has the value '', so picking the default sends an empty `r2` and not a
  // copy of the default's value. With a fallback `b` labelled B it reads "Default (B)".
  const control =
    choices.length > 0
      ? selectField(form, 'value', title, value, [{ value: '', label: `${t('default', 'Default')} (${fallbackLabel})` }, ...choices])
      : inputField(form, 'value', title, value, 'text', { className: 'admin-setting-text' });
  const submitted = (event: Event): void => {
    event.preventDefault();
    const request = adminRequest(ADMIN_ACTIONS.adminAppSettingSave, { r1: name, r2: formValues(event.currentTarget as HTMLFormElement).value ?? '' });
    // A refused save does not redraw the list, so what was typed stays in its box.
    if (request) ajaxRequest(request, (reply) => afterSave(reply, t('saved', `"${title}" is saved.`), () => showSettings()), true);
  };
  const rule = textOf(setting.rule);
  return row(
    html`<form class="admin-form admin-setting" id=${form} data-setting=${name} @submit=${submitted}>
      ${control}
      <p class="admin-field-help">${translate(`administration.appSettings.${name}.meaning`, textOf(setting.meaning) ?? '')}${rule ? html` ${t('fallback', 'Default')} ${fallback}; ${rule}.` : ''}</p>
      <div class="button-row"><button type="submit" id=${`${form}-save`}>${t('save', 'SAVE')}</button></div>
    </form>`,
    'admin-setting-row',
  );
}

export function buildAppSettings(reply: ReplyRecord): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  return html`${listView([dividerRow(translate('administration.appSettings', 'APP SETTINGS')), empty, ...replyRows(reply).map(settingRow)], { id: 'adminAppSettingList' })}
    ${pageButtons(reply, listPageTexts('adminAppSettings'), (to) => showSettings(to))}`;
}

/**
 * The default for `to` is worked out at each call, so `showSettings()` after a save stays on the
 * page last shown.
 */
function showSettings(to = offset): void {
  readAdmin(ADMIN_ACTIONS.adminAppSettings, { offset: String(to) }, (reply) => {
    // Set only when the reply is accepted: after a refused move to another page, the old rows and
    // the old offset still belong together.
    offset = to;
    setContent(byId(`${SCREEN}_contents`), buildAppSettings(reply));
  });
}

export function openAppSettings(): void {
  const screen = adminScreen(SCREEN, '#administration');
  showScreen(screen);
  showSettings(0);
}
