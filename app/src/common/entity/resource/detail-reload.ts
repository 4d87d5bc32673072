// Opening a record's detail page again after a staff action changed the record (a new copy, a
// scanned contents page), so the page shows the change while BACK still leads where it led before.
import { ACTIONS } from '@orvane/protocol';
import { byId } from '../../../ui/dom.ts';
import { openDetailPage } from '../../builders/detail.ts';
import { detailPageBuilder } from './detail-builder.ts';

function detailBackTarget(): string | undefined {
  return byId('detailsPage')?.querySelector('[data-toolbar-button="back"]')?.getAttribute('data-back-href') ?? undefined;
}

export interface Reload {
  /** Content shown above the page, such as what the action made. */
  readonly before?: unknown;
  /** Runs once the page shows. */
  readonly onShown?: () => void;
}

export function reopenDetailPage(catalogUuid: string, reload: Reload = {}): void {
  openDetailPage(
    ACTIONS.detail,
    catalogUuid,
    (uuid, data) => (reload.before === undefined ? detailPageBuilder.build(uuid, data) : [reload.before, detailPageBuilder.build(uuid, data)]),
    true,
    detailBackTarget(),
    reload.onShown,
  );
}
