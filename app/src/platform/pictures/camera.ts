// The phone's camera: a photograph taken through the browser's file input with capture (which
// opens the camera app on a phone, or a file choice elsewhere), then re-encoded at the asked
// quality and turned upright, off the page where the browser can. The picture is handed back as a
// local address (an object URL) that readPicture reads. Tests replace the camera through setCamera.
import { imageScaler } from './image-scaler.ts';

export interface PictureRequest {
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
  /** The camera, or a picture chosen from the gallery. */
  readonly fromCamera: boolean;
  readonly correctOrientation: boolean;
}

export interface Camera {
  /** Resolves with the picture's local address; rejects with "cancelled" or the failure. */
  takePicture(request: PictureRequest): Promise<string>;
  readPicture(address: string): Promise<Blob>;
}

export const CAMERA_CANCELLED = 'cancelled';

function chooseFile(fromCamera: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (fromCamera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (): void => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error(CAMERA_CANCELLED));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error(CAMERA_CANCELLED));
    });
    document.body.append(input);
    input.click();
  });
}

const browserCamera: Camera = {
  async takePicture({ quality, fromCamera, correctOrientation }) {
    const file = await chooseFile(fromCamera);
    // Re-encoding at the asked quality also applies the EXIF orientation; without that wish and at
    // full quality the camera's own file is kept.
    const picture = correctOrientation || quality < 100 ? await imageScaler().scale(file, 1, quality / 100) : file;
    return URL.createObjectURL(picture);
  },
  async readPicture(address) {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`the picture at ${address} could not be read`);
    return response.blob();
  },
};

let current: Camera = browserCamera;

export function camera(): Camera {
  return current;
}

export function setCamera(next: Camera | undefined): void {
  current = next ?? browserCamera;
}
