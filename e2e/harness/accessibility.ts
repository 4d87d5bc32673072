// axe-core over the screen a journey stands on: every screen a journey waits for, every screenshot and
// every dialog it answers is checked, and a critical or serious violation fails the journey with the
// rule, what it asks and the elements that break it. A new journey gets the check by using the
// harness's waitForScreen, screenshot or answerDialog; nothing else is needed.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.1 A and AA rules; best-practice rules are advice, not faults. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = ['critical', 'serious'];
/** Rules that fail whatever impact axe gives them: a phone's user must be able to pinch to zoom. */
const ALWAYS_FAILING = ['meta-viewport'];

export interface AccessibilityFault {
  rule: string;
  impact: string;
  help: string;
  /** One line per offending element: its selector and the start of its markup. */
  elements: string[];
}

/** The critical and serious violations on the page as it stands; empty when there are none. */
export async function accessibilityFaults(page: Page): Promise<AccessibilityFault[]> {
  // Injected through the debugging protocol, which the page's content security policy does not govern.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ tags, failing, always }) => {
      const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: Violation[] }> } }).axe;
      interface Violation {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }
      const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      return violations
        .filter((violation) => failing.includes(violation.impact ?? '') || always.includes(violation.id))
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact ?? '',
          help: violation.help,
          elements: violation.nodes.map(
            (node) => `${node.target.join(' ')}: ${node.html.replace(/\s+/g, ' ').slice(0, 160)}`,
          ),
        }));
    },
    { tags: TAGS, failing: FAILING_IMPACTS, always: ALWAYS_FAILING },
  );
}

export function describeFaults(where: string, faults: AccessibilityFault[]): string {
  const lines = faults.map(
    (fault) => `- ${fault.rule} (${fault.impact}): ${fault.help}\n${fault.elements.map((element) => `    ${element}`).join('\n')}`,
  );
  return `accessibility faults on ${where}:\n${lines.join('\n')}`;
}

/** Fails with every critical or serious violation of the page as it stands. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  if (page.isClosed()) return;
  const faults = await accessibilityFaults(page);
  if (faults.length > 0) throw new Error(describeFaults(where, faults));
}
