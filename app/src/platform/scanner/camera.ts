// The camera scanner: a full-screen view over the rear camera that shows the prompt and a CANCEL
// button, decodes frames until a barcode is read, shows it for a moment with a beep and closes.
// The device's back button and Escape cancel too. The camera is released whenever it closes.
import { beep } from './beep.ts';
import type { FrameDecoder } from './decoder.ts';
import { onBackButtonFirst } from '../device.ts';
import { symbologyName } from './scan.ts';
import type { ScanOptions, ScanResult } from './scan.ts';

const DEFAULT_RESULT_DISPLAY_MS = 1000;
const FRAME_INTERVAL_MS = 120;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function describe(error: unknown): string {
  if (error instanceof DOMException) return error.message || error.name;
  return error instanceof Error ? error.message : String(error);
}

export function openCameraScanner(
  options: ScanOptions,
  onResult: (result: ScanResult) => void,
  onFailure: (description: string) => void,
): void {
  const view = element('dialog', 'scanner-view');
  view.id = 'scannerView';
  view.setAttribute('aria-label', options.prompt);
  const video = element('video', 'scanner-video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  const frame = element('div', 'scanner-frame');
  const prompt = element('p', 'scanner-prompt', options.prompt);
  const result = element('p', 'scanner-result');
  result.setAttribute('aria-live', 'polite');
  const cancel = element('button', 'scanner-cancel', 'CANCEL');
  cancel.type = 'button';
  view.append(video, frame, prompt, result, cancel);

  let stream: MediaStream | undefined;
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopBackButton = (): void => undefined;

  const close = (): void => {
    clearTimeout(timer);
    stopBackButton();
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
    video.srcObject = null;
    if (view.open) view.close();
    view.remove();
  };
  const cancelScan = (byBackButton: boolean): void => {
    if (settled) return;
    settled = true;
    close();
    onResult({ text: '', format: '', cancelled: true, byBackButton });
  };
  const fail = (error: unknown): void => {
    if (settled) return;
    settled = true;
    close();
    onFailure(describe(error));
  };
  const succeed = (text: string, format: string): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    result.textContent = text;
    view.setAttribute('data-scanned', '');
    if (options.beep) beep();
    timer = setTimeout(() => {
      close();
      onResult({ text, format: symbologyName(format), cancelled: false, byBackButton: false });
    }, options.resultDisplayDuration ?? DEFAULT_RESULT_DISPLAY_MS);
  };

  const readFrames = (decoder: FrameDecoder): void => {
    if (settled) return;
    const next = (): void => {
      timer = setTimeout(() => readFrames(decoder), FRAME_INTERVAL_MS);
    };
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      next();
      return;
    }
    decoder.detect(video).then((codes) => {
      const code = codes[0];
      if (code) succeed(code.rawValue, code.format);
      else next();
    }, fail);
  };

  cancel.addEventListener('click', () => cancelScan(false));
  view.addEventListener('cancel', (event) => {
    event.preventDefault();
    cancelScan(false);
  });
  stopBackButton = onBackButtonFirst(() => cancelScan(true));
  document.body.append(view);
  view.showModal();
  cancel.focus();

  if (!navigator.mediaDevices?.getUserMedia) {
    fail(new Error('No camera is available to this app'));
    return;
  }
  navigator.mediaDevices
    .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    .then(async (granted) => {
      if (settled) {
        for (const track of granted.getTracks()) track.stop();
        return;
      }
      stream = granted;
      video.srcObject = granted;
      await video.play();
      const { createDecoder } = await import('./decoder.ts');
      readFrames(createDecoder());
    })
    .catch(fail);
}
