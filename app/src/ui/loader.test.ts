/*
 * Drives the loading indicator on a fake clock and reads the outcome from the page's loader
 * element and from the timer ids in the session object shared with the code under test. Both
 * outlive a case, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { session } from '../common/session/session.ts';
import { hidePageLoadingMsg, setLoaderStatus, showLoadingMessage, showPageLoadingMsg } from './loader.ts';

/**
 * Looked up afresh on every call, because emptying the body discards the element and the next use
 * makes a new one.
 */
const loader = () => document.getElementById('loader');
const visible = () => loader()?.hasAttribute('data-visible') ?? false;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // Zero means no timer is pending; a leftover id would make showPageLoadingMsg return early and
  // the indicator never show.
  session.timerLoaderDelayId = 0;
  session.timerLoadTimeoutId = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the delay', () => {
  test('shows "Loading..." only after 500 ms', () => {
    showLoadingMessage(true);
    vi.advanceTimersByTime(499);
    expect(visible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(visible()).toBe(true);
    expect(loader()?.hidden).toBe(false);
    expect(loader()?.getAttribute('role')).toBe('status');
    expect(loader()?.textContent).toBe('Loading...');
    expect(session.timerLoaderDelayId).toBe(0);
  });

  test('an exchange that ends within 500 ms shows nothing', () => {
    showLoadingMessage(true);
    vi.advanceTimersByTime(300);
    showLoadingMessage(false);
    vi.advanceTimersByTime(1000);
    expect(visible()).toBe(false);
    expect([session.timerLoaderDelayId, session.timerLoadTimeoutId]).toEqual([0, 0]);
  });

  // The calls come at 0 and 400 ms; a restarted delay would end at 900 ms, not at 500.
  test('a second show while the delay is pending does not restart it', () => {
    showPageLoadingMsg();
    vi.advanceTimersByTime(400);
    showPageLoadingMsg();
    vi.advanceTimersByTime(100);
    expect(visible()).toBe(true);
  });
});

describe('the safety timer', () => {
  test('hides the indicator after 30000 ms', () => {
    showLoadingMessage(true);
    vi.advanceTimersByTime(29999);
    expect(visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible()).toBe(false);
    expect(session.timerLoadTimeoutId).toBe(0);
  });

  // The second show, at 20000 ms, moves the hiding from 30000 to 50000 ms, so the indicator still
  // stands at 40000.
  test('restarts with every show', () => {
    showLoadingMessage(true);
    vi.advanceTimersByTime(20000);
    showLoadingMessage(true);
    vi.advanceTimersByTime(20000);
    expect(visible()).toBe(true);
    vi.advanceTimersByTime(10000);
    expect(visible()).toBe(false);
  });
});

test('a progress text is marked as status until the indicator hides', () => {
  showPageLoadingMsg();
  // Set while the delay still runs: showing the element leaves its text alone, so the message
  // survives until hiding resets it.
  setLoaderStatus('Completed 0%');
  vi.advanceTimersByTime(500);
  expect([loader()?.textContent, loader()?.hasAttribute('data-status')]).toEqual(['Completed 0%', true]);
  hidePageLoadingMsg();
  expect([loader()?.textContent, loader()?.hasAttribute('data-status'), visible()]).toEqual(['Loading...', false, false]);
  expect(document.querySelectorAll('#loader')).toHaveLength(1);
});
