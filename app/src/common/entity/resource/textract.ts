// The text scan of the detail page: SCAN TEXT asks whether to go on and whether the page holds a
// table, takes a photo at quality 80 and uploads it as "ocr" (r2 "true" only with the box ticked);
// the outcome is alerted. The server keeps the text read as the record's contents note, so after
// a scan that worked the page opens again and shows it.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, listRows } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { setContent } from '../../../ui/content.ts';
import { byId, inputById, scrollToMiddle } from '../../../ui/dom.ts';
import { hidePageLoadingMsg } from '../../../ui/loader.ts';
import { hidePopup, showPopup } from '../../../ui/popups.ts';
import { openCamera, uploadImage } from '../../camera/camera.ts';
import { createIcon } from '../../builders/pictures.ts';
import { alertMsg, plainAlert } from '../../dialogs.ts';
import { icons } from '../../icons.ts';
import { translate } from '../../session/translate.ts';
import { reopenDetailPage } from './detail-reload.ts';
import { detailState } from './detail-state.ts';
import { hasPermission, valueText } from './values.ts';

export const TEXTRACT_POPUP_ID = 'textractPopup';
export const TEXTRACT_BUTTON_ID = 'textractButton';
export const HAS_TABLE_ID = 'ocrHasTable';
const TEXT_SCAN_QUALITY = 80;

/**
 * A function and not a constant, so the translation is looked up when the text is shown and not
 * once as the module loads.
 */
function scanTextTitle(): string {
  return translate('resource.scanText', 'SCAN TEXT');
}

/**
 * The table box isn't handed on when the scan starts. uploadTextractImage looks it up by id after
 * the photo is taken, so this content has to stay in the page until then.
 */
function fillTextractPopup(): void {
  setContent(
    byId(TEXTRACT_POPUP_ID),
    html`<header class="popup-header"><h2>${scanTextTitle()}</h2></header>
      <div class="popup-body">
        <p>${translate('resource.scanText.prompt', 'Would you like to proceed with the text scan?')}</p>
        <p class="checkbox-line">
          <input type="checkbox" id=${HAS_TABLE_ID} .checked=${false} />
          <label for=${HAS_TABLE_ID}>${translate('resource.scanText.hasTable', 'The text has a table')}</label>
        </p>
      </div>
      <div class="popup-buttons">
        <button type="button" class="button button-small" data-popup-okay @click=${startScan}>${scanTextTitle()}</button>
        <button type="button" class="button button-small" data-popup-cancel @click=${() => void hidePopup(TEXTRACT_POPUP_ID)}>
          ${createIcon(icons.undoBack)}&nbsp;${translate('menu.cancel', 'CANCEL')}
        </button>
      </div>`,
  );
}

/**
 * The hiding isn't awaited, so the camera is asked for at once. The photo comes back through the
 * callback, which then does the upload.
 */
function startScan(): void {
  void hidePopup(TEXTRACT_POPUP_ID);
  openCamera(uploadTextractImage, undefined, { quality: TEXT_SCAN_QUALITY });
}

/** SCAN TEXT, only for users whose `ocr` permission is the boolean true. */
export function buildTextractButton(_data: ReplyRecord, _uuid: string): TemplateResult | undefined {
  // Neither argument is used: the upload takes the record from detailState.
  if (!hasPermission('ocr')) return undefined;
  const open = (): void => {
    // The content is put in before the popup is shown, so it never opens empty.
    fillTextractPopup();
    showPopup(TEXTRACT_POPUP_ID);
  };
  return html`<button type="button" class="button" id=${TEXTRACT_BUTTON_ID} @click=${open}>${scanTextTitle()}</button>`;
}

/** The outcome of a text scan as the alert says it. */
export function textScanOutcome(reply: ReplyRecord): string {
  // Only the boolean true is a success; the string "true" goes on to the failure branches.
  if (reply.success === true) return translate('resource.scanText.scan.success', 'Text Scan Successful');
  // Errors from the reply take the place of the fixed text, one per line: two errors give two
  // lines in the alert.
  if (reply.errors !== undefined && reply.errors !== null) return listRows(reply.errors).map((entry) => valueText(entry)).join('\n');
  return translate('resource.scanText.scan.fail', 'Text Scan Unsuccessful');
}

/** The contents note, where the text read now stands. */
function showContents(): void {
  scrollToMiddle(byId('detailsPageContent')?.querySelector('[data-field="contents"]'));
}

export function uploadTextractImage(photo: string): void {
  const uuid = detailState.detailUuid;
  if (!uuid) {
    alertMsg('Error: cannot use SCAN TEXT service for blank UUID');
    return;
  }
  const hasTable = inputById(HAS_TABLE_ID)?.checked === true;
  uploadImage(
    ACTIONS.ocr,
    'ocrImage',
    (reply) => {
      hidePageLoadingMsg();
      if (reply.success === true) reopenDetailPage(uuid, { onShown: showContents });
      alertMsg(textScanOutcome(reply));
    },
    (status) => {
      hidePageLoadingMsg();
      // The upload's own failure is told plainly, without the app's title.
      plainAlert(/^\d+$/.test(status) ? status : 'Receive error');
    },
    photo,
    uuid,
    hasTable ? 'true' : undefined,
  );
}
