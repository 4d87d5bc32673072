// The file-type icons under images/fileIcons/ that attachment lines show: a sheet of paper with a folded corner
// and a coloured band naming the extension, one colour per family of formats; _blank is the sheet alone.
import { LABEL_FONT_FAMILY, svgDocument } from './svg-render.ts';

export const FILE_ICON_SIZE = 64;
export const BLANK_FILE_ICON = '_blank';

const FAMILY_COLOURS = {
  pdf: '#c5221f',
  text: '#1a56a8',
  sheet: '#1b6e3c',
  slides: '#b8441a',
  plain: '#54606e',
  markup: '#6f3a96',
  archive: '#7a5230',
  image: '#00766c',
  audio: '#ad1457',
  video: '#3b45a3',
  book: '#8a5a00',
} as const;

export const FILE_ICON_COLOURS: Readonly<Record<string, string>> = {
  pdf: FAMILY_COLOURS.pdf,
  doc: FAMILY_COLOURS.text, docx: FAMILY_COLOURS.text, odt: FAMILY_COLOURS.text, rtf: FAMILY_COLOURS.text,
  xls: FAMILY_COLOURS.sheet, xlsx: FAMILY_COLOURS.sheet, ods: FAMILY_COLOURS.sheet, csv: FAMILY_COLOURS.sheet,
  ppt: FAMILY_COLOURS.slides, pptx: FAMILY_COLOURS.slides, odp: FAMILY_COLOURS.slides,
  txt: FAMILY_COLOURS.plain, md: FAMILY_COLOURS.plain,
  html: FAMILY_COLOURS.markup, htm: FAMILY_COLOURS.markup, xml: FAMILY_COLOURS.markup, json: FAMILY_COLOURS.markup,
  zip: FAMILY_COLOURS.archive, '7z': FAMILY_COLOURS.archive, gz: FAMILY_COLOURS.archive, tar: FAMILY_COLOURS.archive,
  jpg: FAMILY_COLOURS.image, jpeg: FAMILY_COLOURS.image, png: FAMILY_COLOURS.image, gif: FAMILY_COLOURS.image,
  webp: FAMILY_COLOURS.image, svg: FAMILY_COLOURS.image, tif: FAMILY_COLOURS.image, tiff: FAMILY_COLOURS.image,
  bmp: FAMILY_COLOURS.image,
  mp3: FAMILY_COLOURS.audio, ogg: FAMILY_COLOURS.audio, oga: FAMILY_COLOURS.audio, opus: FAMILY_COLOURS.audio,
  wav: FAMILY_COLOURS.audio, flac: FAMILY_COLOURS.audio, m4a: FAMILY_COLOURS.audio, aac: FAMILY_COLOURS.audio,
  mid: FAMILY_COLOURS.audio,
  mp4: FAMILY_COLOURS.video, m4v: FAMILY_COLOURS.video, webm: FAMILY_COLOURS.video, ogv: FAMILY_COLOURS.video,
  mov: FAMILY_COLOURS.video, avi: FAMILY_COLOURS.video, mkv: FAMILY_COLOURS.video,
  epub: FAMILY_COLOURS.book, mobi: FAMILY_COLOURS.book,
};

export const FILE_ICON_EXTENSIONS = Object.keys(FILE_ICON_COLOURS);

// The sheet: 40 wide and 54 high, its top right corner folded over.
const SHEET = 'M14 5H41L54 18V57A2 2 0 0 1 52 59H14A2 2 0 0 1 12 57V7A2 2 0 0 1 14 5Z';
const FOLD = 'M41 5V16A2 2 0 0 0 43 18H54Z';

function sheet(): string {
  return `<path d="${SHEET}" fill="#ffffff" stroke="#8a96a3" stroke-width="2" stroke-linejoin="round"/>`
    + `<path d="${FOLD}" fill="#d5dbe1" stroke="#8a96a3" stroke-width="2" stroke-linejoin="round"/>`;
}

/** The icon of one extension (lower case, no dot), or of an unknown file type for BLANK_FILE_ICON. */
export function fileIconSvg(extension: string): string {
  if (extension === BLANK_FILE_ICON) {
    const lines = [26, 33, 40, 47].map((y, i) => `<rect x="19" y="${y}" width="${i === 3 ? 16 : 28}" height="3" rx="1.5" fill="#c3cad2"/>`);
    return svgDocument(FILE_ICON_SIZE, sheet() + lines.join(''));
  }
  const colour = FILE_ICON_COLOURS[extension];
  if (colour === undefined) throw new Error(`no file icon is drawn for ".${extension}"`);
  const label = extension.toUpperCase();
  // Four capitals must fit the band as well as three; shorter labels get larger type.
  const fontSize = label.length >= 4 ? 13.5 : 16;
  const band = `<rect x="6" y="32" width="52" height="20" rx="3" fill="${colour}"/>`;
  const text = `<text x="32" y="${42 + fontSize * 0.36}" text-anchor="middle" font-family="${LABEL_FONT_FAMILY}" `
    + `font-weight="bold" font-size="${fontSize}" fill="#ffffff">${label}</text>`;
  return svgDocument(FILE_ICON_SIZE, sheet() + band + text);
}
