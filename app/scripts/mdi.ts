// Reads drawings from the installed Material Design Icons set (@mdi/svg): every icon is a 24 × 24 view box holding
// filled paths, which both the icon font and the pictures are built from.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const svgFolder = join(dirname(createRequire(import.meta.url).resolve('@mdi/svg/package.json')), 'svg');

/** The view box every drawing of the set is designed on. */
export const MDI_GRID = 24;

/** The file of one drawing; names are the set's own lower-case, dash-separated names. */
export function mdiFile(name: string): string {
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(name)) throw new Error(`not an icon name: "${name}"`);
  return join(svgFolder, `${name}.svg`);
}

/** The whole SVG document of one drawing; fails with the icon's name when the set lacks it. */
export function mdiSvg(name: string): string {
  try {
    return readFileSync(mdiFile(name), 'utf8');
  } catch (error) {
    throw new Error(`the icon set has no drawing "${name}"`, { cause: error });
  }
}

/** The path data of one drawing, ready to place in a composed picture. */
export function mdiPath(name: string): string {
  const paths = [...mdiSvg(name).matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error(`the drawing "${name}" holds no path`);
  return paths.join(' ');
}
