import { describe, expect, test } from 'vitest';
import { contrastRatio, fromHsl, readColour, toHex, toHsl } from './colour-values.ts';

describe('reading a colour text', () => {
  test.each([
    ['#1f4e79', '#1f4e79'],
    ['#FFF', '#ffffff'],
    ['#f00f', '#ff0000'],
    ['#12345678'.replace('78', 'ff'), '#123456'],
    ['  #abcdef ', '#abcdef'],
    ['rgb(255, 0, 0)', '#ff0000'],
    ['rgba(0, 128, 0, 1)', '#008000'],
    ['rgb(0 0 255 / 100%)', '#0000ff'],
    ['rgb(100%, 50%, 0%)', '#ff8000'],
    ['RGB(300, -4, 12)', '#ff000c'],
    ['hsl(0, 100%, 50%)', '#ff0000'],
    ['hsl(120deg 100% 25%)', '#008000'],
    ['hsla(240, 100%, 50%, 1)', '#0000ff'],
    ['hsl(-120, 100%, 50%)', '#0000ff'],
  ])('%s is %s', (text, hex) => {
    const colour = readColour(text);
    expect(colour && toHex(colour)).toBe(hex);
  });

  test.each([
    ['red', 'a name, which only the browser can resolve'],
    ['#12345', 'five hex digits'],
    ['#00000080', 'half transparent'],
    ['rgba(0, 0, 0, 0.5)', 'half transparent'],
    ['rgb(0 0 0 / 0)', 'fully transparent'],
    ['rgb(1, 2)', 'two channels'],
    ['rgb(a, b, c)', 'words for channels'],
    ['rgb(1 2 3 / 1 / 1)', 'two alphas'],
    ['oklch(70% 0.1 200)', 'a colour space it does not read'],
    ['', 'nothing'],
  ])('%s is not read (%s)', (text) => {
    expect(readColour(text)).toBeUndefined();
  });
});

test.each(['#000000', '#ffffff', '#808080', '#ff0000', '#1f4e79', '#c0ffee', '#7f3fbf'])('%s comes back from HSL unchanged', (hex) => {
  const colour = readColour(hex);
  expect(colour && toHex(fromHsl(toHsl(colour)))).toBe(hex);
});

test.each([
  ['#000000', '#ffffff', 21],
  ['#ffffff', '#000000', 21],
  ['#777777', '#ffffff', 4.48],
  ['#1f4e79', '#ffffff', 8.66],
  ['#ff0000', '#ffffff', 4],
  ['#808080', '#808080', 1],
])('%s against %s has contrast %s', (one, other, ratio) => {
  const [a, b] = [readColour(one), readColour(other)];
  expect(a && b && contrastRatio(a, b)).toBeCloseTo(ratio, 1);
});
