/*
 * Checks which parts of administration are listed for the version a server announces.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, test } from 'vitest';
import { applyHomePageUpdate } from '../../common/home/home.ts';
import { freshState } from '../../common/test-support.ts';
import { loadAppPage } from '../../test-page.ts';
import { buildAdministration } from './landing.ts';

// The announced extensions are session state, so each case starts from a fresh one.
beforeEach(async () => {
  await freshState();
  loadAppPage();
});

/**
 * Draws the list into an element outside the page and returns the link addresses in the order they
 * appear.
 */
const partsShown = (): string[] => {
  const host = document.createElement('div');
  render(buildAdministration(), host);
  return [...host.querySelectorAll('a')].map((link) => link.getAttribute('href') ?? '');
};

/**
 * Order counts in the comparison: the parts of version 1 come before those of version 2.
 */
const FIRST_PARTS = ['#adminPatrons', '#adminRules', '#adminCalendar', '#adminAuditLog', '#adminRoles'];
const VERSION_2_PARTS = ['#adminLibraryHome', '#adminSources', '#adminStocktakes', '#adminWeedReasons', '#adminAppSettings'];

describe('the parts of administration', () => {
  test.each<[string, Record<string, number>, string[]]>([
    ['a server of administration 2', { administration: 2 }, [...FIRST_PARTS, ...VERSION_2_PARTS]],
    ['a later version, written as digits', { administration: '3' } as unknown as Record<string, number>, [...FIRST_PARTS, ...VERSION_2_PARTS]],
    ['a server of administration 1, which does not answer the configuration actions', { administration: 1 }, FIRST_PARTS],
    ['a server without administration', {}, []],
  ])('%s', (_name, extensions, parts) => {
    // The version arrives as it would from a server, by a home page update, and has to be applied
    // before the list is built.
    applyHomePageUpdate({ success: true, extensions });
    expect(partsShown()).toEqual(parts);
  });
});
