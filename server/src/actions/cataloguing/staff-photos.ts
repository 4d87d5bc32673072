// What staff photograph on a record's detail page: "ul" takes a new cover (r1 the record, r2 the
// JPEG as Base64) and answers the record's whole detail reply; "ocr" reads the text of a page sent
// as the multipart field "ocrImage" (r2 "true": the page holds a table) and keeps it with the
// record as a contents note, which its detail shows and its search finds.

import sharp from 'sharp';
import { ACTIONS } from '@orvane/protocol';
import { coverAddress } from '../../cataloguing/cover-route.ts';
import { COVER_PIXEL_LIMIT, coverFromBase64 } from '../../cataloguing/cover-photo.ts';
import { isJpeg, jpegSize } from '../../cataloguing/jpeg-size.ts';
import { scannedContents, tidyScannedText } from '../../cataloguing/scanned-contents.ts';
import { OcrFailure, readText } from '../../cataloguing/tesseract.ts';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { libraryBaseAddress } from '../../libraryhome/public-address.ts';
import type { RecordDetail } from '../../store/types/catalogue.ts';
import { catalogueAction } from '../catalogue/catalogue-action.ts';
import { recordDetailReply } from '../catalogue/catalogue-detail.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { requireStaffPermission } from './staff-permission.ts';

/** The largest page picture taken: the app sends at most 5,000,000 bytes. */
export const OCR_PICTURE_LIMIT = 5 * 1024 * 1024;

async function recordOf(call: UserCall): Promise<RecordDetail> {
  const record = await call.services.store.catalogue.recordByUuid(call.user.corporationUuid, call.fields.text('r1') ?? '');
  if (!record) throw new CatalogueRefusal('recordNotFound');
  return record;
}

/** The page as a grey PNG for tesseract; decoding it is the proof that it is a whole JPEG. */
async function pagePicture(data: Buffer): Promise<Buffer> {
  if (data.length > OCR_PICTURE_LIMIT) throw new CatalogueRefusal('ocrTooLarge', [OCR_PICTURE_LIMIT / 1024 / 1024]);
  const size = isJpeg(data) ? jpegSize(data) : undefined;
  if (!size) throw new CatalogueRefusal('ocrNotAPicture');
  if (size.width * size.height > COVER_PIXEL_LIMIT) throw new CatalogueRefusal('coverTooManyPixels', [size.width, size.height]);
  try {
    return await sharp(data, { limitInputPixels: COVER_PIXEL_LIMIT, failOn: 'warning' }).rotate().greyscale().png().toBuffer();
  } catch {
    throw new CatalogueRefusal('ocrNotAPicture');
  }
}

async function scannedText(picture: Buffer, table: boolean): Promise<string> {
  try {
    return tidyScannedText(await readText(picture, table));
  } catch (error) {
    if (error instanceof OcrFailure) throw new CatalogueRefusal(error.reason === 'timedOut' ? 'ocrTimedOut' : 'ocrUnavailable');
    throw error;
  }
}

export const staffPhotoActions: ActionTable = {
  [ACTIONS.uploadCover]: catalogueAction(async (call) => {
    requireStaffPermission(call, 'thumbFileUpload', 'coverNotPermitted');
    const record = await recordOf(call);
    const jpeg = await coverFromBase64(call.fields.text('r2'));
    const base = libraryBaseAddress(process.env.LINK_PUBLIC_URL, call.host, call.scheme);
    await call.services.store.cataloguing.setCoverPhoto(record.id, jpeg, (uuid) => coverAddress(base, uuid), new Date().toISOString());
    return recordDetailReply(call, record.uuid);
  }),

  [ACTIONS.ocr]: catalogueAction(
    async (call) => {
      requireStaffPermission(call, 'ocr', 'ocrNotPermitted');
      const record = await recordOf(call);
      const upload = call.upload;
      if (!upload || upload.fieldName !== 'ocrImage') throw new CatalogueRefusal('ocrNoPicture');
      const picture = await pagePicture(upload.data);
      const text = await scannedText(picture, call.fields.text('r2') === 'true');
      if (!/[\p{L}\p{N}]/u.test(text)) throw new CatalogueRefusal('ocrNoText');
      await call.services.store.cataloguing.setScannedContents(scannedContents(record, text));
      return { success: true };
    },
    { errorsList: true },
  ),
};
