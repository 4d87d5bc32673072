// A source's form ("#adminZSource?uuid=…", "#adminSearchSource?uuid=…", uuid "new" for a new
// one): its settings, TRY A SEARCH NOW (a real search by the server, with the settings as they stand
// in the form, saved or not, told in one sentence), SAVE and REMOVE.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { followFragment } from '../../ui/navigation.ts';
import { showScreen } from '../../ui/screens.ts';
import { confirmExec } from '../../common/dialogs.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { adminRequest } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { afterSave, formValues, inputField, selectField } from './admin-form.ts';
import { shownSource } from './outside-catalogues.ts';
import { SRU_SOURCES, Z_SOURCES, type SourceField, type SourceKind } from './source-kinds.ts';

/**
 * Draws the form of one outside catalogue and sends what its buttons ask for. The SourceKind
 * passed down supplies the actions, fields and texts, so both kinds share the same code. An opener
 * finds the source's row, buildSourceForm fills the fields from it, and the handlers read the form
 * again when they run, so a save or a try sends what is typed at that moment. Nothing is kept
 * between openings.
 */
const SCREEN = 'adminSourcePage';
const FORM = 'adminSourceForm';
const LIST = '#adminSources';

/**
 * A spec with choices becomes a select, any other an input of the spec's type. "syntax" gives a
 * select of usmarc and marcxml, each value being its own label. The required flag reaches inputs
 * only.
 */
function fieldView(kind: SourceKind, spec: SourceField, value: string): TemplateResult {
  const label = translate(spec.key, spec.label);
  const control = spec.choices
    ? selectField(FORM, spec.name, label, value, spec.choices.map((choice) => ({ value: choice, label: choice })))
    : inputField(FORM, spec.name, label, value, spec.type, { required: spec.required === true });
  // The help key ends in the kind's id because both kinds have fields of the same name with
  // different help: "name" reads administration.sources.name.help.z or
  // administration.sources.name.help.sru.
  return html`${control}<p class="admin-field-help" id=${`${FORM}-${spec.name}-help`}>${translate(`${spec.key}.help.${kind.id}`, spec.help)}</p>`;
}

/** The form's settings without the search words, which belong to the try alone. */
function settingsOf(form: HTMLFormElement): Record<string, string> {
  // Taking words out by name leaves the rest as the settings, so a save never sends the search
  // words.
  const { words: _words, ...settings } = formValues(form);
  return settings;
}

/**
 * Without a uuid the form adds a source: the heading is the add text and REMOVE is left out. Each
 * field takes the source's value, else the spec's start, else empty, so a new Z39.50 form opens
 * with port 210.
 */
export function buildSourceForm(kind: SourceKind, uuid: string | undefined, source: ReplyRecord | undefined): TemplateResult {
  const t = (key: string, text: string): string => translate(`administration.sources.${key}`, text);
  // Looked up at each use, since the handlers are made before the form is on the page. The
  // handlers stop when it is null.
  const form = (): HTMLFormElement | null => byId(FORM) as HTMLFormElement | null;
  const saved = (event: Event): void => {
    event.preventDefault();
    const values = form();
    if (!values) return;
    // An empty uuid goes with a new source. The settings are spread after it, so no field of a
    // kind may be named uuid.
    const request = adminRequest(kind.save, { uuid: uuid ?? '', ...settingsOf(values) });
    if (request) ajaxRequest(request, (reply) => afterSave(reply, t('saved', 'The source is saved.'), () => followFragment(LIST)), true);
  };
  const tried = (): void => {
    const values = form();
    const answer = byId('adminSourceTrial');
    if (!values || !answer) return;
    // No uuid goes along: the try rests on the form's values, with the words put back beside the
    // settings.
    const request = adminRequest(kind.tryIt, { ...settingsOf(values), words: formValues(values).words ?? '' });
    if (!request) return;
    answer.textContent = t('trying', 'Searching…');
    ajaxRequest(request, (reply) => {
      // A refused request is told apart from a source that did not answer. Here the progress text
      // is cleared and handleResult takes the reply; an unreached source comes further down, with
      // its own message.
      if (reply.success === false) {
        answer.textContent = '';
        handleResult(reply);
        return;
      }
      answer.textContent = textOf(reply.message) ?? '';
      // Only a boolean true counts as reached; a reply without the field is marked as failed.
      answer.className = `admin-trial ${reply.reached === true ? 'trial-reached' : 'trial-failed'}`;
    }, true);
  };
  const removed = (): void => {
    confirmExec(t('confirmRemove', 'Remove this source? Staff will no longer search it.'), () => {
      const request = adminRequest(kind.remove, { r1: uuid ?? '' });
      if (request) ajaxRequest(request, (reply) => afterSave(reply, '', () => followFragment(LIST)), true);
    });
  };
  const heading = uuid ? textOf(source?.name) : translate(kind.addText.key, kind.addText.text);
  return html`<h2 class="admin-subheading">${heading}</h2>
    <form class="admin-form" id=${FORM} data-kind=${kind.id} @submit=${saved}>
      ${kind.fields.map((spec) => fieldView(kind, spec, textOf(source?.[spec.name]) ?? spec.start ?? ''))}
      <div class="button-row">
        <button type="submit" id="adminSourceSave">${t('save', 'SAVE')}</button>
        ${uuid ? html`<button type="button" id="adminSourceRemove" @click=${removed}>${t('remove', 'REMOVE')}</button>` : nothing}
      </div>
      <h3 class="admin-subheading">${t('try', 'TRY A SEARCH NOW')}</h3>
      ${inputField(FORM, 'words', translate(kind.tryWords.key, kind.tryWords.text), '', 'search')}
      <div class="button-row"><button type="button" id="adminSourceTry" @click=${tried}>${t('tryButton', 'TRY')}</button></div>
      <p id="adminSourceTrial" class="admin-trial" role="status" aria-live="polite"></p>
    </form>`;
}

function openSourceEdit(kind: SourceKind, uuid: string): void {
  const source = uuid === 'new' ? undefined : shownSource(kind, uuid);
  // A source the list did not show (a form reloaded, a source removed meanwhile) is found in the list.
  if (uuid !== 'new' && !source) {
    followFragment(LIST);
    return;
  }
  const screen = adminScreen(SCREEN, LIST);
  // For "new" there is no source, so undefined is passed and the word "new" never reaches the
  // server as a uuid.
  setContent(byId(`${screen}_contents`), buildSourceForm(kind, source ? uuid : undefined, source));
  showScreen(screen);
}

export const openZSourceEdit = (uuid: string): void => openSourceEdit(Z_SOURCES, uuid);
export const openSearchSourceEdit = (uuid: string): void => openSourceEdit(SRU_SOURCES, uuid);
