// The sanitiser proper runs in the browser journeys (happy-dom cannot host DOMPurify reliably);
// here the guard around it is tested: whatever the engine makes of the markup, what comes out
// keeps to the allow-list, and plain text needs no sanitiser at all.
import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { formattedMarkup, keepsToAllowList, sanitizeMarkup } from './markup.ts';

/**
 * In the fourth entry the \t is a real tab inside the scheme, so a test for "javascript:" on the
 * raw value would miss it.
 */
const HOSTILE = [
  '<script>window.hacked = 1</script>',
  '<img src="x.png" onerror="window.hacked = 1">',
  '<a href="javascript:window.hacked = 1">tap</a>',
  '<a href="java\tscript:window.hacked = 1">tap</a>',
  '<iframe src="https://evil.example.org"></iframe>',
  '<form action="https://evil.example.org"><input name="password"></form>',
  '<svg onload="window.hacked = 1"></svg>',
  '<a href="data:text/html,<script>1</script>">data</a>',
  '<p style="position:fixed;inset:0">cover</p>',
];

/**
 * Reads the result back through a parser, so the checks see elements and attributes as a browser
 * would build them rather than matching on strings.
 */
function elementsOf(markup: string): Element[] {
  return [...new DOMParser().parseFromString(markup, 'text/html').body.querySelectorAll('*')];
}

describe('sanitised markup', () => {
  test.each(HOSTILE)('%s comes out without anything that runs or escapes the box', async (hostile) => {
    // Either outcome is acceptable here: sanitised markup, or the text-only fallback. The fallback
    // escapes every angle bracket, so the loop then finds no elements.
    const clean = await sanitizeMarkup(`<p>Before</p>${hostile}<p>After</p>`);
    for (const element of elementsOf(clean)) {
      expect(['SCRIPT', 'IFRAME', 'FORM', 'INPUT', 'SVG', 'STYLE']).not.toContain(element.tagName);
      for (const attribute of element.attributes) {
        expect(attribute.name).not.toMatch(/^on|^style$/);
        // White space is removed first, so a scheme split by a tab is still caught.
        expect(attribute.value.replace(/\s/g, '')).not.toMatch(/^(javascript|data:text)/i);
      }
    }
    // An empty result would pass the loop above; this shows that the harmless text after the
    // hostile part survives.
    expect(clean).toContain('After');
  });

  // The rel attribute passes because the guard adds it to the allowed names, as the sanitiser hook
  // sets it on new-window links. A src of "x" is acceptable as a relative path, so that case fails
  // on onerror alone. The svg+xml picture fails because only the listed raster types are accepted
  // as inline data.
  test.each([
    { markup: '<p>Open <b>daily</b></p>', keeps: true },
    { markup: '<a href="https://e.org" target="_blank" rel="noopener noreferrer">e</a>', keeps: true },
    { markup: '<img src="data:image/png;base64,AAAA">', keeps: true },
    { markup: '<img src="/images/banner.png">', keeps: true },
    { markup: '<script>1</script>', keeps: false },
    { markup: '<img src="x" onerror="1">', keeps: false },
    { markup: '<a href="#deleteMessage?uuid=M1">x</a>', keeps: false },
    { markup: '<img src="data:image/svg+xml;base64,AAAA">', keeps: false },
    { markup: '<p style="color:red">x</p>', keeps: false },
  ])('the guard finds $markup keeping to the allow-list: $keeps', ({ markup, keeps }) => {
    expect(keepsToAllowList(markup)).toBe(keeps);
  });
});

test('plain text is shown at once, as text', () => {
  const host = document.createElement('div');
  render(formattedMarkup('Rivers "and" seas'), host);
  expect(host.textContent).toBe('Rivers "and" seas');
});
