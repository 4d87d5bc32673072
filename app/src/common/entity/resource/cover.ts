// The cover section of the detail page: the cover by the picture rule, at most 150 px high; staff
// allowed to upload covers tap it to change the cover (not on records of federated sources).
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { ReplyValue } from '@orvane/protocol';
import { showPopup } from '../../../ui/popups.ts';
import { coverImage } from '../../builders/pictures.ts';
import { ADD_COVER_POPUP_ID } from './detail-state.ts';
import { translate } from '../../session/translate.ts';
import { getCoverImageUrl, pictureAddress } from './list.ts';
import { hasPermission, own, valueText } from './values.ts';
import { buildCoverPopup } from './cover-upload.ts';


export function buildCoverImage(cover: ReplyValue | undefined, _uuid: string, isFederatedResult: boolean): TemplateResult {
  const picture = coverImage(pictureAddress(getCoverImageUrl(cover), valueText(own(cover, 'bibTypeImage'))), '', 'detail-cover-image');
  if (isFederatedResult || !hasPermission('thumbFileUpload')) {
    return html`<div class="detail-cover">${picture}</div>`;
  }
  buildCoverPopup();
  return html`<button type="button" class="detail-cover detail-cover-tap" @click=${() => showPopup(ADD_COVER_POPUP_ID)}>
    ${picture}
    <span class="detail-cover-instructions">${translate('resource.coverImage.instructions', 'Tap to change the cover image')}</span>
  </button>`;
}
