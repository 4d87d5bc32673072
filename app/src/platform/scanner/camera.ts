// The camera scanner: a full-screen view over the rear camera that shows the prompt and a CANCEL
// button, decodes frames until a barcode is read, shows it for a moment with a beep and closes.
// The device's back button, the browser's Back and Escape leave it as CANCEL does, also while a
// read barcode shows. The camera is released when the scanner is
// cancelled or fails; after a read it is kept for a moment, so a scanner opened again at once (the
// next item of a run along a shelf) reads from the running camera instead of starting it anew.
// Frames are decoded one after another as fast as the decoder takes them, each newest frame as it comes.
import { beep } from './beep.ts';
import type { FrameDecoder } from './decoder.ts';
import { onBackButtonFirst } from '../device.ts';
import { onHistoryStepFirst } from './history-step.ts';
import { symbologyName } from './scan.ts';
import type { ScanOptions, ScanResult } from './scan.ts';

const DEFAULT_RESULT_DISPLAY_MS = 1000;
/** The wait before the next try while the video has no frame yet. */
const FRAME_WAIT_MS = 30;
/** How long a camera stays on after a read, for the next scanner to take over. */
export const CAMERA_KEEP_MS = 2500;
/** Phone resolution: fine enough for a small label at arm's length, small enough to decode at once. */
const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
  audio: false,
};

/**
 * Leaving while a read barcode shows (CANCEL, Escape, a back press) ends the read at once and
 * leaves the scanning: the code goes to the caller, and a scanner the caller opens again while it
 * takes the code (the next scan of a run) closes as cancelled. A scanner opened later is a new
 * request.
 */
let leaving = false;

let kept: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | undefined;
let decoder: FrameDecoder | undefined;

function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function isLive(stream: MediaStream): boolean {
  const tracks = stream.getVideoTracks();
  return tracks.length > 0 && tracks.every((track) => track.readyState === 'live');
}

/** The camera kept from the last read when it still runs, else a new one. */
function takeCamera(): Promise<MediaStream> {
  const held = kept;
  kept = undefined;
  if (held) {
    clearTimeout(held.timer);
    if (isLive(held.stream)) return Promise.resolve(held.stream);
    stopStream(held.stream);
  }
  return navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
}

function keepCamera(stream: MediaStream): void {
  if (kept) stopStream(kept.stream);
  kept = { stream, timer: setTimeout(() => releaseCamera(), CAMERA_KEEP_MS) };
}

/** Stops a camera kept after a read at once. */
export function releaseCamera(): void {
  if (!kept) return;
  clearTimeout(kept.timer);
  stopStream(kept.stream);
  kept = undefined;
}

async function frameDecoder(): Promise<FrameDecoder> {
  if (!decoder) {
    const { createDecoder } = await import('./decoder.ts');
    decoder = createDecoder();
  }
  return decoder;
}

/** Waits for the video's next frame (where the browser can say when one comes), else a moment. */
function nextFrame(video: HTMLVideoElement, then: () => void): ReturnType<typeof setTimeout> | undefined {
  if (typeof video.requestVideoFrameCallback === 'function') {
    video.requestVideoFrameCallback(() => then());
    return undefined;
  }
  return setTimeout(then, FRAME_WAIT_MS);
}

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
  if (leaving) {
    // The scanning was left: no view, and the camera kept for this scanner goes off. Not reported
    // as a back press, since that press was used already and the next one is the user's.
    leaving = false;
    releaseCamera();
    onResult({ text: '', format: '', cancelled: true, byBackButton: false });
    return;
  }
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
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopBackButton = (): void => undefined;
  let stopHistoryStep = (): void => undefined;

  const close = (keep = false): void => {
    ended = true;
    clearTimeout(timer);
    stopBackButton();
    stopHistoryStep();
    if (keep && stream) keepCamera(stream);
    else stopStream(stream);
    stream = undefined;
    video.srcObject = null;
    if (view.open) view.close();
    view.remove();
  };
  let shown: ScanResult | undefined;
  const cancelScan = (byBackButton: boolean): void => {
    if (settled) return;
    settled = true;
    close();
    onResult({ text: '', format: '', cancelled: true, byBackButton });
  };
  /** CANCEL, Escape or a back press: before a read the scan is cancelled; while one shows, it is taken and the scanning left. */
  const leave = (byBackButton: boolean, event?: Event): void => {
    if (!shown) {
      cancelScan(byBackButton);
      return;
    }
    // A back press is used here: the screen behind must not go back too.
    event?.stopImmediatePropagation();
    const read = shown;
    shown = undefined;
    close(true);
    leaving = true;
    try {
      onResult(read);
    } finally {
      leaving = false;
    }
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
    shown = { text, format: symbologyName(format), cancelled: false, byBackButton: false };
    timer = setTimeout(() => {
      const read = shown;
      shown = undefined;
      close(true);
      if (read) onResult(read);
    }, options.resultDisplayDuration ?? DEFAULT_RESULT_DISPLAY_MS);
  };

  const readFrames = (reader: FrameDecoder): void => {
    if (settled) return;
    const next = (): void => {
      timer = nextFrame(video, () => readFrames(reader));
    };
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      timer = setTimeout(() => readFrames(reader), FRAME_WAIT_MS);
      return;
    }
    reader.detect(video).then((codes) => {
      const code = codes[0];
      if (code) succeed(code.rawValue, code.format);
      else next();
    }, fail);
  };

  cancel.addEventListener('click', () => leave(false));
  view.addEventListener('cancel', (event) => {
    event.preventDefault();
    leave(false);
  });
  // The browser may close a modal view by itself (Escape pressed again at once, a close request of
  // the system): that leaves the scanner too, rather than reading on behind nothing.
  view.addEventListener('close', () => {
    if (!ended) leave(false);
  });
  stopBackButton = onBackButtonFirst((event) => leave(true, event));
  stopHistoryStep = onHistoryStepFirst(() => leave(false));
  document.body.append(view);
  view.showModal();
  cancel.focus();

  if (!navigator.mediaDevices?.getUserMedia) {
    fail(new Error('No camera is available to this app'));
    return;
  }
  takeCamera()
    .then(async (granted) => {
      if (settled) {
        stopStream(granted);
        return;
      }
      stream = granted;
      video.srcObject = granted;
      await video.play();
      readFrames(await frameDecoder());
    })
    .catch(fail);
}
