/*
 * Taps the colour choice on the loaded app page and checks that the ticked input, the stored
 * setting and the mode on the document's root element agree. Each test gets a fresh state and page
 * and a stubbed system preference. A stored choice is written before initSetup, which reads it
 * once to tick the input.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadAppPage } from '../../test-page.ts';
import { COLOUR_MODE_SETTING, installColourMode } from '../../ui/theme/colour-mode.ts';
import { readStored, writeStored } from '../../platform/settings-store.ts';
import { setSetting } from '../session/settings.ts';
import { freshState } from '../test-support.ts';
import { initSetup, openSetup, showSetupForm } from './setup.ts';

const ticked = () => document.querySelector<HTMLInputElement>('#colourModeChoice input:checked')?.value;
/**
 * Clicks the label, as a finger would: the browser then ticks the input and fires the change event
 * the group listens for, which setting checked from code would not.
 */
const tap = (value: string) => document.querySelector<HTMLLabelElement>(`#colourModeChoice input[value="${value}"] + label`)?.click();
const shownMode = () => document.documentElement.dataset['colourMode'];

beforeEach(async () => {
  await freshState();
  // Matches whatever is asked, so "device" comes out as dark in these tests.
  vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => {} }));
  loadAppPage();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the setup screen's choice of colours", () => {
  test('offers as the phone, light and dark, ticking as the phone on a new phone', () => {
    initSetup();
    installColourMode(() => {});
    const labels = [...document.querySelectorAll('#colourModeChoice label')].map((label) => label.textContent);
    expect(labels).toEqual(['As the phone', 'Light', 'Dark']);
    expect(ticked()).toBe('device');
    expect(shownMode()).toBe('dark');
  });

  test('ticks the stored choice when the app starts', () => {
    writeStored(COLOUR_MODE_SETTING, 'light');
    initSetup();
    expect(ticked()).toBe('light');
  });

  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['device', 'dark'],
  ])('a tap on %s keeps it and shows the %s look at once', (choice, mode) => {
    // Starts from another choice than the one tapped, because a radio button that is already
    // ticked fires no change event.
    writeStored(COLOUR_MODE_SETTING, choice === 'light' ? 'dark' : 'light');
    initSetup();
    installColourMode(() => {});
    tap(choice);
    expect([readStored(COLOUR_MODE_SETTING), shownMode(), ticked()]).toEqual([choice, mode, choice]);
  });

  test('shows in every view of the screen, and a logout keeps the choice', () => {
    initSetup();
    installColourMode(() => {});
    tap('light');
    // checkVisibility also sees a hidden ancestor, so a choice placed inside only one of the views
    // would fail here.
    const choiceShown = () => document.getElementById('colourModeChoice')?.checkVisibility();
    openSetup();
    const views = [choiceShown()];
    showSetupForm(false);
    views.push(choiceShown());
    setSetting('isLoggedIn', 'true');
    setSetting('username', 'alice');
    openSetup();
    views.push(choiceShown());
    expect(views).toEqual([true, true, true]);
    document.getElementById('logout')?.click();
    expect([readStored(COLOUR_MODE_SETTING), shownMode(), ticked()]).toEqual(['light', 'light', 'light']);
  });
});
