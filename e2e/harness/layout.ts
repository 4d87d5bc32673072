// Checks of the screen that shows now against the app's look: nothing wider than the phone, touch
// targets a thumb can hit, and nothing left under the fixed toolbar at the end of the page.
import type { Page } from 'playwright-core';

export const MIN_TOUCH = 44;
export const MIN_LIST_ROW = 56;

/** What is wrong with the visible screen's layout, one line per fault; empty when all is well. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ minTouch, minRow }) => {
      const faults: string[] = [];
      const describe = (element: Element): string =>
        `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${(element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
      const screen = [...document.querySelectorAll('section.screen')].find((section) => section.checkVisibility());
      if (!screen) return ['no screen shows'];

      const width = document.documentElement.clientWidth;
      if (document.documentElement.scrollWidth > width) {
        faults.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);
      }
      for (const element of screen.querySelectorAll('*')) {
        if (!element.checkVisibility()) continue;
        const box = element.getBoundingClientRect();
        if (box.width > 0 && (box.right > width + 0.5 || box.left < -0.5)) {
          faults.push(`${describe(element)} reaches outside the screen (${Math.round(box.left)}..${Math.round(box.right)})`);
          break;
        }
      }

      // Radio buttons and check boxes are hit through their labels; a link inside running text is
      // exempt as in WCAG's target-size rule, since enlarging it would break the line.
      const targets = screen.querySelectorAll(
        'a[href], button, input:not([type="hidden"], [type="radio"], [type="checkbox"]), select, [role="button"], label:has(input[type="radio"], input[type="checkbox"])',
      );
      const inRunningText = (target: Element): boolean =>
        target.matches('a') &&
        getComputedStyle(target).display === 'inline' &&
        [...(target.parentElement?.childNodes ?? [])].some((node) => node !== target && (node.textContent ?? '').trim() !== '');
      for (const target of targets) {
        if (!target.checkVisibility() || inRunningText(target)) continue;
        const box = target.getBoundingClientRect();
        if (box.width < minTouch || box.height < minTouch) {
          faults.push(`${describe(target)} is ${Math.round(box.width)} × ${Math.round(box.height)} px, under ${minTouch} × ${minTouch}`);
        }
      }
      for (const row of screen.querySelectorAll('[data-menu-item]')) {
        if (!row.checkVisibility() || row.matches('[data-menu-item][aria-hidden], li[role="heading"]')) continue;
        const box = row.getBoundingClientRect();
        if (row.matches('a') && box.height < minRow) {
          faults.push(`${describe(row)} is ${Math.round(box.height)} px high, under ${minRow}`);
        }
      }

      // At the end of the page the last content must clear the toolbar that stays in place.
      const toolbar = [...screen.querySelectorAll('footer, nav, [role="toolbar"]')].find((bar) => bar.checkVisibility());
      if (toolbar && ['fixed', 'sticky'].includes(getComputedStyle(toolbar).position)) {
        window.scrollTo(0, document.documentElement.scrollHeight);
        await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
        const top = toolbar.getBoundingClientRect().top;
        const covered = [...screen.querySelectorAll('a[href], button, p, li')].filter((element) => {
          if (toolbar.contains(element) || !element.checkVisibility()) return false;
          const box = element.getBoundingClientRect();
          return box.height > 0 && box.bottom > top + 1 && box.top < window.innerHeight;
        });
        for (const element of covered.slice(0, 3)) faults.push(`${describe(element)} stays under the toolbar at the end of the page`);
        window.scrollTo(0, 0);
      }
      return faults;
    },
    { minTouch: MIN_TOUCH, minRow: MIN_LIST_ROW },
  );
}
