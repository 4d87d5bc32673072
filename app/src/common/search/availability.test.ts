/*
 * Renders the availability mark for a code into an element of its own and checks the glyph, colour
 * class, spoken label and spacing that come out.
 */
import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { getAvailability } from './availability.ts';

function mark(code: unknown, gap = false): HTMLElement {
  const host = document.createElement('div');
  render(getAvailability(code, gap), host);
  return host;
}

describe('availability marks', () => {
  // Codes "1" and "2" share a glyph, so only colour and label tell them apart. The number 2 counts
  // as unavailable because codes are compared strictly with texts, and null, empty and unknown
  // codes end there too.
  test.each([
    { code: '0', glyph: '\ue615', colour: 'mark-negative', label: 'This resource is unavailable.' },
    { code: '1', glyph: '\ue614', colour: 'mark-partial', label: 'This resource is available in another branch.' },
    { code: '2', glyph: '\ue614', colour: 'mark-positive', label: 'This resource is available.' },
    { code: 2, glyph: '\ue615', colour: 'mark-negative', label: 'This resource is unavailable.' },
    { code: null, glyph: '\ue615', colour: 'mark-negative', label: 'This resource is unavailable.' },
    { code: '', glyph: '\ue615', colour: 'mark-negative', label: 'This resource is unavailable.' },
    { code: '7', glyph: '\ue615', colour: 'mark-negative', label: 'This resource is unavailable.' },
  ])('code $code shows its glyph, colour and spoken label', ({ code, glyph, colour, label }) => {
    const shown = mark(code).querySelector('.availability');
    expect(shown?.textContent).toBe(glyph);
    expect(shown?.classList.contains(colour)).toBe(true);
    expect(shown?.getAttribute('aria-label')).toBe(label);
  });

  test('"3" (deferred) shows nothing', () => {
    const shown = mark('3').querySelector('.availability');
    // A deferred code still renders its span, so the text is empty; a missing span would give
    // undefined and fail here.
    expect(shown?.textContent).toBe('');
    expect(shown?.hasAttribute('aria-label')).toBe(false);
  });

  test.each([
    { gap: true, text: '\ue614\u00a0' },
    { gap: false, text: '\ue614' },
  ])('the gap flag $gap adds one non-breaking space', ({ gap, text }) => {
    // Reads the whole host, since the space follows the span and is not inside it.
    expect(mark('2', gap).textContent).toBe(text);
  });
});
