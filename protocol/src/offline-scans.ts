// Scans made at the shelf while the library cannot be reached: the app keeps them and sends them
// later, each with an id of its own making, so that a scan sent twice (its reply lost on the way)
// is applied once. The server announces the addition in the home update's `extensions`.

export const OFFLINE_SCANS = {
  /** The addition's name in the home update's `extensions` record. */
  name: 'offlineScans',
  version: 1,
  /** The extra parameter of a stocktake scan or a weed that names the scan. */
  scanIdParam: 'scanId',
} as const;

/** A scan id: 1 to 64 letters, digits, "-" and "_" (a random UUID fits). */
export const SCAN_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function isScanId(value: string): boolean {
  return SCAN_ID_PATTERN.test(value);
}
