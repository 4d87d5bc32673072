/*
 * Opens a text file in the browser-backed viewer and checks that its scrolling body takes focus
 * and is labelled by the file's name.
 */
import { afterEach, expect, test } from 'vitest';
import { FILE_VIEWER_ID, fileViewer } from './file-viewer.ts';

afterEach(() => {
  document.getElementById(FILE_VIEWER_ID)?.remove();
});

test("the viewer's body, which scrolls a long text, is a region named by the file that keys can reach", async () => {
  await fileViewer().open(new Blob(['line\n'.repeat(500)]), 'text/plain', 'notes.txt');
  const body = document.querySelector<HTMLElement>(`#${FILE_VIEWER_ID} .file-viewer-body`);
  // A div without a tabindex reports -1, so 0 shows it was made focusable.
  expect(body?.tabIndex).toBe(0);
  expect(body?.getAttribute('role')).toBe('region');
  expect(document.getElementById(body?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('notes.txt');
});
