// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { fileIconSvg } from './file-icons.ts';
import { pictures } from './pictures.ts';
import { pngSize } from './png-info.ts';
import { renderPixels } from './svg-render.ts';

/**
 * Resolved against this module's own address, so the working directory doesn't matter; a missing
 * file throws and fails the test.
 */
const imageFile = (path: string): Buffer => readFileSync(new URL(`../public/images/${path}`, import.meta.url));

// Names the catalogue and the attachment lines ask for; kept apart from the build's own list on purpose.
const MATERIAL_TYPES = ['monograph', 'serial', 'ebook', 'audiobook', 'video', 'music', 'map', 'article', 'newspaper', 'kit', 'software'];
const FILE_TYPES = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'rtf', 'csv', 'html', 'xml', 'zip', 'jpg',
  'jpeg', 'png', 'gif', 'mp3', 'mp4', 'epub', 'odt', 'ods', 'ogg', 'oga', 'opus', 'wav', 'flac', 'm4a', 'webm', 'mov', 'webp',
  'svg', 'tif', 'json', 'mobi', '_blank'];

describe('the shipped pictures', () => {
  test.each<[string, number]>([
    ...MATERIAL_TYPES.map((type): [string, number] => [`small/${type}.png`, 96]),
    ...FILE_TYPES.map((type): [string, number] => [`fileIcons/${type}.png`, 64]),
    ['logo.png', 96], ['logo-large.png', 512], ['icon-192.png', 192], ['icon-512.png', 512],
  ])('%s is a square PNG of %i pixels', (path, size) => {
    expect(pngSize(imageFile(path))).toEqual({ width: size, height: size });
  });

  test('every picture the build draws is on disk, and no two are the same file', () => {
    const all = pictures();
    // Compared as a list so that a failure names the missing pictures, and checked before the
    // hashing below, which would stop at the first unreadable file.
    expect(all.filter((picture) => !existsSync(new URL(`../public/images/${picture.path}`, import.meta.url)))).toEqual([]);
    const digests = all.map((picture) => createHash('sha256').update(imageFile(picture.path)).digest('hex'));
    // Equal digests collapse in the set. Icons such as xls and xlsx share a band colour and differ
    // only in their label, so losing the labels would show up here.
    expect(new Set(digests).size).toBe(all.length);
  });
});

describe('file icons', () => {
  // White letters on the coloured band: when the label font fails to load, the band comes out plain.
  const whiteInBand = (svg: string): number => {
    const { width, rgba } = renderPixels(svg, 64);
    let white = 0;
    // The band covers x 6 to 58 and y 32 to 52; scanning two units inside it keeps the white sheet
    // around it out of the count.
    for (let y = 34; y < 50; y++) {
      for (let x = 8; x < 56; x++) {
        // Four bytes per pixel, row by row: at width 64, pixel (8, 34) starts at (34 * 64 + 8) * 4
        // = 8736.
        const at = (y * width + x) * 4;
        if ((rgba[at] ?? 0) > 230 && (rgba[at + 1] ?? 0) > 230 && (rgba[at + 2] ?? 0) > 230) white++;
      }
    }
    return white;
  };

  test.each(['pdf', 'docx', 'html', 'ogg', 'flac', '7z'])('%s carries its extension written on the band', (extension) => {
    // The scan covers 48 * 16 = 768 pixels.
    expect(whiteInBand(fileIconSvg(extension))).toBeGreaterThan(60);
  });

  test('an extension without a drawing is refused by name', () => {
    expect(() => fileIconSvg('exe')).toThrow('no file icon is drawn for ".exe"');
  });
});

describe('pngSize', () => {
  test('refuses bytes that are no PNG', () => {
    // This text is exactly 24 bytes, so it passes the length check and is refused for its
    // signature.
    expect(() => pngSize(new TextEncoder().encode('GIF89a, not a PNG at all'))).toThrow('not a PNG picture');
  });
});
