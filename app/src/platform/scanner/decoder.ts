// The frame decoder of the camera scanner: the ZXing WebAssembly reader behind the Barcode
// Detection interface. Its .wasm is part of the app's build and is fetched from the app's own
// address, never from elsewhere (the app may run offline and its address policy allows no other).
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path),
  },
});

/** The symbologies libraries print on items and cards, and the QR setup code. */
const FORMATS = [
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'qr_code',
  'data_matrix',
] as const;

export interface DecodedBarcode {
  rawValue: string;
  format: string;
}

export interface FrameDecoder {
  detect(source: HTMLVideoElement): Promise<DecodedBarcode[]>;
}

/** Fetches the reader's .wasm now, through the service worker, which keeps it for a scan made offline. */
export async function fetchDecoderFiles(): Promise<void> {
  await (await fetch(new URL(wasmUrl, document.baseURI).href)).arrayBuffer();
}

export function createDecoder(): FrameDecoder {
  return new BarcodeDetector({ formats: [...FORMATS] });
}
