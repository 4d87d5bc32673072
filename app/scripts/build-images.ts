// Renders every picture of the app into app/public/images/ (run: npx tsx app/scripts/build-images.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures } from './pictures.ts';
import { renderPng } from './svg-render.ts';

/**
 * The trailing slash survives the conversion to a path, so a picture's relative path can be
 * appended directly.
 */
const imageFolder = fileURLToPath(new URL('../public/images/', import.meta.url));

const all = pictures();
for (const picture of all) {
  const target = `${imageFolder}${picture.path}`;
  // Paths such as small/map.png need their subfolder first; with recursive set, a folder that
  // already exists is no error.
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, renderPng(picture.svg(), picture.size));
}
console.log(`${all.length} pictures written to ${imageFolder}`);
