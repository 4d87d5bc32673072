// Item information (17/18): a copy of the machine's library by its barcode, with its circulation
// status, due date, reserve queue and home branch. Item status update (19/20): the library keeps no
// item properties (CH), so none is set: the answer says so (item properties ok 0) and names the copy.

import { shownBarcode } from '../../circulation/checkout-rules.ts';
import { refusal, refusalText } from '../../errors/circulation.ts';
import { sip2RefusalText } from '../../errors/sip2.ts';
import type { Sip2Item } from '../../store/sip2-store.ts';
import { field } from '../codec/message.ts';
import { sipDate } from '../codec/sip-date.ts';
import type { Handler } from '../context.ts';

/** The standard's circulation status codes for a copy. */
export function circulationStatus(item: Sip2Item): string {
  if (item.status === 'missing') return '13';
  if (item.status !== 'in') return '01';
  if (item.loan) return item.loan.recalledAt !== null ? '07' : '04';
  if (item.inTransitTo !== null) return '10';
  if (item.hold) return '08';
  return '03';
}

const itemInformation: Handler = async (request, context) => {
  const now = context.services.now();
  const zone = context.library.timeZone;
  const barcode = field(request, 'AB')?.trim() ?? '';
  const item = barcode === '' ? undefined : await context.services.store.sip2.item(context.library.corporation.uuid, barcode);
  // Security marker 00 (other) and fee type 01 (other/unknown): the library records neither.
  const fixedAfter = `0001${sipDate(now, zone)}`;
  if (!item) {
    const message = barcode === '' ? sip2RefusalText('noItemBarcode') : refusalText(refusal('unknownBarcode', shownBarcode(barcode)));
    return { code: '18', fixed: `01${fixedAfter}`, fields: [['AB', barcode], ['AJ', ''], ['AF', message]] };
  }
  return {
    code: '18',
    fixed: `${circulationStatus(item)}${fixedAfter}`,
    fields: [
      ['CF', item.waitingReserves],
      ['AH', item.loan ? sipDate(new Date(item.loan.dueAt), zone) : undefined],
      ['AB', item.barcode],
      ['AJ', item.title],
      ['BG', context.library.corporation.alias],
      ['AQ', item.branchName],
      ['AP', item.branchName],
    ],
  };
};

const itemStatusUpdate: Handler = async (request, context) => {
  const barcode = field(request, 'AB')?.trim() ?? '';
  const item = barcode === '' ? undefined : await context.services.store.sip2.item(context.library.corporation.uuid, barcode);
  const message = item ? sip2RefusalText('noItemProperties') : barcode === '' ? sip2RefusalText('noItemBarcode') : refusalText(refusal('unknownBarcode', shownBarcode(barcode)));
  return { code: '20', fixed: `0${sipDate(context.services.now(), context.library.timeZone)}`, fields: [['AB', barcode], ['AJ', item?.title ?? ''], ['AF', message]] };
};

export const itemHandlers = { '17': itemInformation, '19': itemStatusUpdate } as const;
