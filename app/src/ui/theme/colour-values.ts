// Colours as numbers: reading the colour texts a library may send (hex, rgb(), hsl()), writing them
// back as hex, moving between RGB and HSL, and the relative luminance and contrast ratio by which
// WCAG judges text on a background.

/** An opaque colour, each channel 0..255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Hue in degrees 0..360, saturation and lightness 0..1. */
export interface Hsl {
  h: number;
  s: number;
  l: number;
}

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^(rgba?|hsla?)\(\s*([^)]*)\)$/i;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

function readHex(digits: string): Rgb | undefined {
  const full = digits.length <= 4 ? [...digits].map((digit) => digit + digit).join('') : digits;
  if (full.length === 8 && full.slice(6) !== 'ff') return undefined;
  const channel = (at: number): number => parseInt(full.slice(at, at + 2), 16);
  return { r: channel(0), g: channel(2), b: channel(4) };
}

/** A number, a percentage of `whole`, or nothing when the text is neither. */
function readPart(text: string, whole: number): number | undefined {
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+))(%|deg)?$/.exec(text);
  if (!match?.[1]) return undefined;
  const value = Number(match[1]);
  return match[2] === '%' ? (value / 100) * whole : value;
}

function readFunctional(kind: string, body: string): Rgb | undefined {
  // Both syntaxes: "1, 2, 3, 0.5" and "1 2 3 / 50%".
  const [channelsText = '', alphaText, ...more] = body.split('/');
  if (more.length > 0) return undefined;
  const parts = channelsText.trim().split(/\s*,\s*|\s+/);
  const alphaPart = alphaText !== undefined ? alphaText.trim() : parts.length === 4 ? parts.pop() : undefined;
  if (parts.length !== 3) return undefined;
  if (alphaPart !== undefined && readPart(alphaPart, 1) !== 1) return undefined;
  if (kind.startsWith('rgb')) {
    const [r, g, b] = parts.map((part) => readPart(part, 255));
    if (r === undefined || g === undefined || b === undefined) return undefined;
    return { r: clamp(Math.round(r), 0, 255), g: clamp(Math.round(g), 0, 255), b: clamp(Math.round(b), 0, 255) };
  }
  const [h, s, l] = [readPart(parts[0] ?? '', 360), readPart(parts[1] ?? '', 1), readPart(parts[2] ?? '', 1)];
  if (h === undefined || s === undefined || l === undefined) return undefined;
  return fromHsl({ h: ((h % 360) + 360) % 360, s: clamp(s, 0, 1), l: clamp(l, 0, 1) });
}

/**
 * The opaque colour a text names, in hex, rgb() or hsl() form; nothing for other forms and for a
 * colour that is not fully opaque, whose look depends on what lies under it.
 */
export function readColour(text: string): Rgb | undefined {
  const trimmed = text.trim();
  if (HEX.test(trimmed)) return readHex(trimmed.slice(1).toLowerCase());
  const functional = FUNCTIONAL.exec(trimmed);
  if (functional?.[1] && functional[2] !== undefined) return readFunctional(functional[1].toLowerCase(), functional[2]);
  return undefined;
}

export function toHex({ r, g, b }: Rgb): string {
  return '#' + [r, g, b].map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('');
}

export function toHsl({ r, g, b }: Rgb): Hsl {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const high = Math.max(red, green, blue);
  const low = Math.min(red, green, blue);
  const l = (high + low) / 2;
  const spread = high - low;
  if (spread === 0) return { h: 0, s: 0, l };
  const s = spread / (1 - Math.abs(2 * l - 1));
  const sector = high === red ? ((green - blue) / spread + 6) % 6 : high === green ? (blue - red) / spread + 2 : (red - green) / spread + 4;
  return { h: sector * 60, s, l };
}

export function fromHsl({ h, s, l }: Hsl): Rgb {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const second = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const base = l - chroma / 2;
  const sector = Math.floor(h / 60) % 6;
  const [red, green, blue] = [
    [chroma, second, 0],
    [second, chroma, 0],
    [0, chroma, second],
    [0, second, chroma],
    [second, 0, chroma],
    [chroma, 0, second],
  ][sector] ?? [0, 0, 0];
  const channel = (value: number): number => clamp(Math.round((value + base) * 255), 0, 255);
  return { r: channel(red ?? 0), g: channel(green ?? 0), b: channel(blue ?? 0) };
}

/** WCAG's relative luminance, 0 (black) to 1 (white). */
export function luminance({ r, g, b }: Rgb): number {
  const linear = (channel: number): number => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG's contrast ratio of two colours, 1 to 21, the same whichever way round. */
export function contrastRatio(one: Rgb, other: Rgb): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
