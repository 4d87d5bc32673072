// Builds the icon font into app/public/fonts/ (run: npx tsx app/scripts/build-icons.ts). The font is checked
// before anything is written, so a broken build never replaces a good font.
import { writeFileSync } from 'node:fs';
import { GLYPHS } from '../src/common/icons.ts';
import { iconFontFaults } from './font-check.ts';
import { FONT_NAME, buildIconFont } from './icon-font.ts';

const fontFolder = new URL('../public/fonts/', import.meta.url);

const font = await buildIconFont();
const faults = [...iconFontFaults(font.ttf, GLYPHS), ...iconFontFaults(font.woff, GLYPHS)];
if (faults.length > 0) {
  console.error(`The icon font was not written:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}
writeFileSync(new URL(`${FONT_NAME}.svg`, fontFolder), font.svg);
writeFileSync(new URL(`${FONT_NAME}.ttf`, fontFolder), font.ttf);
writeFileSync(new URL(`${FONT_NAME}.woff`, fontFolder), font.woff);
console.log(`${FONT_NAME}: ${GLYPHS.length} glyphs written to ${fontFolder.pathname}`);
