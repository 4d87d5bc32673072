// Photographs for the server: taking one with the phone's camera, reading the picture file,
// Base64 for the cover upload and the multipart upload for text extraction, shrunk below the size
// limit by resize.ts. The device work is the platform's (camera, drawing surface).
import type { WireValue } from '@orvane/protocol';
import { camera } from '../../platform/pictures/camera.ts';
import { imageScaler } from '../../platform/pictures/image-scaler.ts';
import { uploadImageFile } from '../protocol/upload.ts';
import type { FailureHandler, ReplyHandler } from '../protocol/request.ts';
import { cameraOptions } from './camera-options.ts';
import type { CameraOptionsInput } from './camera-options.ts';
import { JPEG, resizeImage } from './resize.ts';
import { UPLOAD_SIZE_LIMIT } from './shrink-plan.ts';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks the camera for a photograph; `success` gets the picture's local address. */
export function openCamera(success: (address: string) => void, error?: (message: string) => void, options?: CameraOptionsInput): void {
  const complete = cameraOptions(options);
  camera()
    .takePicture({ quality: complete.quality, fromCamera: complete.sourceType === 'camera', correctOrientation: complete.correctOrientation })
    .then(success, (failure: unknown) => error?.(describe(failure)));
}

/** Reads the picture at a local address as JPEG image data. */
export function fileURIToBlob(address: string, success: (data: Blob) => void, error?: (failure: unknown) => void): void {
  camera()
    .readPicture(address)
    .then(
      (data) => success(data.type === JPEG ? data : new Blob([data], { type: JPEG })),
      (failure: unknown) => {
        console.warn('The picture file could not be read:', describe(failure));
        error?.(failure);
      },
    );
}

/** The image data as bare Base64, the form "ul" takes as its r2. */
export function blobToBase64(data: Blob, callback: (text: string) => void): void {
  imageScaler()
    .base64(data)
    .then(callback, (failure: unknown) => console.warn('The picture could not be read:', describe(failure)));
}

/** Reads the picture, shrinks it to at most 5,000,000 bytes and sends it as a multipart upload. */
export function uploadImage(
  action: string,
  param: string | undefined,
  success: ReplyHandler,
  fail: FailureHandler,
  imageAddress: string,
  arg1?: WireValue,
  arg2?: WireValue,
): void {
  // A picture that cannot be read ends here, without a report: nothing is sent.
  fileURIToBlob(imageAddress, (data) => resizeImage(data, (shrunk) => uploadImageFile(action, param, success, fail, shrunk, arg1, arg2), UPLOAD_SIZE_LIMIT));
}
