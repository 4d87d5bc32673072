// A home box's picture in its form: the picture shown small, CHOOSE PICTURE to take one from the
// phone's pictures (shrunk and carried in the box itself as a data address, as the library's own
// boxes carry theirs), NO PICTURE to take it away. A box whose picture is a web address keeps it
// until another is chosen. The value travels in the hidden field `imageUrl`.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { blobToBase64, fileURIToBlob, openCamera } from '../../common/camera/camera.ts';
import { JPEG, resizeImage } from '../../common/camera/resize.ts';
import { CAMERA_CANCELLED } from '../../platform/pictures/camera.ts';
import { alertMsg } from '../../common/dialogs.ts';
import { translate } from '../../common/session/translate.ts';

const t = (key: string, text: string) => translate(`administration.boxes.${key}`, text);

/** Bytes of the picture a box carries: small enough for every patron's library home to load quickly. */
export const BOX_PICTURE_BYTES = 200_000;

function shownPicture(form: string, address: string): TemplateResult | typeof nothing {
  return address ? html`<img id=${`${form}-picture`} class="admin-box-picture" src=${address} alt=${t('pictureAlt', 'The box\'s picture')} />` : nothing;
}

function choose(changed: (address: string) => void): void {
  const failed = () => alertMsg(t('pictureFailed', 'The picture could not be read. Please choose another.'));
  openCamera(
    (address) =>
      fileURIToBlob(
        address,
        (data) => resizeImage(data, (small) => blobToBase64(small, (base64) => changed(`data:${JPEG};base64,${base64}`)), BOX_PICTURE_BYTES, failed),
        failed,
      ),
    (message) => {
      if (message !== CAMERA_CANCELLED) failed();
    },
    { sourceType: 'gallery', quality: 85, correctOrientation: true },
  );
}

/** The picture field of the form `form`, holding `address` (empty: none); `changed` gets the new one. */
export function boxPictureField(form: string, address: string, changed: (address: string) => void): TemplateResult {
  return html`<div class="admin-field" id=${`${form}-pictureField`}>
    <span class="admin-field-label">${t('picture', 'Picture')}</span>
    <input type="hidden" id=${`${form}-imageUrl`} name="imageUrl" .value=${address} />
    ${address ? shownPicture(form, address) : html`<p class="admin-hint">${t('noPicture', 'No picture.')}</p>`}
    <div class="button-row">
      <button type="button" id=${`${form}-choosePicture`} @click=${() => choose(changed)}>${t('choosePicture', 'CHOOSE PICTURE')}</button>
      ${address ? html`<button type="button" id=${`${form}-removePicture`} @click=${() => changed('')}>${t('removePicture', 'NO PICTURE')}</button>` : nothing}
    </div>
  </div>`;
}
