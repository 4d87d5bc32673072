// Handlers and style attributes leave server markup as text, before a parser could report them;
// the rest of the markup, its text and what the parser reads as text, stays as it was.
import { describe, expect, test } from 'vitest';
import { withoutInlineAttributes } from './inline-attributes.ts';

describe('withoutInlineAttributes', () => {
  test.each([
    { markup: '<img src="x.png" onerror="window.p = 1">', out: '<img src="x.png" >' },
    { markup: '<p ONCLICK=go() style=\'color:red\' title="t">Tap</p>', out: '<p   title="t">Tap</p>' },
    { markup: '<a href="https://e.org/?a=1&b=2" onmouseover = "x()">e</a>', out: '<a href="https://e.org/?a=1&b=2" >e</a>' },
    { markup: '<p title="a > b" onclick="x()">t</p>', out: '<p title="a > b" >t</p>' },
    { markup: '<br/><hr onclick=x/>', out: '<br/><hr >' },
    { markup: '<svg/onload=x()>', out: '<svg/>' },
  ])('$markup', ({ markup, out }) => {
    expect(withoutInlineAttributes(markup)).toBe(out);
  });

  test.each([
    'Opening hours: 9 < 10 and onclick="not a tag"',
    '<!-- <p onclick="x()"> --><b>kept</b>',
    '<textarea><b onclick="x()"></textarea>',
    '<script>if (a < b && c) run("<p onclick=1>")</script>',
    '<p>Story &amp; style="plain words"</p>',
    '</p onclick="x">',
  ])('leaves text, comments, raw text and end tags alone: %s', (markup) => {
    expect(withoutInlineAttributes(markup)).toBe(markup);
  });

  test('an unclosed tag or quote ends the markup without a loop', () => {
    expect(withoutInlineAttributes('<p title="open onclick=x')).toBe('<p title="open onclick=x');
    expect(withoutInlineAttributes('<p onclick')).toBe('<p ');
  });
});
