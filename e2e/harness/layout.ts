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
      // A phone's browser zooms the page out to fit content wider than the screen, which then no
      // longer reaches past the (widened) page: the view wider than the page shows it.
      if (window.innerWidth > width + 1) {
        faults.push(`the browser zoomed out to fit a page ${window.innerWidth} px wide on a ${width} px screen`);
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

/** One-line previews, cut to the row's width by design: the row leads to a screen with all of the text. */
const PREVIEWS = ['.message-preview'];

/**
 * Text the visible screen loses: text an element cuts off (clipped or ended with an ellipsis), lines
 * of text that lie over other text where both show, and lines hidden under another box when scrolled
 * into the middle of the view. Header, content and toolbar are judged apart for overlapping text,
 * since content scrolls under the fixed bars by design.
 */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate((previews) => {
    const faults: string[] = [];
    const describe = (element: Element): string =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''} "${(element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    const screen = [...document.querySelectorAll('section.screen')].find((section) => section.checkVisibility());
    if (!screen) return ['no screen shows'];
    const ownText = (element: Element): Text[] =>
      [...element.childNodes].filter((node): node is Text => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    // Made to be heard and not seen: one pixel, clipped (the hidden radio buttons and labels).
    const unseen = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return box.width <= 1 || box.height <= 1 || element.closest('.visually-hidden') !== null;
    };

    for (const element of screen.querySelectorAll('*')) {
      if (!element.checkVisibility() || unseen(element) || (element.textContent ?? '').trim() === '') continue;
      if (previews.some((preview) => element.matches(preview))) continue;
      const style = getComputedStyle(element);
      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      if (clips(style.overflowX) && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`${describe(element)} cuts off its text across (${element.scrollWidth} px in ${element.clientWidth} px)`);
      } else if (clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1) {
        faults.push(`${describe(element)} cuts off its text below (${element.scrollHeight} px in ${element.clientHeight} px)`);
      }
    }

    const lines: { element: Element; region: Element; box: DOMRect; text: Text; index: number }[] = [];
    for (const element of screen.querySelectorAll('*')) {
      const texts = ownText(element);
      if (texts.length === 0 || !element.checkVisibility() || unseen(element)) continue;
      const region = element.closest('header, .toolbar, main, .content') ?? screen;
      // What shows of a line is what the boxes that clip it leave.
      const clippers: DOMRect[] = [];
      for (let at: Element | null = element; at && at !== screen; at = at.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(at);
        if ([overflowX, overflowY].some((overflow) => overflow === 'hidden' || overflow === 'clip')) clippers.push(at.getBoundingClientRect());
      }
      const preview = previews.some((selector) => element.closest(selector));
      for (const text of texts) {
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const [index, line] of [...range.getClientRects()].entries()) {
          const left = Math.max(line.left, ...clippers.map((clip) => clip.left));
          const right = Math.min(line.right, ...clippers.map((clip) => clip.right));
          const top = Math.max(line.top, ...clippers.map((clip) => clip.top));
          const bottom = Math.min(line.bottom, ...clippers.map((clip) => clip.bottom));
          // A line its box leaves partly outside (text pushed out of a centred overlay) is cut.
          if (!preview && (line.width - (right - left) > 2 || line.height - (bottom - top) > 2)) {
            faults.push(`${describe(element)} runs outside the box that clips it`);
          }
          if (right - left > 1 && bottom - top > 1) lines.push({ element, region, box: new DOMRect(left, top, right - left, bottom - top), text, index });
        }
      }
    }
    const overlaps = new Set<string>();
    for (const [at, one] of lines.entries()) {
      for (const other of lines.slice(at + 1)) {
        if (one.element === other.element || one.region !== other.region) continue;
        const across = Math.min(one.box.right, other.box.right) - Math.max(one.box.left, other.box.left);
        const down = Math.min(one.box.bottom, other.box.bottom) - Math.max(one.box.top, other.box.top);
        // Line boxes of neighbouring lines touch by a pixel or two of their line height.
        if (across > 2 && down > 3) overlaps.add(`${describe(one.element)} lies over ${describe(other.element)}`);
      }
    }
    faults.push(...[...overlaps].slice(0, 5));

    // Each line, brought to the middle of the view, must be what shows at its centre: text under a
    // fixed or opaque box of any kind (a bar, a layer, a popup) is lost to the reader wherever it
    // lies on the page. Lines a box that scrolls on its own has moved out of its view are left out.
    const scrolledFrom = window.scrollY;
    const hidden = new Set<string>();
    for (const { element, text, index } of lines) {
      const range = document.createRange();
      range.selectNodeContents(text);
      const before = range.getClientRects()[index];
      if (!before) continue;
      window.scrollBy(0, before.top + before.height / 2 - window.innerHeight / 2);
      const line = range.getClientRects()[index];
      if (!line) continue;
      const x = line.left + line.width / 2;
      const y = line.top + line.height / 2;
      if (x < 0 || x > document.documentElement.clientWidth || y < 0 || y > window.innerHeight) continue;
      let inOwnView = true;
      for (let at = element.parentElement; at && at !== screen; at = at.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(at);
        if (![overflowX, overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll')) continue;
        const view = at.getBoundingClientRect();
        if (x < view.left || x > view.right || y < view.top || y > view.bottom) inOwnView = false;
      }
      if (!inOwnView) continue;
      const shown = document.elementFromPoint(x, y);
      // A line's own element, a part of it, or a box around it that lets the pointer through; an
      // open popup lies over the screen by design until it is answered.
      if (shown && (element.contains(shown) || shown.contains(element) || shown.closest('dialog[open]'))) continue;
      hidden.add(`${describe(element)} is hidden under ${shown ? describe(shown) : 'nothing the page draws'}`);
    }
    window.scrollTo(0, scrolledFrom);
    faults.push(...[...hidden].slice(0, 5));
    return faults;
  }, PREVIEWS);
}
