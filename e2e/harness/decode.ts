// Reads barcodes out of pictures with ZXing, so a journey can check what a drawn code says rather
// than only that a picture is there.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { RgbaImage } from './y4m.ts';

export interface DecodedCode {
  format: string;
  text: string;
}

let ready: Promise<unknown> | undefined;

function prepare(): Promise<unknown> {
  // Node cannot fetch the decoder's wasm by address, so it is handed over from the package's file.
  ready ??= prepareZXingModule({
    overrides: { wasmBinary: new Uint8Array(fs.readFileSync(fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')))).buffer },
    fireImmediately: true,
  });
  return ready;
}

export async function decodeBarcodes(image: RgbaImage): Promise<DecodedCode[]> {
  await prepare();
  const imageData = { data: new Uint8ClampedArray(image.data), width: image.width, height: image.height, colorSpace: 'srgb' };
  const found = await readBarcodes(imageData as ImageData, { formats: [], tryHarder: true });
  return found.map(({ format, text }) => ({ format, text }));
}

/** Decodes a picture given as a data: address of a PNG, as the server sends the borrower card. */
export async function decodePngDataUrl(address: string): Promise<DecodedCode[]> {
  const match = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(address);
  if (!match?.[1]) throw new Error(`not a base64 PNG data address: ${address.slice(0, 40)}…`);
  return decodeBarcodes(PNG.sync.read(Buffer.from(match[1], 'base64')));
}
