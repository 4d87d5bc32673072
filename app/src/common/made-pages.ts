// The screens made on demand by the parts of the app loaded on first use: a screen of the
// caller's own id with the library's header and a toolbar, filled from one request's reply.
import { html } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { clearContent, setContent } from '../ui/content.ts';
import { byId } from '../ui/dom.ts';
import { DEFAULT_LIBRARY_NAME, screenHeader } from '../ui/headers.ts';
import { redrawLists } from '../ui/lists.ts';
import { hidePageLoadingMsg } from '../ui/loader.ts';
import { showScreen } from '../ui/screens.ts';
import { toolbar } from '../ui/toolbar-view.ts';
import { ajaxRequest } from './protocol/request.ts';
import type { ServerRequest } from './protocol/request.ts';
import { showSetupPageIfLoggedOut } from './screens.ts';
import { storedLibraryName } from './session/settings.ts';

export type PageContentCallback = (reply: ReplyRecord, extraParam?: unknown) => unknown;

function makePage(pageId: string, hasBackButton: boolean, backButtonHref: string | undefined): HTMLElement {
  const page = document.createElement('section');
  page.className = 'screen';
  page.id = pageId;
  page.hidden = true;
  const buttons = [hasBackButton ? 'back' : 'home', 'scan', 'setup', 'about'] as const;
  setContent(
    page,
    html`${screenHeader(storedLibraryName() ?? DEFAULT_LIBRARY_NAME)}
      <main class="content" id=${`${pageId}_contents`}></main>
      ${toolbar(buttons)}`,
  );
  if (hasBackButton && backButtonHref) {
    page.querySelector('[data-toolbar-button="back"]')?.setAttribute('data-back-href', backButtonHref);
  }
  (byId('screens') ?? document.body).append(page);
  return page;
}

/**
 * A screen of the caller's own id, made on first use and kept: an existing screen keeps the
 * toolbar it was made with, whatever a later call asks.
 */
export function openPage(
  pageId: string,
  request: ServerRequest | undefined,
  contentCallback: PageContentCallback,
  hasBackButton = false,
  backButtonHref?: string,
  extraParam?: unknown,
): void {
  showSetupPageIfLoggedOut();
  if (!request) return;
  const existing = byId(pageId);
  if (existing) clearContent(byId(`${pageId}_contents`));
  else makePage(pageId, hasBackButton, backButtonHref);
  showScreen(pageId);
  ajaxRequest(request, (reply) => {
    const content = contentCallback(reply, extraParam);
    hidePageLoadingMsg();
    setContent(byId(`${pageId}_contents`), content);
    redrawLists();
  });
}
