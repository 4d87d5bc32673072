// The detail screen builders: a detail filled from one request, and showing detail content with
// its BACK target. The current screen stays until the reply arrives; a failed reply leaves it.
import type { ReplyRecord } from '@orvane/protocol';
import { setContent, clearContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { redrawLists } from '../../ui/lists.ts';
import { showScreen } from '../../ui/screens.ts';
import { ajaxRequest, getRequest, handleResult } from '../protocol/request.ts';

export type DetailBuilder = (uuid: string, reply: ReplyRecord) => unknown;

const DETAILS_PAGE = 'detailsPage';

function detailBackButton(): HTMLElement | undefined {
  return byId(DETAILS_PAGE)?.querySelector<HTMLElement>('[data-toolbar-button="back"]') ?? undefined;
}

/**
 * Shows the detail screen with the content. BACK follows backButtonPage as a link when one is
 * given (and is not "#"), else goes one step back; the choice stays until the next call.
 */
export function applyDetailResults(content: unknown, ariaIgnoreHeader?: boolean, backButtonPage?: string): void {
  showScreen(DETAILS_PAGE);
  setContent(byId('detailsPageContent'), content);
  redrawLists(byId('detailsPageContent'));
  const header = byId('detailsPageHeader');
  if (ariaIgnoreHeader) header?.setAttribute('aria-hidden', 'true');
  else header?.removeAttribute('aria-hidden');
  const back = detailBackButton();
  if (backButtonPage && backButtonPage !== '#') back?.setAttribute('data-back-href', backButtonPage);
  else back?.removeAttribute('data-back-href');
}

export function openDetailPage(
  requestCode: string,
  uuid: string,
  detailBuilder?: DetailBuilder,
  ariaIgnoreHeader?: boolean,
  backButtonPage?: string,
  onLoadFunction?: (uuid: string) => void,
): void {
  const request = getRequest(requestCode, uuid);
  if (!request) return;
  clearContent(byId('detailsPageContent'));
  ajaxRequest(request, (reply) => {
    handleResult(reply);
    if (reply.success !== true || !detailBuilder) return;
    applyDetailResults(detailBuilder(uuid, reply), ariaIgnoreHeader, backButtonPage);
    onLoadFunction?.(uuid);
  });
}
