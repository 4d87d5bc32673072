// Content-Security-Policy violations of a phone's pages. The app must never trip its own policy, even
// where the browser refused what it met and nothing ran: every violation report fails the journey with
// the directive and what was blocked. Reports reach the harness through a binding the page calls from
// its `securitypolicyviolation` listener, and through the console, which also carries the refusals
// of documents that have no event target of their own.
import type { Page } from 'playwright-core';

export interface CspViolation {
  directive: string;
  blocked: string;
  where: string;
  sample: string;
}

const BINDING = '__orvaneReportCspViolation';
const seen = new WeakMap<Page, string[]>();

/** The violations a watched page has reported and no check has taken yet; taking them empties the list. */
export function takeCspViolations(page: Page): string[] {
  const violations = seen.get(page) ?? [];
  seen.set(page, []);
  return violations;
}

/** Fails with the violations the page reported since the last check. */
export function expectNoCspViolations(page: Page, where: string): void {
  const violations = takeCspViolations(page);
  if (violations.length > 0) {
    throw new Error(`Content-Security-Policy violations on ${where}:\n${violations.map((line) => `- ${line}`).join('\n')}`);
  }
}

export async function watchCspViolations(page: Page): Promise<void> {
  seen.set(page, []);
  const report = (line: string): void => {
    seen.get(page)?.push(line);
  };
  await page.exposeFunction(BINDING, (violation: CspViolation) => {
    report(`${violation.directive} refused ${violation.blocked || 'inline content'} at ${violation.where}${violation.sample ? ` ("${violation.sample}")` : ''}`);
  });
  await page.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const send = (window as unknown as Record<string, (violation: CspViolation) => void>)[binding];
      send?.({
        directive: event.effectiveDirective || event.violatedDirective,
        blocked: event.blockedURI,
        where: `${event.sourceFile || event.documentURI}:${event.lineNumber}:${event.columnNumber}`,
        sample: event.sample,
      });
    });
  }, BINDING);
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) report(`console: ${message.text()}`);
  });
}
