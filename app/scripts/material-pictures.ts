// The material-type pictures under images/small/ that the catalogue names for records without a cover: each a
// drawing in a deep colour on a soft tile of the same hue, told apart by both the drawing and the colour.
import { iconShape, tile } from './picture-art.ts';
import { svgDocument } from './svg-render.ts';

export const MATERIAL_PICTURE_SIZE = 96;

type MaterialPicture = { artwork: string; tileColour: string; edgeColour: string; ink: string };

export const MATERIAL_PICTURES = {
  monograph: { artwork: 'book-open-page-variant', tileColour: '#dce8f7', edgeColour: '#b9cfe9', ink: '#245094' },
  serial: { artwork: 'notebook-multiple', tileColour: '#e4def5', edgeColour: '#cbc0ea', ink: '#4b3592' },
  ebook: { artwork: 'book-open-variant', tileColour: '#d9f0ee', edgeColour: '#b2dfda', ink: '#0f6a62' },
  audiobook: { artwork: 'headphones', tileColour: '#f7e0ea', edgeColour: '#ecbfd2', ink: '#96285a' },
  video: { artwork: 'movie-open', tileColour: '#f9e1dc', edgeColour: '#f0c0b5', ink: '#a33a22' },
  music: { artwork: 'music', tileColour: '#fbeed2', edgeColour: '#f1d9a3', ink: '#8a5a00' },
  map: { artwork: 'map-legend', tileColour: '#e1f1dc', edgeColour: '#c0e1b6', ink: '#2f6b1f' },
  article: { artwork: 'file-document', tileColour: '#e6eaef', edgeColour: '#cbd3dc', ink: '#3d4b5c' },
  newspaper: { artwork: 'newspaper-variant', tileColour: '#ebe6df', edgeColour: '#d6ccbf', ink: '#5c4a33' },
  kit: { artwork: 'package-variant-closed', tileColour: '#f6e5d3', edgeColour: '#e9c9a6', ink: '#8c4a0c' },
  software: { artwork: 'application-brackets', tileColour: '#dde3f8', edgeColour: '#bcc8ef', ink: '#2c3f8f' },
} as const satisfies Record<string, MaterialPicture>;

export type MaterialType = keyof typeof MATERIAL_PICTURES;

/** The picture of one material type as SVG. The e-book's pages sit on a reader's screen, to set it apart. */
export function materialPictureSvg(type: MaterialType): string {
  const size = MATERIAL_PICTURE_SIZE;
  const picture: MaterialPicture = MATERIAL_PICTURES[type];
  const drawing = type === 'ebook' ? eReader(picture) : iconShape(picture.artwork, 18, 18, 60, picture.ink);
  return svgDocument(size, tile(size, picture.tileColour, picture.edgeColour) + drawing);
}

function eReader(picture: MaterialPicture): string {
  return `<rect x="22" y="14" width="52" height="68" rx="7" fill="${picture.ink}"/>`
    + `<rect x="27" y="20" width="42" height="52" rx="2" fill="#ffffff"/>`
    + `<circle cx="48" cy="77" r="2.5" fill="#ffffff"/>`
    + iconShape(picture.artwork, 30, 28, 36, picture.ink);
}
