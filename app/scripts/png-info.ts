// Reads a PNG's pixel size from its header chunk, enough to check that each picture the app ships is the size
// its screens expect.
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export type PngSize = { width: number; height: number };

export function pngSize(bytes: Uint8Array): PngSize {
  const isPng = bytes.length >= 24 && SIGNATURE.every((byte, i) => bytes[i] === byte);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!isPng || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') throw new Error('not a PNG picture');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
