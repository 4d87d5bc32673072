// Drawing pieces shared by the app's pictures: a Material Design Icons drawing placed at any size, and the
// rounded tile that the material-type pictures stand on.
import { MDI_GRID, mdiPath } from './mdi.ts';

/** One icon of the set, its 24-unit grid scaled to `size` with the top left corner at (x, y). */
export function iconShape(name: string, x: number, y: number, size: number, fill: string): string {
  const scale = size / MDI_GRID;
  return `<path transform="translate(${x} ${y}) scale(${scale})" fill="${fill}" d="${mdiPath(name)}"/>`;
}

/** A soft rounded square filling the picture, with a faint edge so it holds together on white. */
export function tile(size: number, fill: string, edge: string): string {
  const radius = size * 0.22;
  return `<rect x="1" y="1" width="${size - 2}" height="${size - 2}" rx="${radius}" fill="${fill}" stroke="${edge}" stroke-width="2"/>`;
}
