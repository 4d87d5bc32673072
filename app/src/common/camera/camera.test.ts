// Photographs: the completed camera options, the shrinking arithmetic and its passes, and the
// upload of a picture file, with the camera and the drawing surface replaced at their seams.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setCamera } from '../../platform/pictures/camera.ts';
import type { PictureRequest } from '../../platform/pictures/camera.ts';
import { setImageScaler } from '../../platform/pictures/image-scaler.ts';
import { scaledSize } from '../../platform/pictures/scale-picture.ts';
import { setSetting } from '../session/settings.ts';
import { freshState, installHttp, replyFor, settle, wireField } from '../test-support.ts';
import { blobToBase64, openCamera, uploadImage } from './camera.ts';
import { resizeImage } from './resize.ts';
import { cameraOptions } from './camera-options.ts';
import { UPLOAD_SIZE_LIMIT, shrinkRatio } from './shrink-plan.ts';

/**
 * The bytes are all zero and form no real picture; only the size and the type matter to these
 * tests.
 */
const jpeg = (size: number): Blob => new Blob([new Uint8Array(size)], { type: 'image/jpeg' });

/** A drawing surface whose JPEG is as many bytes as the share of the area it keeps. */
function proportionalScaler(): { ratios: number[] } {
  // The caller receives this same array, so ratios recorded by later passes show up in it.
  const ratios: number[] = [];
  setImageScaler({
    async scale(picture, ratio) {
      ratios.push(ratio);
      // Rounding down keeps the size a whole number: 5,000,001 bytes at 0.9 give 4,500,000.
      return jpeg(Math.floor(picture.size * ratio));
    },
    base64: async () => 'QUJD',
  });
  return { ratios };
}

/**
 * Turns the two callbacks into a promise, so a failure rejects the awaiting test instead of
 * leaving it waiting.
 */
function shrink(data: Blob, limit: number): Promise<Blob> {
  return new Promise((resolve, reject) => resizeImage(data, resolve, limit, reject));
}

// Both replacements outlive a single test, so they are cleared here, even after a failed one, to
// keep them out of the next.
afterEach(() => {
  setImageScaler(undefined);
  setCamera(undefined);
});

describe('camera options', () => {
  test('are completed with the defaults', () => {
    expect(cameraOptions()).toEqual({ quality: 50, destinationType: 'fileAddress', encodingType: 'jpeg', sourceType: 'camera', correctOrientation: true, allowEdit: false });
  });

  // Only the listed fields are compared. A quality of 0 is a finite number, so it is raised to 1
  // rather than replaced by the default 50; 250 is lowered to 100.
  test.each([
    [{ quality: 80 }, { quality: 80 }],
    [{ allowEdit: true }, { allowEdit: false }],
    [{ correctOrientation: false, sourceType: 'gallery' as const }, { correctOrientation: false, sourceType: 'gallery' }],
    [{ quality: 0 }, { quality: 1 }],
    [{ quality: 250 }, { quality: 100 }],
  ])('%j gives %j', (given, expected) => {
    expect(cameraOptions(given)).toMatchObject(expected);
  });

  test('reach the camera, whose failure goes to the error callback', async () => {
    const asked: PictureRequest[] = [];
    setCamera({
      takePicture: async (request) => {
        asked.push(request);
        // The request is recorded before this check, so the second call is still seen in the list
        // although it fails.
        if (asked.length > 1) throw new Error('cancelled');
        return 'blob:picture';
      },
      readPicture: async () => jpeg(1),
    });
    const outcomes: string[] = [];
    openCamera((address) => outcomes.push(`ok ${address}`), (message) => outcomes.push(`error ${message}`), { quality: 80, allowEdit: true });
    openCamera((address) => outcomes.push(`ok ${address}`), (message) => outcomes.push(`error ${message}`));
    await settle();
    // The camera is asked with three fields only: the allowEdit given above does not reach it, and
    // fromCamera is true because both calls leave the source at its default.
    expect(asked).toEqual([
      { quality: 80, fromCamera: true, correctOrientation: true },
      { quality: 50, fromCamera: true, correctOrientation: true },
    ]);
    expect(outcomes).toEqual(['ok blob:picture', 'error cancelled']);
  });
});

describe('shrinking a picture below a size limit', () => {
  // The ratio is the limit divided by the size, held between 0.5 and 0.9. One byte over would give
  // almost 1 and is lowered to 0.9; four times the limit would give 0.25 and is raised to 0.5.
  // Undefined means that no shrinking is needed.
  test.each([
    ['exactly the limit', 5_000_000, undefined],
    ['one byte more', 5_000_001, 0.9],
    ['6,000,000 bytes', 6_000_000, 5 / 6],
    ['four times the limit', 20_000_000, 0.5],
    ['far over the limit', 100_000_000, 0.5],
  ])('%s: the ratio', (_name, size, ratio) => {
    if (ratio === undefined) expect(shrinkRatio(size, UPLOAD_SIZE_LIMIT)).toBeUndefined();
    else expect(shrinkRatio(size, UPLOAD_SIZE_LIMIT)).toBeCloseTo(ratio, 12);
  });

  test('each side is multiplied by the square root of the ratio, rounded down', () => {
    expect(Math.sqrt(shrinkRatio(6_000_000, UPLOAD_SIZE_LIMIT) ?? 0)).toBeCloseTo(0.9129, 4);
    // The ratio applies to the area, so each side takes its square root: 4000 × 0.91287 is
    // 3651.48, cut to 3651, and 3000 × 0.91287 is 2738.6, cut to 2738.
    expect(scaledSize(4000, 3000, 5 / 6)).toEqual({ width: 3651, height: 2738 });
    expect(scaledSize(4000, 3000, 0.5)).toEqual({ width: 2828, height: 2121 });
    // One pixel times 0.7071 would round down to 0, so a side is kept at 1 or more.
    expect(scaledSize(1, 1, 0.5)).toEqual({ width: 1, height: 1 });
  });

  test('a picture within the limit is handed over unchanged, without a pass', async () => {
    const { ratios } = proportionalScaler();
    const picture = jpeg(5_000_000);
    // This compares identity, not content: the very same Blob must come back.
    expect(await shrink(picture, UPLOAD_SIZE_LIMIT)).toBe(picture);
    expect(ratios).toEqual([]);
  });

  // Each pass works out its ratio afresh from the size the previous one left. 24,000,000 bytes go
  // to 12,000,000, then 6,000,000, both at 0.5, and the last pass at 5/6 reaches 5,000,000.
  test.each([
    ['one byte over', 5_000_001, [0.9]],
    ['6,000,000 bytes', 6_000_000, [5 / 6]],
    ['12,000,000 bytes', 12_000_000, [0.5, 5 / 6]],
    ['24,000,000 bytes', 24_000_000, [0.5, 0.5, 5 / 6]],
  ])('%s: the passes and their ratios', async (_name, size, expected) => {
    const { ratios } = proportionalScaler();
    const shrunk = await shrink(jpeg(size), UPLOAD_SIZE_LIMIT);
    expect(shrunk.size).toBeLessThanOrEqual(UPLOAD_SIZE_LIMIT);
    expect(shrunk.type).toBe('image/jpeg');
    // The count is checked first, since the loop below would pass without comparing anything if no
    // ratio had been recorded.
    expect(ratios.length).toBe(expected.length);
    ratios.forEach((ratio, i) => expect(ratio).toBeCloseTo(expected[i] as number, 12));
  });

  test('a picture that cannot be decoded reaches the failure callback, never the callback', async () => {
    setImageScaler({ scale: () => Promise.reject(new Error('not a picture')), base64: async () => '' });
    const handed: Blob[] = [];
    const failures: unknown[] = [];
    resizeImage(jpeg(6_000_000), (data) => handed.push(data), UPLOAD_SIZE_LIMIT, (failure) => failures.push(failure));
    await settle();
    expect(handed).toEqual([]);
    expect(failures).toHaveLength(1);
  });
});

describe('sending a picture', () => {
  beforeEach(async () => {
    await freshState();
    setSetting('url', 'http://127.0.0.1:8080/orvane');
    setSetting('username', 'sam');
    setSetting('password', 'sam-at-desk');
    setSetting('corpAlias', 'demo');
  });

  test('the picture file is read, shrunk to at most 5,000,000 bytes and sent in the multipart field', async () => {
    proportionalScaler();
    // This Blob has no type, so the image/jpeg expected below can only come from the shrinking
    // pass.
    setCamera({ takePicture: async () => 'blob:x', readPicture: async () => new Blob([new Uint8Array(6_000_000)]) });
    const http = installHttp((call) => replyFor(call, { success: true, text: 'read' }));
    const replies: unknown[] = [];
    // Both callbacks write to the same list, so the single reply expected at the end also shows
    // that the failure callback stayed silent.
    uploadImage('ocr', 'ocrImage', (reply) => replies.push(reply), () => replies.push('failed'), 'blob:x', 'cat-1', 'true');
    await settle();
    const [call] = http.calls;
    const part = call?.form?.get('ocrImage') as File;
    // One pass at 5/6 takes 6,000,000 bytes to exactly the limit, which is allowed.
    expect(part.size).toBe(5_000_000);
    expect(part.type).toBe('image/jpeg');
    const query = call?.url.slice(call.url.indexOf('?') + 1) ?? '';
    // The first argument travels as field a, and the two values after the picture address as r1
    // and r2.
    expect([wireField(query, 'a'), wireField(query, 'r1'), wireField(query, 'r2')]).toEqual(['ocr', 'cat-1', 'true']);
    expect(replies).toEqual([{ success: true, text: 'read' }]);
  });

  test('a picture file that cannot be read sends nothing and reports nothing', async () => {
    setCamera({ takePicture: async () => 'blob:x', readPicture: () => Promise.reject(new Error('gone')) });
    const http = installHttp((call) => replyFor(call, {}));
    const outcomes: unknown[] = [];
    uploadImage('ocr', 'ocrImage', (reply) => outcomes.push(reply), (status) => outcomes.push(status), 'blob:gone');
    await settle();
    expect(http.calls).toEqual([]);
    // The reply and failure callbacks share this list, so an empty one means that neither was
    // called.
    expect(outcomes).toEqual([]);
  });

  test('Base64 of a picture is bare text, as "ul" takes it', async () => {
    const texts: string[] = [];
    blobToBase64(new Blob(['ABC'], { type: 'image/jpeg' }), (text) => texts.push(text));
    await settle();
    // The three bytes of "ABC" encode to exactly four characters without padding; a data address
    // prefix in front of them would fail here.
    expect(texts).toEqual(['QUJD']);
  });
});
