// The link statistic: when a patron follows a resource's web link, the server counts it by the
// link's origin. The in-app browser opens without waiting for the reply.
import { ACTIONS, percentEncode } from '@orvane/protocol';
import { ajaxRequest, getRequest } from '../../common/protocol/request.ts';
import { session } from '../../common/session/session.ts';
import { showLoadingMessage } from '../../ui/loader.ts';

/** Sends "link.stat" when both the origin uuid and the origin type are known. */
export function logLoanHistory(originUuid: string, originType: string, searchSourceUuid?: string): void {
  if (!originUuid || !originType) return;
  const extra = searchSourceUuid ? `&searchSourceUuid=${percentEncode(searchSourceUuid)}` : undefined;
  const request = getRequest(ACTIONS.linkStat, originUuid, originType, session.sessionId, undefined, null, extra);
  if (!request) return;
  ajaxRequest(request, () => showLoadingMessage(false));
}
