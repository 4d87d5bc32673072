// Module `resource` (catalogue resources): the resource rows of every list, and the detail page
// with the reserve, request and production request, the e-book checkout and the serial buttons made
// from it; the distribution-list dialog and the serial issues page.
import '../../../styles/later-screens.css';
import { addToMySerials, buildMySerialsField } from './add-to-my-serials.ts';
import { buildBranch, buildBranches } from './branches.ts';
import { buildAttachments } from './attachments.ts';
import { buildCoverImage } from './cover.ts';
import {
  buildDetailPage,
  buildFederatedDetailPage,
  detailState,
  openCatalogDetail,
  openFederatedDetailPage,
} from './detail.ts';
import {
  buildEbookCheckoutDetailField,
  buildEbookFormatSelect,
  changeEbookFormat,
  downloadEbook,
  getEbookCheckoutDetailField,
  holdEbook,
  loadEbookCheckoutDetail,
} from './ebook.ts';
import { buildExcerpt, buildExtraDetails, buildLinkStat, buildUrls } from './fields.ts';
import { list } from './list.ts';
import { addCopy, buildAddCopyButton } from './add-copy.ts';
import { uploadCoverImage } from './cover-upload.ts';
import { buildTextractButton, uploadTextractImage } from './textract.ts';
import { buildReserveBranchSelectPopup, buildReserveButton } from './reserve.ts';
import {
  buildFileRequestButton,
  buildRequestButton,
  buildRequestTextPopup,
  openFileRequest,
  openRequestText,
} from './request.ts';
import { buildSerialIssuesField, serial } from './serial.ts';

const detail = {
  openCatalogDetail,
  openFederatedDetailPage,
  buildFederatedDetailPage,
  buildDetailPage,
  buildCoverImage,
  buildBranches,
  buildBranch,
  buildExtraDetails,
  buildUrls,
  buildLinkStat,
  buildExcerpt,
  buildAttachments,
  buildReserveButton,
  buildReserveBranchSelectPopup,
  buildRequestButton,
  buildRequestTextPopup,
  openRequestText,
  buildFileRequestButton,
  openFileRequest,
  uploadCoverImage,
  buildTextractButton,
  uploadTextractImage,
  buildAddCopyButton,
  getEbookCheckoutDetailField,
  loadEbookCheckoutDetail,
  buildEbookCheckoutDetailField,
  buildEbookFormatSelect,
  changeEbookFormat,
  downloadEbook,
  holdEbook,
  buildMySerialsField,
  buildSerialIssuesField,
};

export const resource = {
  /** The catalogue uuid of the detail page last built; empty at start, never cleared. */
  get detailUuid(): string {
    return detailState.detailUuid;
  },
  detail,
  list,
  addCopy,
  addToMySerials,
  serial,
};
