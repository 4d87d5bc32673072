/*
 * Follows the server's announced additions through their two homes, the session object and the
 * settings store. An announcement fills both, a reply without one empties both, and a restart
 * refills the session from the store.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { loadAppPage } from '../../test-page.ts';
import { applyHomePageUpdate } from '../home/home.ts';
import { freshState } from '../test-support.ts';
import { applyExtensions, hasExtension } from './extensions.ts';
import { session } from './session.ts';
import { getSetting, setSetting } from './settings.ts';
import { clearSession, restoreSession } from './store.ts';

beforeEach(async () => {
  await freshState();
  loadAppPage();
});

describe('the announced additions', () => {
  test('a home update announces them, and the next one without the member withdraws them', () => {
    applyHomePageUpdate({ success: true, extensions: { renewAll: 1 } });
    expect(hasExtension('renewAll')).toBe(true);
    expect(getSetting('extensions')).toBe('{"renewAll":1}');
    applyHomePageUpdate({ success: true });
    expect(hasExtension('renewAll')).toBe(false);
    expect(getSetting('extensions')).toBeNull();
  });

  // The third column is the version asked for, and a later one satisfies it: 3 passes for 2, 1
  // does not. Unreadable announcements count as none.
  test.each<[string, unknown, number, boolean]>([
    ['the version asked for', { renewAll: 2 }, 2, true],
    ['a later version', { renewAll: 3 }, 2, true],
    ['an earlier version', { renewAll: 1 }, 2, false],
    ['another addition only', { history: 1 }, 1, false],
    ['a version that is no whole number', { renewAll: 'yes' }, 1, false],
    ['a list of names', ['renewAll'], 1, false],
    ['nothing', undefined, 1, false],
  ])('%s: offered is %s', (_label, announced, minVersion, offered) => {
    applyExtensions(announced);
    expect(hasExtension('renewAll', minVersion)).toBe(offered);
  });

  test('outlive a restart, and a logout removes them', () => {
    applyExtensions({ renewAll: 1 });
    // Drops only the copy in memory, as a restart would, so the next check can pass only through
    // the stored entry.
    delete session.extensions;
    restoreSession();
    expect(hasExtension('renewAll')).toBe(true);
    clearSession();
    expect(hasExtension('renewAll')).toBe(false);
    expect(getSetting('extensions')).toBeNull();
  });

  test('a stored entry that announces nothing readable restores nothing', () => {
    // Written straight to the store, because applyExtensions would remove the entry instead of
    // saving an announcement with nothing readable in it.
    setSetting('extensions', JSON.stringify({ renewAll: 'soon' }));
    restoreSession();
    expect(hasExtension('renewAll')).toBe(false);
  });
});
