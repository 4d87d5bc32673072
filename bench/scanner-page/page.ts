// The page the scanner frames benchmark drives in Chromium: the camera at phone resolution (the
// fake camera plays a run of shelf labels), read as the app's camera scanner reads it: the app's
// own decoder on each newest frame, one decode after another. Every decode is recorded with its
// time, the frame it saw (the video's count of presented frames) and what it read.
import { createDecoder } from '../../app/src/platform/scanner/decoder.ts';

export interface Decode {
  ms: number;
  frame: number;
  text: string | null;
}

async function run(durationMs: number): Promise<{ width: number; height: number; decodes: Decode[] }> {
  const video = document.getElementById('camera') as HTMLVideoElement;
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false });
  video.srcObject = stream;
  await video.play();
  const decoder = createDecoder();
  const decodes: Decode[] = [];
  const until = performance.now() + durationMs;
  while (performance.now() < until) {
    const frame = await new Promise<number>((resolve) => video.requestVideoFrameCallback((_now, metadata) => resolve(metadata.presentedFrames)));
    const started = performance.now();
    const codes = await decoder.detect(video);
    decodes.push({ ms: performance.now() - started, frame, text: codes[0]?.rawValue ?? null });
  }
  for (const track of stream.getTracks()) track.stop();
  return { width: video.videoWidth, height: video.videoHeight, decodes };
}

(globalThis as unknown as { scannerBench: unknown }).scannerBench = { run };
