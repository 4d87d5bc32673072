// IMPORT PATRONS ("#adminImport"): a CSV file chosen on the phone or the desktop; PREVIEW shows its
// first rows and every row that will be refused, with the reason; IMPORT writes the valid rows and
// reports what was added, updated and refused. The file goes up as the request's upload.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, isRecord, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { alertMsg } from '../../common/dialogs.ts';
import { ajaxError, handleResult } from '../../common/protocol/request.ts';
import { uploadFile } from '../../common/protocol/upload.ts';
import { translate } from '../../common/session/translate.ts';
import { adminScreen } from './admin-screen.ts';

/**
 * Takes a patron file through two uploads of the same action, told apart by the mode that goes
 * with them: a trial first, then the real import. The picked file is held in the module, where
 * both buttons find it through send. Each successful reply is drawn by buildOutcome under the
 * form, and its applied flag decides both the wording of the counts and whether the import button
 * can be pressed. Picking another file clears the outcome and disables that button, so a fresh
 * preview has to succeed before it is enabled again.
 */
const SCREEN = 'adminImportPage';
const t = (key: string, text: string) => translate(`administration.import.${key}`, text);
/**
 * Keeps the entries that are records; a field that is absent or not an array counts as an empty
 * list, so the row builders need no checks of their own.
 */
const records = (value: unknown): ReplyRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * Set by the file field's change handler and read by send at the moment of the tap. It is
 * undefined until a file is picked, and again when the picker is left empty.
 */
let chosen: File | undefined;

/**
 * An action without an entry here is shown in the server's own word, see buildOutcome.
 */
const ACTION_WORDS: Readonly<Record<string, string>> = { add: 'add', update: 'update', unchanged: 'no change' };

/**
 * The same four counts fill either sentence: past tense when the reply says the rows were applied,
 * conditional for a preview. A missing count reads as 0, so a preview with add 3 and update 1
 * gives "Would add 3, update 1, leave 0 unchanged, refuse 0." Translations must keep the markers
 * {0} to {3}, once each, because replace with a string changes the first match and no more.
 */
function countsLine(reply: ReplyRecord): string {
  const counts = isRecord(reply.counts) ? reply.counts : {};
  const n = (name: string) => Number(counts[name] ?? 0);
  return reply.applied === true
    ? t('done', 'Added {0}, updated {1}, left {2} unchanged, refused {3}.')
        .replace('{0}', String(n('add'))).replace('{1}', String(n('update'))).replace('{2}', String(n('unchanged'))).replace('{3}', String(n('refused')))
    : t('would', 'Would add {0}, update {1}, leave {2} unchanged, refuse {3}.')
        .replace('{0}', String(n('add'))).replace('{1}', String(n('update'))).replace('{2}', String(n('unchanged'))).replace('{3}', String(n('refused')));
}

export function buildOutcome(reply: ReplyRecord): TemplateResult {
  const preview = records(reply.preview).map((r) =>
    row(html`<span class="row-text"><h3 class="row-title">${textOf(r.name)}</h3><p class="row-line">${t('line', 'Line')} ${String(r.line)} · ${textOf(r.cardBarcode)} · ${textOf(r.loginName)} · ${ACTION_WORDS[textOf(r.action) ?? ''] ?? textOf(r.action)}</p></span>`, 'import-row'),
  );
  const refused = records(reply.refused).map((r) =>
    row(html`<span class="row-text"><h3 class="row-title">${t('line', 'Line')} ${String(r.line)}</h3><p class="row-line status-line">${textOf(r.reason)}</p></span>`, 'import-refused'),
  );
  // A list without rows is left out together with its divider, so a file with no refusals shows no
  // empty heading.
  return html`<p class="admin-import-counts" id="adminImportCounts">${countsLine(reply)}</p>
    ${preview.length ? listView([dividerRow(t('first', 'FIRST ROWS')), ...preview], { id: 'adminImportRows' }) : nothing}
    ${refused.length ? listView([dividerRow(t('refused', 'REFUSED ROWS')), ...refused], { id: 'adminImportRefused' }) : nothing}`;
}

function send(mode: 'preview' | 'import'): void {
  if (!chosen) {
    alertMsg(t('noFile', 'Please choose a CSV file of patrons to import.'));
    return;
  }
  // The mode goes last, after the error handler; it is the sole difference between a preview and
  // an import.
  uploadFile(ADMIN_ACTIONS.adminPatronImport, 'file', chosen, chosen.name, (reply) => {
    handleResult(reply);
    // A reply that did not succeed stops here: the earlier outcome stays on the page and the
    // import button keeps its state.
    if (reply.success !== true) return;
    setContent(byId('adminImportOutcome'), buildOutcome(reply));
    const importButton = byId('adminImportApply') as HTMLButtonElement | null;
    // A preview does not report applied as true, so it enables the button; a finished import does,
    // which disables it and keeps a second tap from sending the same file again.
    if (importButton) importButton.disabled = reply.applied === true;
  }, ajaxError, mode);
}

function buildImport(): TemplateResult {
  const picked = (event: Event): void => {
    chosen = (event.currentTarget as HTMLInputElement).files?.[0];
    // The rows on the page belong to the file picked before, so they go as soon as the choice
    // changes.
    setContent(byId('adminImportOutcome'), nothing);
    const importButton = byId('adminImportApply') as HTMLButtonElement | null;
    if (importButton) importButton.disabled = true;
  };
  return html`<h2 class="page-heading">${t('heading', 'Import patrons')}</h2>
    <p class="admin-hint">${t('hint', 'A CSV file whose first line names its columns: name, loginName and cardBarcode, and any of category, homeBranch, cardExpiresOn, email, blocked, blockReason. A patron is known by the card number: a known card updates its patron.')}</p>
    <div class="admin-form">
      <div class="admin-field">
        <label for="adminImportFile">${t('file', 'CSV file')}</label>
        <input id="adminImportFile" type="file" accept=".csv,text/csv" @change=${picked} />
      </div>
      <div class="button-row">
        <button type="button" id="adminImportPreview" @click=${() => send('preview')}>${t('preview', 'PREVIEW')}</button>
        <button type="button" id="adminImportApply" disabled @click=${() => send('import')}>${t('import', 'IMPORT')}</button>
      </div>
    </div>
    <div id="adminImportOutcome" aria-live="polite"></div>`;
}

export function openImport(): void {
  const screen = adminScreen(SCREEN, '#adminPatrons');
  // Each visit starts without a file, so send asks for one until the change handler has run.
  chosen = undefined;
  setContent(byId(`${screen}_contents`), buildImport());
  showScreen(screen);
}
