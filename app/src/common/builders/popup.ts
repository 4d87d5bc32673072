// Popups with a confirm and a cancel button, filled by the detail screens and the barcode
// input. Filling a popup does not open it; showPopup does.
import { html } from 'lit-html';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { hidePopup } from '../../ui/popups.ts';
import { createIcon } from './pictures.ts';
import { translate } from '../session/translate.ts';

const CANCEL_GLYPH = '\ue690';

export function createPopup(
  popupId: string,
  title: unknown,
  body: unknown,
  okay: string,
  okayButton: string,
  okayOnClick: (event: Event) => void,
): void {
  setContent(
    byId(popupId),
    html`<header class="popup-header"><h2>${title}</h2></header>
      <div class="popup-body">${body}</div>
      <div class="popup-buttons">
        <button type="button" class="button button-small" data-popup-okay @click=${okayOnClick}>
          ${createIcon(okayButton)}&nbsp;${okay}
        </button>
        <button type="button" class="button button-small" data-popup-cancel @click=${() => void hidePopup(popupId)}>
          ${createIcon(CANCEL_GLYPH)}&nbsp;${translate('menu.cancel', 'CANCEL')}
        </button>
      </div>`,
  );
}
