// The cover change of the detail page: the confirmation that opens the camera, and the upload of
// the photo, shrunk to 200,000 bytes and sent as Base64 in "ul"; the page is rebuilt from the
// detail reply the server answers with.
import { html } from 'lit-html';
import { ACTIONS } from '@orvane/protocol';
import { hidePageLoadingMsg } from '../../../ui/loader.ts';
import { hidePopup } from '../../../ui/popups.ts';
import { applyDetailResults } from '../../builders/detail.ts';
import { createPopup } from '../../builders/popup.ts';
import { blobToBase64, fileURIToBlob, openCamera } from '../../camera/camera.ts';
import { resizeImage } from '../../camera/resize.ts';
import { alertMsg } from '../../dialogs.ts';
import { icons } from '../../icons.ts';
import { ajaxRequest, getRequest } from '../../protocol/request.ts';
import { translate } from '../../session/translate.ts';
import { ADD_COVER_POPUP_ID } from './detail-state.ts';
import { detailPageBuilder } from './detail-builder.ts';
import { detailState } from './detail-state.ts';
import { valueText } from './values.ts';

/** Cover photos are sent at no more than this many bytes (before Base64). */
export const COVER_SIZE_LIMIT = 200 * 1000;

/** Fills the cover dialog: YES opens the camera and leaves the dialog open until the photo is sent. */
export function buildCoverPopup(): void {
  createPopup(
    ADD_COVER_POPUP_ID,
    translate('resource.coverImage', 'CHANGE COVER IMAGE?'),
    html`<p>${translate('resource.coverImage.prompt', 'Do you want to take a new photo to <b>replace</b> the current cover image?')
      .split(/<b>|<\/b>/)
      .map((part, i) => (i % 2 === 1 ? html`<b>${part}</b>` : part))}</p>`,
    translate('menu.yes', 'YES'),
    icons.detailYes,
    () => openCamera(uploadCoverImage),
  );
}

/** The camera's photo: shrunk, sent as the record's cover, and the page rebuilt from the reply. */
export function uploadCoverImage(photo: string): void {
  fileURIToBlob(photo, (data) =>
    resizeImage(
      data,
      (shrunk) =>
        blobToBase64(shrunk, (text) => {
          void hidePopup(ADD_COVER_POPUP_ID);
          const uuid = detailState.detailUuid;
          if (!uuid) {
            alertMsg('Error: cannot add cover image for blank UUID');
            return;
          }
          const request = getRequest(ACTIONS.uploadCover, uuid, text);
          if (!request) return;
          ajaxRequest(
            request,
            (reply) => {
              hidePageLoadingMsg();
              if (Object.hasOwn(reply, 'error') && reply.error !== null && reply.error !== undefined) {
                alertMsg(`Error: could not save cover image: ${valueText(reply.error)}`);
                return;
              }
              applyDetailResults(detailPageBuilder.build(uuid, reply), true);
            },
            true,
          );
        }),
      COVER_SIZE_LIMIT,
    ),
  );
}
