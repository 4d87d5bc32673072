// Records found in a federated source: the ids they are known by in the app, the rows of the result
// list, and the detail page of one of them, built by the same mapping and page as the library's own
// records, but marked as federated (no actions, no copies) since the library does not hold them.

import type { ReplyRecord } from '@orvane/protocol';
import { detailContent } from '../catalogue/detail-fields.ts';
import { designationWords } from '../catalogue/display-names.ts';
import { importedRecordOf } from '../catalogue/imported-record.ts';
import { listReply, textMembers } from '../catalogue/list-reply.ts';
import type { RecordDetail } from '../store/types/catalogue.ts';
import { typeImageOf } from '../catalogue/result-rows.ts';
import { controlValue } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';

export const EMPTY_SOURCE_RESULTS = 'The source found nothing for this search.';

const SAFE_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** The id of a found record: its control number when it has a usable one, else its place in the answer. */
export function federatedRecordId(record: MarcRecord, position: number): string {
  const controlNumber = controlValue(record, '001').trim();
  return SAFE_ID.test(controlNumber) ? controlNumber : `result-${position}`;
}

export function federatedRecordDetail(uuid: string, marc: MarcRecord): RecordDetail | undefined {
  const mapped = importedRecordOf(marc, new Date().toISOString());
  if ('problem' in mapped) return undefined;
  const r = mapped.record;
  return {
    ...r,
    id: 0,
    uuid,
    coverImageUrl: '',
    // Nothing can be reserved, requested or lent from another library's catalogue through ours.
    reservable: false,
    requestable: false,
    canRequestFile: false,
    isSerial: false,
  };
}

export function federatedResultsReply(found: readonly { uuid: string; record: MarcRecord }[]): ReplyRecord {
  const rows = found.flatMap(({ uuid, record }) => {
    const detail = federatedRecordDetail(uuid, record);
    if (!detail) return [];
    return [
      {
        uuid,
        title: detail.title,
        ...textMembers([
          ['bibTypeImage', typeImageOf(detail.materialType)],
          ['catalogAuthors_author_leadTerm', detail.author],
          ['publicationYear', detail.publicationYear],
          ['edition', detail.edition],
          ['gmd_term', designationWords(detail.gmd)],
        ]),
      },
    ];
  });
  return listReply(rows, EMPTY_SOURCE_RESULTS);
}

export function federatedDetailReply(detail: RecordDetail): ReplyRecord {
  const { detail: fields, labels } = detailContent(detail, []);
  return {
    success: true,
    isFederatedResult: true,
    detail: fields,
    labels,
    coverImage: { coverImageUrl: '', url: '', bibTypeImage: typeImageOf(detail.materialType) },
    holdings: [],
    attachments: {},
  };
}
