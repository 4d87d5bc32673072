import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryBacking, readStored, setSettingsBacking, writeStored } from '../../platform/settings-store.ts';
import { COLOUR_MODE_SETTING, chooseColourMode, colourModeChoice, currentColourMode, installColourMode } from './colour-mode.ts';

/** The phone's dark-mode setting, which a test turns as the user would in the phone's settings. */
function phoneSetting(dark: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
  };
  vi.stubGlobal('matchMedia', (query: string) => {
    expect(query).toBe('(prefers-color-scheme: dark)');
    return list;
  });
  return {
    turn(next: boolean) {
      dark = next;
      for (const listener of listeners) listener();
    },
  };
}

const shownMode = () => document.documentElement.dataset['colourMode'];

beforeEach(() => {
  setSettingsBacking(memoryBacking());
  delete document.documentElement.dataset['colourMode'];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the look chosen and shown', () => {
  test.each([
    { stored: null, phoneDark: true, choice: 'device', mode: 'dark' },
    { stored: null, phoneDark: false, choice: 'device', mode: 'light' },
    { stored: 'device', phoneDark: true, choice: 'device', mode: 'dark' },
    { stored: 'light', phoneDark: true, choice: 'light', mode: 'light' },
    { stored: 'dark', phoneDark: false, choice: 'dark', mode: 'dark' },
    { stored: 'DARK', phoneDark: false, choice: 'device', mode: 'light' },
    { stored: '', phoneDark: true, choice: 'device', mode: 'dark' },
  ])('stored $stored on a phone set dark: $phoneDark gives $choice, shown $mode', ({ stored, phoneDark, choice, mode }) => {
    phoneSetting(phoneDark);
    if (stored !== null) writeStored(COLOUR_MODE_SETTING, stored);
    installColourMode(() => {});
    expect([colourModeChoice(), currentColourMode(), shownMode()]).toEqual([choice, mode, mode]);
  });

  test('without a way to ask the phone, the look is light', () => {
    vi.stubGlobal('matchMedia', undefined);
    installColourMode(() => {});
    expect(shownMode()).toBe('light');
  });
});

describe('turning the look', () => {
  test('as the phone, the look follows the phone at once; the listener hears each turn once', () => {
    const phone = phoneSetting(false);
    const turns: string[] = [];
    installColourMode(() => turns.push(currentColourMode()));
    phone.turn(true);
    phone.turn(true);
    phone.turn(false);
    expect(turns).toEqual(['light', 'dark', 'light']);
    expect(shownMode()).toBe('light');
  });

  test('a chosen look is kept in the settings store and holds whatever the phone does', () => {
    const phone = phoneSetting(false);
    const turns: string[] = [];
    installColourMode(() => turns.push(currentColourMode()));
    chooseColourMode('dark');
    phone.turn(true);
    phone.turn(false);
    expect(readStored(COLOUR_MODE_SETTING)).toBe('dark');
    expect(shownMode()).toBe('dark');
    chooseColourMode('device');
    expect(turns).toEqual(['light', 'dark', 'light']);
  });
});
