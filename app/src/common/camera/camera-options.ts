// The options of a photograph: what a caller gives, completed with the defaults. Editing after
// the shot is never offered, whatever the caller asks.

export const DESTINATION_TYPES = { fileAddress: 'fileAddress' } as const;
export const ENCODING_TYPES = { jpeg: 'jpeg' } as const;
export const SOURCE_TYPES = { camera: 'camera', gallery: 'gallery' } as const;

export interface CameraOptions {
  /** JPEG quality of the photograph, 1 to 100. */
  readonly quality: number;
  readonly destinationType: (typeof DESTINATION_TYPES)[keyof typeof DESTINATION_TYPES];
  readonly encodingType: (typeof ENCODING_TYPES)[keyof typeof ENCODING_TYPES];
  readonly sourceType: (typeof SOURCE_TYPES)[keyof typeof SOURCE_TYPES];
  /** The picture is turned upright as the device was held. */
  readonly correctOrientation: boolean;
  readonly allowEdit: false;
}

export type CameraOptionsInput = Partial<Omit<CameraOptions, 'allowEdit'>> & { readonly allowEdit?: boolean };

export const DEFAULT_QUALITY = 50;

export function cameraOptions(options: CameraOptionsInput = {}): CameraOptions {
  const quality = Number.isFinite(options.quality) ? Math.min(100, Math.max(1, Math.round(options.quality as number))) : DEFAULT_QUALITY;
  return {
    quality,
    destinationType: options.destinationType ?? DESTINATION_TYPES.fileAddress,
    encodingType: options.encodingType ?? ENCODING_TYPES.jpeg,
    sourceType: options.sourceType ?? SOURCE_TYPES.camera,
    correctOrientation: options.correctOrientation ?? true,
    allowEdit: false,
  };
}
