/*
 * Renders the options section into a detached element and reads back its markup, and checks the
 * key order on its own. The session supplies the choices and the arguments supply the current
 * values; a row needs both, so the cases take away one or the other.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, test } from 'vitest';
import { SORT_SELECT_ID, TIME_SCALE_SELECT_ID, buildSearchForm, orderedOptions } from './options.ts';
import { session } from '../session/session.ts';
import { freshState } from '../test-support.ts';

function form(sort: string | undefined, timeScale: string | undefined): HTMLElement {
  const host = document.createElement('div');
  render(buildSearchForm(sort, timeScale, () => undefined), host);
  return host;
}

/**
 * Reads the attribute, not the `selected` property: a browser selects a drop-down's first option
 * by itself when none is marked, which would hide the no-match case.
 */
function options(host: HTMLElement, id: string): { value: string; label: string; selected: boolean }[] {
  return [...host.querySelectorAll<HTMLOptionElement>(`#${id} option`)].map((option) => ({
    value: option.value,
    label: option.textContent?.trim() ?? '',
    selected: option.hasAttribute('selected'),
  }));
}

beforeEach(async () => {
  await freshState();
});

test('whole-number keys come first in rising order, then the others as received', () => {
  // Built by hand, as a reply reader that keeps member order would give it.
  const record = JSON.parse('{"title":"Title","30":"30 days","7":"7 days","author":"Author","365":"A year"}');
  // Compared as numbers, 7 comes before 30 and 365; compared as text the order would be 30, 365,
  // 7.
  expect(orderedOptions(record).map((option) => option.value)).toEqual(['7', '30', '365', 'title', 'author']);
  expect(orderedOptions(record)[0]).toEqual({ value: '7', label: '7 days' });
});

describe('the options section', () => {
  beforeEach(() => {
    session.searchResultSorts = { relevance: 'Relevance', title: 'Title' };
    session.searchResultTimeScales = { '7': 'Week', '30': 'Month' };
  });

  test('holds the time-scale row above the sort row, collapsed, with the chosen keys marked', () => {
    const host = form('title', '30');
    const section = host.querySelector('details');
    expect(section?.open).toBe(false);
    // Two spaces, because the hint begins with one and the label joins heading and hint with
    // another.
    expect(section?.querySelector('summary')?.getAttribute('aria-label')).toBe('Options...  click to expand contents');
    expect([...host.querySelectorAll('label')].map((label) => label.textContent)).toEqual(['Added in last:', 'Sort:']);
    expect(options(host, TIME_SCALE_SELECT_ID)).toEqual([
      { value: '7', label: 'Week', selected: false },
      { value: '30', label: 'Month', selected: true },
    ]);
    expect(options(host, SORT_SELECT_ID).filter((option) => option.selected).map((option) => option.value)).toEqual(['title']);
  });

  test('a sort no key equals marks none', () => {
    // No time scale is passed, so that row is missing although the session offers scales; the sort
    // row alone keeps the section.
    const host = form('newest', undefined);
    expect(options(host, SORT_SELECT_ID).some((option) => option.selected)).toBe(false);
    expect(host.querySelector(`#${TIME_SCALE_SELECT_ID}`)).toBeNull();
  });

  test.each([
    { case: 'a search without sort or time scale', sort: undefined, timeScale: undefined },
    { case: 'a session without choices', sort: 'title', timeScale: '7', clear: true },
  ])('is left out for $case', ({ sort, timeScale, clear }) => {
    // Runs after the hook above has filled both, so here the arguments are present and only the
    // choices are gone.
    if (clear) {
      delete session.searchResultSorts;
      delete session.searchResultTimeScales;
    }
    expect(form(sort, timeScale).querySelector('details')).toBeNull();
  });
});
