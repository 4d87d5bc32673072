import { beforeEach, describe, expect, test } from 'vitest';
import { render } from 'lit-html';
import { applyExtensions } from '../../common/session/extensions.ts';
import { freshState } from '../../common/test-support.ts';
import { buildAdministration } from './landing.ts';

function shownParts(): string[] {
  const root = document.createElement('div');
  render(buildAdministration(), root);
  return [...root.querySelectorAll<HTMLAnchorElement>('.admin-part a, a.admin-part')].map((link) => link.getAttribute('href') ?? '');
}

beforeEach(async () => {
  await freshState();
});

describe('the parts of ADMINISTRATION', () => {
  test.each<[string, unknown, boolean]>([
    ['administration at version 2', { administration: 2 }, true],
    ['a later version', { administration: '3' }, true],
    ['administration at version 1', { administration: 1 }, false],
    ['no announcement', undefined, false],
  ])('STOCKTAKES is offered with %s', (_case, extensions, offered) => {
    applyExtensions(extensions);
    const parts = shownParts();
    expect(parts).toEqual(expect.arrayContaining(['#adminPatrons', '#adminAuditLog', '#adminRoles']));
    expect(parts.includes('#adminStocktakes')).toBe(offered);
  });
});
