// The shared module `common`, as one record: the session state, the request protocol, settings
// and translations, the screens and their builders, popups, barcode input, the camera and picture
// uploads, and the screen-reader helpers. Modules may import the single operations directly; the
// record is the same operations by the names other modules use for them.
import { decodeList } from '@orvane/protocol';
import { hidePageLoadingMsg, setLoaderStatus, showLoadingMessage, showPageLoadingMsg } from '../ui/loader.ts';
import { forceScreenReaderFocus, generateBlockLinkAriaLabels, hideKeypad } from '../ui/aria.ts';
import { hidePopup, initiatePopups, showPopup } from '../ui/popups.ts';
import { handleBarcodeTextInput, openAndScanBarcode, openBarcodeInput } from './barcode.ts';
import { applyDetailResults, openDetailPage } from './builders/detail.ts';
import { blobToBase64, fileURIToBlob, openCamera, uploadImage } from './camera/camera.ts';
import { resizeImage } from './camera/resize.ts';
import { cameraOptions } from './camera/camera-options.ts';
import { coverImage, createIcon, getFileIcon, loadCoverImage } from './builders/pictures.ts';
import { createPopup } from './builders/popup.ts';
import { escapeHtml, getExternalLink, getInAppLink, isWebUrl } from './builders/text.ts';
import { buildListPage, buildSubList, openListPage } from './builders/builders.ts';
import { applyColourScheme } from './session/colour-scheme.ts';
import { alertMsg, confirmExec } from './dialogs.ts';
import { ajaxError, ajaxRequest, getRequest, handleResult, pingRequest } from './protocol/request.ts';
import { uploadImageFile } from './protocol/upload.ts';
import { openPage } from './made-pages.ts';
import {
  applyResults,
  applyScanResults,
  applySerialIssues,
  refreshPages,
  setupHomePage,
  setupResultPage,
  setupScanFinishPage,
  setupSerialIssuesPage,
  showSetupPageIfLoggedOut,
} from './screens.ts';
import { setupLibrary } from './session/library-name.ts';
import { session } from './session/session.ts';
import { getSetting, isLoggedIn, isServerSupported, parseServerVersion, removeSetting, setSetting } from './session/settings.ts';
import { applyTranslations, getMenuItemLabel, translate } from './session/translate.ts';

export const common = {
  session,
  // the request protocol
  getRequest,
  ajaxRequest,
  pingRequest,
  ajaxError,
  handleResult,
  uploadImageFile,
  // camera and image upload
  cameraOptions,
  openCamera,
  fileURIToBlob,
  resizeImage,
  blobToBase64,
  uploadImage,
  showLoadingMessage,
  showPageLoadingMsg,
  hidePageLoadingMsg,
  setLoaderStatus,
  // settings and texts
  getSetting,
  setSetting,
  removeSetting,
  isLoggedIn,
  isServerSupported,
  parseServerVersion,
  translate,
  applyTranslations,
  getMenuItemLabel,
  applyColourScheme,
  // dialogs
  alertMsg,
  confirmExec,
  // screens
  setupHomePage,
  setupResultPage,
  setupScanFinishPage,
  setupSerialIssuesPage,
  applyResults,
  applyScanResults,
  applySerialIssues,
  setupLibrary,
  showSetupPageIfLoggedOut,
  refreshPages,
  openPage,
  // builders
  openListPage,
  buildListPage,
  buildSubList,
  openDetailPage,
  applyDetailResults,
  createPopup,
  decodeList,
  escapeHtml,
  getExternalLink,
  getInAppLink,
  getFileIcon,
  createIcon,
  coverImage,
  loadCoverImage,
  isWebUrl,
  // popups and screen-reader helpers
  showPopup,
  hidePopup,
  initiatePopups,
  generateBlockLinkAriaLabels,
  forceScreenReaderFocus,
  hideKeypad,
  // barcode input
  openBarcodeInput,
  openAndScanBarcode,
  handleBarcodeTextInput,
};
