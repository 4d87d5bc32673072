// Every picture the app ships under app/public/images/: where it goes, how big it is and how it is drawn. The
// build writes them all; the tests check the written files against this list.
import { BLANK_FILE_ICON, FILE_ICON_EXTENSIONS, FILE_ICON_SIZE, fileIconSvg } from './file-icons.ts';
import { appIconSvg, logoSvg, watermarkSvg } from './logo-art.ts';
import { MATERIAL_PICTURES, MATERIAL_PICTURE_SIZE, materialPictureSvg } from './material-pictures.ts';
import type { MaterialType } from './material-pictures.ts';

export type Picture = { path: string; size: number; svg: () => string };

export function pictures(): Picture[] {
  const materials = (Object.keys(MATERIAL_PICTURES) as MaterialType[]).map((type) => ({
    path: `small/${type}.png`, size: MATERIAL_PICTURE_SIZE, svg: () => materialPictureSvg(type),
  }));
  const fileIcons = [...FILE_ICON_EXTENSIONS, BLANK_FILE_ICON].map((extension) => ({
    path: `fileIcons/${extension}.png`, size: FILE_ICON_SIZE, svg: () => fileIconSvg(extension),
  }));
  return [
    ...materials,
    ...fileIcons,
    { path: 'logo.png', size: 96, svg: logoSvg },
    { path: 'logo-large.png', size: 512, svg: watermarkSvg },
    { path: 'icon-192.png', size: 192, svg: appIconSvg },
    { path: 'icon-512.png', size: 512, svg: appIconSvg },
  ];
}
