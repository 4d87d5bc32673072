/*
 * Checks the attachment label on its own, then the whole attachment list as it appears in the DOM.
 * The list tests go through `shown`, which renders the template into a detached element, so they
 * look at real nodes and their lit event handlers work. `ATTACHMENTS` is the reply data those
 * tests share; one of them spreads it into a larger set.
 */
import { render } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { describe, expect, test } from 'vitest';
import { attachmentLabel, buildAttachments } from './attachments.ts';

// The sizes sit on both sides of two limits. 1023 stays in bytes while 1024 becomes 1 KB; 1535 /
// 1024 is just under 1.5 and gives 1, while 1536 / 1024 is exactly 1.5 and gives 2. The size may
// arrive as text, and one that is absent or not a number leaves the bare name.
test.each([
  { size: 1023, label: 'Guide (1023 bytes)' },
  { size: 1024, label: 'Guide (1 KB)' },
  { size: '1536', label: 'Guide (2 KB)' },
  { size: 1535, label: 'Guide (1 KB)' },
  { size: 0, label: 'Guide (0 bytes)' },
  { size: undefined, label: 'Guide' },
  { size: 'big', label: 'Guide' },
])('size $size is labelled "$label"', ({ size, label }) => {
  expect(attachmentLabel('Guide', size)).toBe(label);
});

function shown(value: string, data: ReplyRecord): HTMLElement {
  const host = document.createElement('div');
  render(buildAttachments(value, data), host);
  return host;
}

/**
 * The key is the uuid with an underscore in front, so the list value "A2" finds `_A2`.
 */
const ATTACHMENTS = { _A2: { name: 'Map & key', extn: '.pdf', size: 2048, type: 'application/pdf' } };

describe('attachments', () => {
  test('an unknown uuid is skipped, with no line break before the one found', () => {
    const host = shown('A1, A2', { attachments: ATTACHMENTS });
    expect(host.querySelectorAll('br')).toHaveLength(0);
    expect(host.querySelector('.attachment-name')?.textContent?.trim()).toBe('Map & key (2 KB)');
    expect(host.querySelector('.attachment-name img')?.getAttribute('src')).toBe('./images/fileIcons/pdf.png');
    const download = host.querySelector('a');
    // The extension joins the name before encoding, and the "&" inside the name becomes %26 so
    // that it cannot be read as a field separator.
    expect(download?.getAttribute('href')).toBe('#download?uuid=A2&type=application%2Fpdf&name=Map%20%26%20key.pdf');
    expect(download?.getAttribute('aria-label')).toBe('Download Map & key');
    expect(download?.textContent).toBe('Download');
  });

  test.each([
    { hide: 'false', names: 2 },
    { hide: true, names: 0 },
    { hide: undefined, names: 2 },
  ])('hideAttachmentNames $hide shows $names name lines, and both Download buttons always', ({ hide, names }) => {
    const data: ReplyRecord = { attachments: { ...ATTACHMENTS, _A1: { name: 'Cover', extn: '', size: 10, type: 'image/png' } } };
    // The undefined case leaves the key out of the reply altogether.
    if (hide !== undefined) data.hideAttachmentNames = hide;
    const host = shown('A1,A2', data);
    expect(host.querySelectorAll('.attachment-name')).toHaveLength(names);
    expect(host.querySelectorAll('a')).toHaveLength(2);
    expect(host.querySelectorAll('br')).toHaveLength(1);
  });

  test('an icon that fails to load gives way to the blank file icon', () => {
    const icon = shown('A2', { attachments: ATTACHMENTS }).querySelector('img') as HTMLImageElement;
    icon.dispatchEvent(new Event('error'));
    expect(icon.getAttribute('src')).toBe('./images/fileIcons/_blank.png');
  });
});
