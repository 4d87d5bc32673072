// Opening a downloaded file with the browser's own viewer for its type, in a full-screen dialog
// over the app: PDF in the browser's PDF viewer, pictures, sound and video in their players, plain
// text as text. Every file can also be saved; a type this browser cannot show is
// offered for saving only. No file is ever shown as a page of the app (HTML, SVG documents and
// the like are saved, never rendered). The device's back button closes the viewer and goes no
// further. Tests replace the viewer through setFileViewer.
import { onBackButtonFirst } from '../device.ts';

export interface FileViewer {
  /** Resolves once the file shows (or is offered for saving); rejects when its viewer cannot show it. */
  open(file: Blob, contentType: string, name: string): Promise<void>;
}

export type ViewerKind = 'pdf' | 'image' | 'audio' | 'video' | 'text' | 'none';

export const FILE_VIEWER_ID = 'fileViewer';
export const NO_VIEWER_TEXT = 'This device has no viewer for this kind of file. Save it to open it with another app.';

const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp', 'image/svg+xml']);
const TEXT_TYPES = new Set(['text/plain', 'text/csv']);

/** Which of the browser's viewers shows a content type, if any. */
export function viewerKind(contentType: string): ViewerKind {
  const type = contentType.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  if (type === 'application/pdf') return navigator.pdfViewerEnabled === true ? 'pdf' : 'none';
  if (IMAGE_TYPES.has(type)) return 'image';
  if (TEXT_TYPES.has(type)) return 'text';
  if (type.startsWith('audio/') || type.startsWith('video/')) {
    const kind = type.startsWith('audio/') ? 'audio' : 'video';
    return document.createElement(kind).canPlayType(type) !== '' ? kind : 'none';
  }
  return 'none';
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, properties: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), properties);
}

/** The viewer element, and a promise that settles when it has shown the file or failed to. */
function viewerFor(kind: ViewerKind, file: Blob, address: string, name: string): { view: HTMLElement; shown: Promise<void> } {
  const settle = (target: HTMLElement, ok: string, failed: string | undefined): Promise<void> =>
    new Promise((resolve, reject) => {
      target.addEventListener(ok, () => resolve(), { once: true });
      if (failed) target.addEventListener(failed, () => reject(new Error(`the ${kind} viewer could not show ${name}`)), { once: true });
    });
  switch (kind) {
    case 'pdf': {
      const frame = element('iframe', { title: name, src: address });
      return { view: frame, shown: settle(frame, 'load', undefined) };
    }
    case 'text': {
      // Text is set as text: whatever the file holds, nothing in it is read as markup.
      const text = element('pre', { className: 'file-viewer-text' });
      const shown = file.text().then((content) => {
        text.textContent = content;
      });
      return { view: text, shown };
    }
    case 'image': {
      const picture = element('img', { alt: name, src: address });
      return { view: picture, shown: settle(picture, 'load', 'error') };
    }
    case 'audio':
    case 'video': {
      const player = element(kind, { controls: true, src: address, preload: 'metadata' });
      if (kind === 'video') player.setAttribute('playsinline', '');
      return { view: player, shown: settle(player, 'loadedmetadata', 'error') };
    }
    case 'none':
      return { view: element('p', { className: 'file-viewer-note', textContent: NO_VIEWER_TEXT }), shown: Promise.resolve() };
  }
}

const dialogViewer: FileViewer = {
  open(file, contentType, name) {
    document.getElementById(FILE_VIEWER_ID)?.remove();
    const kind = viewerKind(contentType);
    // The blob is typed here, from the name's type, so the browser never guesses another one.
    const address = URL.createObjectURL(new Blob([file], { type: kind === 'text' ? 'text/plain;charset=utf-8' : contentType }));
    const { view, shown } = viewerFor(kind, file, address, name);

    const dialog = element('dialog', { id: FILE_VIEWER_ID, className: 'file-viewer' });
    dialog.dataset.viewer = kind;
    dialog.setAttribute('aria-labelledby', `${FILE_VIEWER_ID}Title`);
    const title = element('h2', { id: `${FILE_VIEWER_ID}Title`, textContent: name });
    // A long text or large text scrolls in here: the body takes the focus, so keys scroll it too.
    const body = element('div', { className: 'file-viewer-body', tabIndex: 0 });
    body.setAttribute('role', 'region');
    body.setAttribute('aria-labelledby', title.id);
    body.append(view);
    const save = element('a', { className: 'button', href: address, download: name, textContent: 'Save' });
    const close = element('button', { type: 'button', className: 'button', textContent: 'Close' });
    const buttons = element('div', { className: 'file-viewer-buttons' });
    buttons.append(save, close);
    dialog.append(title, body, buttons);
    close.addEventListener('click', () => dialog.close());
    const stopBackButton = onBackButtonFirst((event) => {
      // The press is used here: the screen behind must not go back too.
      event.stopImmediatePropagation();
      dialog.close();
    });
    dialog.addEventListener('close', () => {
      stopBackButton();
      document.documentElement.classList.remove('file-viewer-open');
      dialog.remove();
      URL.revokeObjectURL(address);
    });
    document.body.append(dialog);
    // The screen behind stays where it was and does not scroll under the viewer.
    document.documentElement.classList.add('file-viewer-open');
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    return shown.catch((error: unknown) => {
      if (dialog.open) dialog.close();
      else dialog.remove();
      throw error;
    });
  },
};

let current: FileViewer = dialogViewer;

export function fileViewer(): FileViewer {
  return current;
}

export function setFileViewer(next: FileViewer | undefined): void {
  current = next ?? dialogViewer;
}
