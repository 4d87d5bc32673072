// NEW ITEMS in administration ("#adminNewItems"): how many days after it is added a title counts as
// new (empty: any time), and which collections' copies count (none ticked: every collection).
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { translate } from '../../common/session/translate.ts';
import { adminScreen } from './admin-screen.ts';
import { inputField } from './admin-form.ts';
import { readAdmin, sendChange } from './admin-send.ts';

/**
 * Reads the stored rule, draws it as a form and sends the edited form back. openNewItemsAdmin
 * shows the screen first, and the reply to readAdmin then fills it through buildNewItems. The
 * submit handler collects the values from the form itself, so nothing is kept in the module
 * between visits. It hands sendChange a callback that opens the screen again, which reads the rule
 * afresh.
 */
const SCREEN = 'adminNewItemsPage';
const FORM = 'adminNewItemsForm';
const t = (key: string, text: string) => translate(`administration.newItems.${key}`, text);

/**
 * A value that is not an array gives an empty list, and an entry without text is dropped, so
 * callers can rely on non-empty strings.
 */
const names = (value: unknown): string[] => (Array.isArray(value) ? value.map((name) => textOf(name) ?? '').filter((name) => name !== '') : []);

/**
 * The known names decide which boxes are drawn, and the chosen ones decide which of those start
 * ticked. Each box is tied to its label by its position, so a name with spaces never ends up in an
 * id.
 */
export function buildNewItems(reply: ReplyRecord): TemplateResult {
  const chosen = new Set(names(reply.collections));
  const known = names(reply.known);
  const save = (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const days = (form.elements.namedItem('days') as HTMLInputElement | null)?.value ?? '';
    const collections = Array.from(form.querySelectorAll<HTMLInputElement>('input[name="collection"]:checked')).map((box) => box.value);
    // The ticked names travel as one string, a name to a line: ticking Adult and Junior sends both
    // with a line break between them, and ticking none sends an empty string. A name must
    // therefore not contain a line break itself.
    sendChange(ADMIN_ACTIONS.adminNewItemsSave, { days, collections: collections.join('\n') }, () => openNewItemsAdmin(), t('saved', 'The rule of new items is saved.'));
  };
  return html`<h3 class="admin-subheading">${t('heading', 'NEW ITEMS')}</h3>
    <form class="admin-form" id=${FORM} @submit=${save}>
      ${inputField(FORM, 'days', t('days', 'Days a title counts as new (empty: any time)'), textOf(reply.days) ?? '', 'number')}
      <fieldset class="admin-choices">
        <legend>${t('collections', 'Collections that count (none ticked: every collection)')}</legend>
        ${known.length === 0 ? html`<p class="admin-hint">${t('noCollections', 'The library\'s copies are in no named collection.')}</p>` : ''}
        ${known.map(
          (name, i) => html`<div class="admin-field admin-check">
            <input id=${`${FORM}-c${i}`} type="checkbox" name="collection" .value=${name} .checked=${chosen.has(name)} />
            <label for=${`${FORM}-c${i}`}>${name}</label>
          </div>`,
        )}
      </fieldset>
      <div class="button-row"><button type="submit" id="adminNewItemsSave">${t('save', 'SAVE')}</button></div>
    </form>`;
}

export function openNewItemsAdmin(): void {
  const screen = adminScreen(SCREEN, '#adminLibraryHome');
  showScreen(screen);
  readAdmin(ADMIN_ACTIONS.adminNewItems, {}, (reply) => setContent(byId(`${screen}_contents`), buildNewItems(reply)));
}
