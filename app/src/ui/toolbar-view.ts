// The toolbar at the foot of a screen: each button stands a glyph of the icon font over a small
// label that the server's translations can rename. The fixed screens name their buttons in
// data-buttons; screens made on demand get theirs when they are made.
import { html, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';

export const TOOLBAR_BUTTONS = {
  back: { glyph: '\ue690', label: 'BACK', key: 'menu.back' },
  home: { glyph: '\ue619', label: 'HOME', key: 'menu.home' },
  scan: { glyph: '\ue90a', label: 'SCAN', key: 'menu.scan' },
  setup: { glyph: '\ue625', label: 'SETUP', key: 'menu.setup' },
  about: { glyph: '\ue62a', label: 'ABOUT', key: 'menu.about' },
} as const;

export type ToolbarButton = keyof typeof TOOLBAR_BUTTONS;

function isToolbarButton(name: string): name is ToolbarButton {
  return Object.hasOwn(TOOLBAR_BUTTONS, name);
}

export function toolbarButtons(buttons: readonly ToolbarButton[]): TemplateResult {
  return html`<ul class="toolbar-buttons">
    ${buttons.map((name) => {
      const button = TOOLBAR_BUTTONS[name];
      return html`<li>
        <button type="button" class="toolbar-button" data-toolbar-button=${name}>
          <span class="glyph" aria-hidden="true">${button.glyph}</span>
          <span class="toolbar-label" data-i18n=${button.key}>${button.label}</span>
        </button>
      </li>`;
    })}
  </ul>`;
}

export function toolbar(buttons: readonly ToolbarButton[]): TemplateResult {
  return html`<nav class="toolbar" aria-label="Toolbar">${toolbarButtons(buttons)}</nav>`;
}

/** Fills every toolbar of the page that names its buttons (data-buttons="back home setup about"). */
export function renderToolbars(root: ParentNode = document): void {
  for (const nav of root.querySelectorAll<HTMLElement>('nav.toolbar[data-buttons]')) {
    const names = (nav.dataset.buttons ?? '').split(/\s+/).filter(isToolbarButton);
    render(toolbarButtons(names), nav);
  }
}

/** Marks one toolbar button active (bold, white border) and the others not. */
export function markActiveButton(active: HTMLElement | undefined): void {
  for (const button of document.querySelectorAll<HTMLElement>('.toolbar-button[data-active]')) {
    if (button !== active) button.removeAttribute('data-active');
  }
  active?.setAttribute('data-active', '');
}
