/*
 * Checks how message markup becomes plain text, using tables of inputs with their exact expected
 * output. The `removeMarkup` table runs splitting, layout and decoding together, while the second
 * table calls the decoder by itself with references it must replace, leave as written or decode
 * just once.
 */
import { describe, expect, test } from 'vitest';
import { decodeCharacterReferences, removeMarkup } from './message-text.ts';

describe('removeMarkup', () => {
  // Rows without a tag skip layout, so their line ends survive. In '<p>First</p><p>Second</p>' the
  // closing and opening tags both count as blocks, yet one line end results, because a block adds
  // none after text that already ends in one.
  test.each([
    ['plain text as it is, line ends kept', 'Your reserve is ready.\nCollect it by Friday.', 'Your reserve is ready.\nCollect it by Friday.'],
    ['tags with nothing in their place', 'Your <b>reserve</b> is <i>ready</i>.', 'Your reserve is ready.'],
    ['a tag inside a word', 'Hel<span class="x">lo</span>', 'Hello'],
    ['a tag across line ends', 'Due <a\nhref="#x">now</a>', 'Due now'],
    ['a line-break tag as a line end', 'Dear Alice,<br>Your book is due.<BR/>Thanks', 'Dear Alice,\nYour book is due.\nThanks'],
    ['paragraphs as lines of their own', '<p>First</p><p>Second</p>', 'First\nSecond'],
    ['list items as lines', '<ul><li>One</li><li>Two</li></ul>', 'One\nTwo'],
    ['the source\'s own line ends as spaces once there is markup', '<p>One\nline</p>', 'One line'],
    ['script content dropped', 'Hi<script>alert("x")</script> there', 'Hi there'],
    ['style content dropped', '<style>p { color: red }</style>Notice', 'Notice'],
    ['an unclosed script dropped to the end', 'Hi<script>steal()', 'Hi'],
    ['comments dropped, even holding ">"', 'A<!-- a > b -->B', 'AB'],
    ['entities decoded', 'Fish &amp; chips &lt;today&gt; &#8211; &#x263A; &quot;ok&quot;', 'Fish & chips <today> – ☺ "ok"'],
    ['entities decoded in marked-up text', '<b>R&amp;D</b>&nbsp;desk', 'R&D\u00a0desk'],
    ['a decoded "<" left as text, not taken for a tag', '&lt;script&gt;x&lt;/script&gt;', '<script>x</script>'],
    ['an unknown entity as written', 'Caf&eacutex; &bogus;', 'Caf&eacutex; &bogus;'],
    ['a "<" with no ">" after it, and all that follows', 'Price <b>now</b> < 5 and <more', 'Price now < 5 and <more'],
    ['a "<" before a space as text', '3 < 4 > 2', '3 < 4 > 2'],
    ['an empty message as empty', '', ''],
  ])('takes %s', (_case, message, expected) => {
    expect(removeMarkup(message)).toBe(expected);
  });

  test.each([null, undefined])('gives the empty text for %s', (message) => {
    expect(removeMarkup(message)).toBe('');
  });
});

describe('decodeCharacterReferences', () => {
  // 1114112 is 0x110000, one past the last code point. "constructor" fits the name pattern and
  // would be found on the prototype by a plain lookup. '&amp;lt;' must stop at '&lt;', since
  // decoded text is not read again.
  test.each([
    ['&#0;', '\ufffd'],
    ['&#xD800;', '\ufffd'],
    ['&#1114112;', '\ufffd'],
    ['&constructor;', '&constructor;'],
    ['&amp;lt;', '&lt;'],
  ])('reads %s as %s', (text, expected) => {
    expect(decodeCharacterReferences(text)).toBe(expected);
  });
});
