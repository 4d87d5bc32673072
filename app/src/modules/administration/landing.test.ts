// The parts ADMINISTRATION lists follow the version of the addition the server announced.
import { render } from 'lit-html';
import { afterEach, describe, expect, test } from 'vitest';
import { session } from '../../common/session/session.ts';
import { buildAdministration } from './landing.ts';

const partLinks = (): string[] => {
  const host = document.createElement('div');
  render(buildAdministration(), host);
  return Array.from(host.querySelectorAll('a')).map((link) => link.getAttribute('href') ?? '');
};

describe('the administration parts', () => {
  afterEach(() => {
    delete session.extensions;
  });

  test.each([
    ['version 1', { administration: 1 }, false],
    ['version 2', { administration: 2 }, true],
    ['a later version', { administration: 3 }, true],
  ])('announced at %s, LIBRARY HOME is listed: %s', (_name, extensions, listed) => {
    session.extensions = extensions;
    expect(partLinks().includes('#adminLibraryHome')).toBe(listed);
    expect(partLinks()).toContain('#adminPatrons');
  });
});
