// What the scanner seam and the camera scanner share: the options of a scan, its result, the
// scanner's signature and the app's name for a symbology.

export interface ScanOptions {
  prompt: string;
  /** How long the result shows before the scanner closes; the scanner's own default when absent. */
  resultDisplayDuration?: number;
  beep: boolean;
}

export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
  /** The scanner was left with the device's back button (not its CANCEL button). */
  byBackButton: boolean;
}

export type Scanner = (
  options: ScanOptions,
  onResult: (result: ScanResult) => void,
  onFailure: (description: string) => void,
) => void;

/** The decoder's format name as the app names symbologies: "code_39" → "CODE_39". */
export function symbologyName(format: string): string {
  return format.toUpperCase();
}
