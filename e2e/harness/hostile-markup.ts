// Hostile markup for the library's texts: each payload sets a flag on the app's window if anything
// of it runs, and pwned() reads the flag back.
import type { Page } from 'playwright-core';

export const HOSTILE = {
  banner: 'Notice<img src="no-such-picture.png" onerror="window.__pwned = \'banner onerror\'">',
  title: '<b>Safe</b> <i>title</i><script>window.__pwned = "title script"</script>',
  text: [
    '<p>Formatted <strong>text</strong> stays.</p>',
    '<p><a href="javascript:window.__pwned = \'javascript link\'">A tempting link</a></p>',
    '<p><a href="https://library.example.org/hours" target="_blank">Opening hours</a></p>',
    '<iframe srcdoc="<script>parent.__pwned = \'iframe\'</script>"></iframe>',
    '<svg><script>window.__pwned = "svg"</script></svg>',
    '<img src="x.png" onerror="window.__pwned = \'text onerror\'">',
    '<p onclick="window.__pwned = \'onclick\'">Tap here</p>',
    '<object data="data:text/html,<script>parent.__pwned=1</script>"></object>',
  ].join(''),
};

export function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}
