// Run after every app test (the app project's setup file): what a test's exchanges leave behind
// must not outlive it. Replies still queued are handled while the test's page exists, then the
// loading indicator is stopped, which clears both its timers (the 500 ms delay and the safety
// time-out): a test whose handler ends no exchange would otherwise leave them running into the
// next test, or past the end of the file when the page is gone.
import { afterEach, vi } from 'vitest';
import { showLoadingMessage } from '../ui/loader.ts';
import { settle } from './test-support.ts';

afterEach(async () => {
  // Files that run under Node rather than a page have no indicator to stop.
  if (typeof document === 'undefined') return;
  // Under fake timers a real pause never ends; such a test advances its own clock.
  if (!vi.isFakeTimers()) await settle();
  showLoadingMessage(false);
});
