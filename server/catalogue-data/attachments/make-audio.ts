// Writes fifth-symphony-opening.ogg, the demo's sound attachment: the opening motif of Beethoven's
// Fifth Symphony (1808, long in the public domain), played by our own little synthesiser as plain
// PCM and encoded by ffmpeg as Ogg Vorbis. Run it after changing the notes and commit the output:
//
//   npx tsx server/catalogue-data/attachments/make-audio.ts
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const BEAT = 0.16; // seconds of an eighth note at about allegro con brio

/** Notes as [frequency in Hz, length in eighths]; 0 Hz is a rest. */
const MOTIF: readonly (readonly [number, number])[] = [
  [0, 1], [392.0, 1], [392.0, 1], [392.0, 1], [311.13, 8],
  [0, 2], [349.23, 1], [349.23, 1], [349.23, 1], [293.66, 10],
];

function render(): Buffer {
  const samples: number[] = [];
  for (const [frequency, eighths] of MOTIF) {
    const count = Math.round(eighths * BEAT * RATE);
    for (let i = 0; i < count; i++) {
      const t = i / RATE;
      // A quick attack, a slow fade, and a few overtones so it sounds like strings, not a beep.
      const envelope = Math.min(1, t / 0.015) * Math.exp(-t * 1.2) * Math.min(1, (count - i) / (0.02 * RATE));
      const tone = frequency === 0 ? 0 : [1, 0.5, 0.3, 0.15].reduce((sum, weight, k) => sum + weight * Math.sin(2 * Math.PI * frequency * (k + 1) * t), 0);
      samples.push(0.35 * envelope * tone);
    }
  }
  const pcm = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  return pcm;
}

const out = join(dirname(fileURLToPath(import.meta.url)), 'fifth-symphony-opening.ogg');
const result = spawnSync(
  'ffmpeg',
  ['-hide_banner', '-loglevel', 'error', '-y', '-f', 's16le', '-ar', String(RATE), '-ac', '1', '-i', '-', '-c:a', 'libvorbis', '-q:a', '0', '-map_metadata', '-1', '-fflags', '+bitexact', out],
  { input: render(), stdio: ['pipe', 'inherit', 'inherit'] },
);
if (result.status !== 0) throw new Error(`ffmpeg failed (${result.error?.message ?? `exit ${result.status}`}): is it installed?`);
console.log(`wrote ${out}`);
