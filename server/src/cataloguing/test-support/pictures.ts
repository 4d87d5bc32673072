// Pictures the staff photo tests send: real JPEGs drawn by libvips, one carrying a GPS position in
// its EXIF fields, pages of known words, and the broken and hostile files a server must refuse.

import sharp from 'sharp';

/** A photo as a phone takes it: a JPEG whose EXIF fields say where it was taken. */
export async function photoWithGps(width = 320, height = 480): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 90, b: 150 } } })
    .jpeg({ quality: 80 })
    .withExif({ IFD0: { Make: 'TestPhone', Model: 'Lens 1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 0/1' } })
    .toBuffer();
}

export async function pngPicture(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 40, channels: 3, background: '#888' } }).png().toBuffer();
}

/** A JPEG whose frame header claims `width` × `height` pixels: a few hundred bytes that would unpack into gigabytes. */
export async function decompressionBomb(width = 60_000, height = 60_000): Promise<Buffer> {
  const small = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).jpeg({ progressive: false }).toBuffer();
  const bomb = Buffer.from(small);
  for (let at = 2; at + 9 < bomb.length; ) {
    const marker = bomb[at + 1] ?? 0;
    if (marker === 0xc0) {
      bomb.writeUInt16BE(height, at + 5);
      bomb.writeUInt16BE(width, at + 7);
      return bomb;
    }
    at += 2 + bomb.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in the small JPEG');
}

const escapeXml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A white page with one line of black text per entry, as a JPEG; "|" parts a line into table columns 400 px apart. */
export async function pageOfText(lines: readonly string[]): Promise<Buffer> {
  const height = 120 + lines.length * 70;
  const cell = (text: string, x: number, y: number) => `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="44">${escapeXml(text)}</text>`;
  const text = lines.map((line, i) => line.split('|').map((part, column) => cell(part, 40 + column * 400, 100 + i * 70)).join('')).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="${height}"><rect width="100%" height="100%" fill="white"/>${text}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

export async function blankPage(): Promise<Buffer> {
  return sharp({ create: { width: 600, height: 400, channels: 3, background: '#fff' } }).jpeg().toBuffer();
}
