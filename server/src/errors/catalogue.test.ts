/*
 * Guards the wording of the catalogue refusals: distinct texts that read as sentences, and values
 * put into their numbered places.
 */
import { expect, test } from 'vitest';
import { ERRORS } from './general.ts';
import { CATALOGUE_REFUSALS, refusalText } from './catalogue.ts';

test('every refusal has a sentence of its own, unlike any other error a client can see', () => {
  const texts = Object.values(CATALOGUE_REFUSALS) as string[];
  // A set drops duplicates, so the sizes match only when no two codes share a text.
  expect(new Set(texts).size).toBe(texts.length);
  for (const text of texts) {
    // A sentence, or one that ends in the reason the source gave.
    expect(text).toMatch(/^[A-Z].*(?:[.:]|\{1\})$/);
    expect(Object.values(ERRORS)).not.toContain(text);
  }
});

test('arguments fill their places in order', () => {
  // A number is accepted as well as text, as the second case shows.
  expect(refusalText('sourceFailed', ['Zebra', 'it answered with HTTP status 500'])).toBe('The search source "Zebra" could not be searched: it answered with HTTP status 500');
  expect(refusalText('requestTooLong', [4000])).toBe('The request message is too long: please keep it to 4000 characters.');
});
