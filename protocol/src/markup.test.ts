/*
 * Runs renderMarkup on short texts and compares the complete result, so an extra or missing
 * element fails as well. One table covers the forms a writer can use, the other covers input that
 * must come out as escaped text.
 */
import { describe, expect, test } from 'vitest';
import { renderMarkup } from './markup.ts';

describe('renderMarkup', () => {
  // In the web link row the address is unescaped for checking and then escaped once more, so its &
  // ends as a single &#38;. Three line breaks in a row part two paragraphs just as two do.
  test.each([
    ['one paragraph', 'Open late on Thursdays', '<p>Open late on Thursdays</p>'],
    ['paragraphs and line breaks', 'First line\nsecond line\n\n\nNext', '<p>First line<br>second line</p><p>Next</p>'],
    ['Windows line ends', 'a\r\n\r\nb', '<p>a</p><p>b</p>'],
    ['a list', '- one\n* two', '<ul><li>one</li><li>two</li></ul>'],
    ['bold and italic', 'a **big** and *small* word', '<p>a <strong>big</strong> and <em>small</em> word</p>'],
    ['a web link', 'See [our hours](https://example.org/hours?a=1&b=2).', '<p>See <a href="https://example.org/hours?a=1&#38;b=2">our hours</a>.</p>'],
    ['a mail link', '[Write](mailto:desk@example.org)', '<p><a href="mailto:desk@example.org">Write</a></p>'],
    ['empty text', '  \n\n ', ''],
  ])('%s', (_name, text, markup) => {
    expect(renderMarkup(text)).toBe(markup);
  });

  // What a writer types never becomes an element or an attribute of its own.
  test.each([
    ['a script element', '<script>alert(1)</script>', '<p>&#60;script&#62;alert(1)&#60;/script&#62;</p>'],
    ['a handler in a picture', '<img src=x onerror=alert(1)>', '<p>&#60;img src=x onerror=alert(1)&#62;</p>'],
    ['a script address', '[tap](javascript:alert(1))', '<p>[tap](javascript:alert(1))</p>'],
    ['a data address', '[tap](data:text/html,x)', '<p>[tap](data:text/html,x)</p>'],
    ['a quote breaking out of the address', '[tap](https://a.example/"onclick="x)', '<p>[tap](https://a.example/&#34;onclick=&#34;x)</p>'],
    ['markup in the link words', '[<b>x</b>](https://a.example/)', '<p><a href="https://a.example/">&#60;b&#62;x&#60;/b&#62;</a></p>'],
  ])('%s stays text', (_name, text, markup) => {
    // The quote row has the shape of a link, but the unescaped address holds a quote, which the
    // address pattern refuses, so the whole piece stays as escaped text.
    expect(renderMarkup(text)).toBe(markup);
  });
});
