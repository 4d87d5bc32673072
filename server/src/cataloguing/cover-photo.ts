// A cover photo sent from the phone: bare Base64 of a JPEG, checked before anything is decoded
// (the text's length, the bytes' own signature, the declared size in pixels), then decoded and
// encoded again by libvips, which turns it upright, keeps it at cover size and writes no metadata
// at all: photographs carry the place they were taken in their EXIF fields.

import sharp from 'sharp';
import { CatalogueRefusal } from '../errors/catalogue.ts';
import { isJpeg, jpegSize } from './jpeg-size.ts';

/** The longest Base64 text taken: 300 kB, room for the app's 200,000-byte photos. */
export const COVER_TEXT_LIMIT = 300_000;
/** The most pixels a photo may declare: 24 megapixels, more than any phone camera of today. */
export const COVER_PIXEL_LIMIT = 24_000_000;
/** Covers are kept at most this size, which any phone screen shows sharp. */
const COVER_BOX = { width: 600, height: 900 } as const;
const COVER_QUALITY = 85;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function decodeBase64(text: string): Buffer {
  const bare = text.replace(/^data:image\/jpeg;base64,/, '').replace(/\s+/g, '');
  if (bare.length === 0 || bare.length % 4 !== 0 || !BASE64.test(bare)) throw new CatalogueRefusal('coverNotBase64');
  return Buffer.from(bare, 'base64');
}

/** The photo as the JPEG the server keeps, or a refusal that says what is wrong with it. */
export async function coverFromBase64(text: string | undefined): Promise<Buffer> {
  if (!text) throw new CatalogueRefusal('coverMissing');
  if (text.length > COVER_TEXT_LIMIT) throw new CatalogueRefusal('coverTooLarge', [COVER_TEXT_LIMIT / 1000]);
  const bytes = decodeBase64(text);
  if (!isJpeg(bytes)) throw new CatalogueRefusal('coverNotJpeg');
  const size = jpegSize(bytes);
  if (!size) throw new CatalogueRefusal('coverUnreadable');
  if (size.width * size.height > COVER_PIXEL_LIMIT) throw new CatalogueRefusal('coverTooManyPixels', [size.width, size.height]);
  return reencodeJpeg(bytes, COVER_BOX);
}

/** Decodes and encodes a JPEG again, upright, within `box`, with no metadata. */
export async function reencodeJpeg(bytes: Buffer, box?: { readonly width: number; readonly height: number }): Promise<Buffer> {
  try {
    let picture = sharp(bytes, { limitInputPixels: COVER_PIXEL_LIMIT, failOn: 'warning', sequentialRead: true }).rotate();
    if (box) picture = picture.resize({ ...box, fit: 'inside', withoutEnlargement: true });
    return await picture.jpeg({ quality: COVER_QUALITY }).toBuffer();
  } catch {
    throw new CatalogueRefusal('coverUnreadable');
  }
}
