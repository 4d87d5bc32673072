/*
 * Checks the screen-reader helpers on small hand-written pages: the label built for block links,
 * and the repeated focus, which is stepped through with fake timers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { forceScreenReaderFocus, generateBlockLinkAriaLabels } from './aria.ts';

afterEach(() => vi.useRealTimers());

describe('generateBlockLinkAriaLabels', () => {
  test('labels each block link with its non-empty pieces joined by "; " and hides the pieces', () => {
    // Covers a blank piece between two filled ones, a link with only an empty piece, and a link
    // outside the container.
    document.body.innerHTML = `<ul id="list">
      <li><a class="ariaBlockLink" href="#a"><span class="ariaBlockLinkContent">Title</span><span class="ariaBlockLinkContent"> </span><span class="ariaBlockLinkContent">Author</span></a></li>
      <li><a class="ariaBlockLink" href="#b"><span class="ariaBlockLinkContent"></span></a></li>
    </ul><a class="ariaBlockLink" id="outside"><span class="ariaBlockLinkContent">Not in the list</span></a>`;
    generateBlockLinkAriaLabels('list');
    const links = document.querySelectorAll('#list .ariaBlockLink');
    expect(links[0]?.getAttribute('aria-label')).toBe('Title; Author');
    // A link without text still gets the attribute, as an empty string.
    expect(links[1]?.getAttribute('aria-label')).toBe('');
    expect([...document.querySelectorAll('#list .ariaBlockLinkContent')].every((piece) => piece.getAttribute('aria-hidden') === 'true')).toBe(true);
    expect(document.getElementById('outside')?.hasAttribute('aria-label')).toBe(false);
  });
});

test('forceScreenReaderFocus focuses the element ten times, 10 ms apart', () => {
  // Must come before the call, so that its interval is created on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = '<h2 id="heading">Options...</h2>';
  const heading = document.getElementById('heading') as HTMLElement;
  const focus = vi.spyOn(heading, 'focus');
  forceScreenReaderFocus(heading);
  // A heading takes no focus by itself; -1 lets script focus it without adding it to the tab
  // order.
  expect(heading.getAttribute('tabindex')).toBe('-1');
  expect(focus).not.toHaveBeenCalled();
  vi.advanceTimersByTime(10);
  expect(focus).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(200);
  // 200 ms more would fit 20 ticks, but the interval stops itself after nine of them, ten in
  // total.
  expect(focus).toHaveBeenCalledTimes(10);
});
