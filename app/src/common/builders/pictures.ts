// Pictures of the builders: file-type icons, icon-font glyphs, and the fallback for cover
// pictures that fail or are a 1-pixel placeholder.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';

export const DEFAULT_COVER = './images/small/monograph.png';
export const DEFAULT_FILE_ICON = './images/fileIcons/_blank.png';

/** The file-type picture for an extension such as ".pdf", or the default. */
export function getFileIcon(extension: string | null | undefined, defaultPicture: string = DEFAULT_FILE_ICON): string {
  return extension ? `./images/fileIcons/${extension.slice(1)}.png` : defaultPicture;
}

/** A glyph of the icon font; screen readers take the meaning from the control that holds it. */
export function createIcon(glyph: string): TemplateResult {
  return html`<span class="icon" aria-hidden="true">${glyph}</span>`;
}

const settled = new WeakSet<HTMLImageElement>();

function showDefault(picture: HTMLImageElement): void {
  settled.add(picture);
  picture.src = DEFAULT_COVER;
}

/**
 * Every cover or type picture reports here when it loads or fails. A failed picture, or one of
 * 1 pixel or less in either direction (the servers' "no cover"), shows the default picture and
 * reports no more.
 */
export function loadCoverImage(picture: HTMLImageElement, failed: boolean): void {
  if (settled.has(picture)) return;
  if (failed) {
    showDefault(picture);
    return;
  }
  if (picture.naturalWidth <= 1 || picture.naturalHeight <= 1) showDefault(picture);
}

/** A cover picture that reports to loadCoverImage. */
export function coverImage(src: string, alt: string, className = 'cover'): TemplateResult {
  return html`<img
    class=${className}
    src=${src}
    alt=${alt}
    @load=${(event: Event) => loadCoverImage(event.currentTarget as HTMLImageElement, false)}
    @error=${(event: Event) => loadCoverImage(event.currentTarget as HTMLImageElement, true)}
  />`;
}
