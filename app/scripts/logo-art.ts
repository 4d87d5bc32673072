// The Orvane Link mark: an open book sending out signal arcs, for a library that reaches its readers' phones.
// Drawn here from scratch on a 96-unit square, then dressed for the header, the About watermark and the app icons.
import { svgDocument } from './svg-render.ts';

const GRID = 96;

type MarkColours = { pages: string; arcs: string; opacity?: number };

const PAGES = [
  'M45.5 80C36 73.5 22.5 72 10 74V44C22.5 42 36 43.5 45.5 50.5Z',
  'M50.5 80C60 73.5 73.5 72 86 74V44C73.5 42 60 43.5 50.5 50.5Z',
];
const ARC_RADII = [10, 20, 30];
const ARC_CENTRE = { x: 48, y: 45 };

function arc(radius: number): string {
  const reach = radius * Math.SQRT1_2;
  const [left, right, y] = [ARC_CENTRE.x - reach, ARC_CENTRE.x + reach, ARC_CENTRE.y - reach];
  return `M${left.toFixed(2)} ${y.toFixed(2)}A${radius} ${radius} 0 0 1 ${right.toFixed(2)} ${y.toFixed(2)}`;
}

/** The mark at full size on the 96-unit grid; `scale` shrinks it about the centre. */
function mark(colours: MarkColours, scale = 1): string {
  const pages = PAGES.map((d) => `<path d="${d}" fill="${colours.pages}"/>`).join('');
  const arcs = ARC_RADII.map((r) => `<path d="${arc(r)}" fill="none" stroke="${colours.arcs}" stroke-width="5.5" stroke-linecap="round"/>`).join('');
  const opacity = colours.opacity === undefined ? '' : ` opacity="${colours.opacity}"`;
  const half = GRID / 2;
  return `<g${opacity} transform="translate(${half} ${half}) scale(${scale}) translate(${-half} ${-half})">${pages}${arcs}</g>`;
}

/** The header logo: light on a transparent ground, for the dark header. */
export function logoSvg(): string {
  return svgDocument(GRID, mark({ pages: '#ffffff', arcs: '#ffd27a' }));
}

/** The About watermark: the same mark in one muted colour, faint enough to read text over it. */
export function watermarkSvg(): string {
  return svgDocument(GRID, mark({ pages: '#3d5a80', arcs: '#3d5a80', opacity: 0.14 }));
}

/** The installed app's icon: the mark on a solid tile, kept inside the middle so round masks do not cut it. */
export function appIconSvg(): string {
  return svgDocument(GRID, `<rect width="${GRID}" height="${GRID}" fill="#1f3a5f"/>` + mark({ pages: '#ffffff', arcs: '#ffd27a' }, 0.76));
}
