// The About screen states the project's facts as the build knows them, and leaves out what it does not.
import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { buildProjectFacts } from './about.ts';

/**
 * Renders into a detached paragraph, so the tests can read text and links without loading the
 * app's page.
 */
function shown(project: { name: string; licence: string; sourceUrl: string }): HTMLElement {
  const host = document.createElement('p');
  render(buildProjectFacts(project), host);
  return host;
}

describe('the project facts', () => {
  test('name the licence and link the source address', () => {
    const host = shown({ name: 'Orvane Link', licence: 'MIT', sourceUrl: 'https://code.example.org/orvane-link' });
    // The template's newline and indentation fall between the two spans, and the br element adds
    // no text, so whitespace is collapsed to single spaces before comparing.
    expect(host.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Orvane Link is open-source software under the MIT licence. Source code: https://code.example.org/orvane-link',
    );
    expect(host.querySelector('a')?.getAttribute('href')).toBe('https://code.example.org/orvane-link');
  });

  test('leave out a source address the project does not state, and make none up', () => {
    const host = shown({ name: 'Orvane Link', licence: 'MIT', sourceUrl: '' });
    expect(host.querySelector('a')).toBeNull();
    // An empty sourceUrl makes the template yield nothing for the whole second part, so the
    // "Source code:" label goes with the link.
    expect(host.textContent).not.toMatch(/registration|Source code/i);
  });
});
