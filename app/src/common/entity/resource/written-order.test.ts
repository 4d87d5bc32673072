// Reply records whose members are keyed by numbers (branches, volumes, MARC-tag fields) are shown
// in the order the reply wrote them, not with the numbers first as a parsed object lists them:
// each reply here goes through the real reader, as written text.
import { render } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { startLoggedIn } from '../../../test-page.ts';
import { buildLabelledLines } from '../../builders/labelled-lines.ts';
import { parseReply } from '../../protocol/reply-parser.ts';
import { labelledLines as zcatLines } from '../../../modules/cataloguing/zcat-lines.ts';
import { actionOf, installHttp, recordDialogs, replyFor, WrittenJson } from '../../test-support.ts';
import { addCopy, ADD_COPY_FIELDS } from './add-copy.ts';
import { formatDisplayNames } from './ebook-rules.ts';
import { resource } from './index.ts';
import { reserveCandidates } from './reserve.ts';

/**
 * Runs of whitespace become one space, so line breaks inside the templates cannot affect a
 * comparison. The texts come back in document order, which is the thing under test.
 */
const texts = (selector: string): string[] => [...document.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');
/**
 * Option values hold the reply's keys, while the labels hold its texts, so comparing values checks
 * the order of the keys themselves.
 */
const values = (selector: string): string[] => [...document.querySelectorAll<HTMLOptionElement>(selector)].map((o) => o.value);

/**
 * Replies are given as JSON text because an object literal would lose the order before the reader
 * saw it: JavaScript lists integer-like keys first, ascending. The action "p" gets a plain token
 * object, and an action without an entry gets an empty record.
 */
function serve(replies: Record<string, string>): void {
  installHttp((call) => {
    const action = actionOf(call) ?? '';
    return replyFor(call, action === 'p' ? { token: 'T' } : new WrittenJson(replies[action] ?? '{}'));
  });
}

beforeEach(async () => {
  await startLoggedIn();
  recordDialogs();
});

describe('screens filled from a reply', () => {
  test('the detail page shows its further fields in the order received', async () => {
    serve({
      d: '{"success":true,"detail":{"uuid":"R1","title":"T","summary":"S","500":"A note","245":"A statement","language":"English"},"labels":{"summary":"Summary","500":"Note","245":"Statement","language":"Language"}}',
    });
    resource.detail.openCatalogDetail('R1');
    await vi.waitFor(() => expect(document.querySelector('#detailsPageContent h2')).not.toBeNull());
    // Listed as a plain parsed object, 245 and 500 would come first, in that order. The expected
    // lines keep 500 before 245, with the summary ahead of both.
    expect(texts('#detailsPageContent .detail-fields > .detail-field')).toEqual(['Summary: S', 'Note: A note', 'Statement: A statement', 'Language: English']);
  });

  test('the serial issues page offers branches and volumes in the order received', async () => {
    serve({
      d: '{"success":true,"detail":{"uuid":"S1","title":"A Serial","descendants":"true"},"labels":{"descendants":"Issues"}}',
      'resource.serialissues.setup': '{"success":true,"title":"A Serial","branches":{"b-north":"North","20":"Twenty","7":"Seven"},"volumes":{"v-a":"Vol. A","11":"Vol. 11","2":"Vol. 2"}}',
      'resource.serialissues.editions': '{}',
    });
    resource.detail.openCatalogDetail('S1');
    await vi.waitFor(() => expect(document.getElementById('viewSerialIssuesButton')).not.toBeNull());
    (document.getElementById('viewSerialIssuesButton') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(texts('#serialIssuesVolumes details.volume > summary')).toEqual(['Vol. A', 'Vol. 11', 'Vol. 2']));
    // The leading empty value is an option the page adds itself; the branches follow as written,
    // where a plain object would give 7, 20, b-north.
    expect(values('#serialIssuesBranches option')).toEqual(['', 'b-north', '20', '7']);
  });
});

describe('builders given a reply', () => {
  const read = (json: string) => parseReply(json);

  test('the reserve branch choice', async () => {
    const reply = await read('{"branches":{"central":"Central","12":"Northgate","3":"Eastfield"}}');
    const rules = { homeBranchUuid: 'central', allowReserveTransfers: true, mayPickBranch: true, branches: reply.branches as ReplyRecord };
    // A plain object would list 3, 12, central, so both the numbers' own order and their place
    // after the text key are checked.
    expect(reserveCandidates(reply, rules).map((b) => b.uuid)).toEqual(['central', '12', '3']);
  });

  test('the add-copy choices', async () => {
    // The popup is filled directly from a parsed reply, without a request. Both selects are read
    // through the ids in ADD_COPY_FIELDS, and neither is expected to hold an option beyond the
    // reply's.
    addCopy.initPopup(
      'C1',
      await read('{"displayBranch":true,"branches":{"main":"Main","40":"Forty","9":"Nine"},"displayRlc":true,"rlcs":{"standard":"Standard","14":"Two weeks","7":"One week"}}'),
    );
    expect(values(`#${ADD_COPY_FIELDS.branch} option`)).toEqual(['main', '40', '9']);
    expect(values(`#${ADD_COPY_FIELDS.rlc} option`)).toEqual(['standard', '14', '7']);
  });

  // Both builders get the same record and no labels. The key "020" has a leading zero, so
  // JavaScript does not treat it as an integer key: a plain object would list 100, 300, title,
  // 020, which differs from the written order at the first line.
  test.each([
    ['generic labelled lines', (record: ReplyRecord) => buildLabelledLines(record, {}), '.labelled-lines > span'],
    ['Z39.50 result lines', (record: ReplyRecord) => zcatLines(record, []), '.zcat-line'],
  ])('%s', async (_name, build, selector) => {
    const reply = await read('{"record":{"title":"T","300":"xii, 200 p.","020":"isbn","100":"Author"}}');
    const host = document.body.appendChild(document.createElement('div'));
    render(build(reply.record as ReplyRecord), host);
    // Each line is cut at its first colon, then loses anything up to "zcat.results." and any
    // trailing punctuation. That leaves the bare key from either builder, so one expected list
    // serves both.
    expect(texts(selector).map((line) => line.split(':')[0]?.replace(/^.*zcat\.results\.|\W+$/g, ''))).toEqual(['title', '300', '020', '100']);
  });

  test('the e-book format names', async () => {
    const reply = await read('{"names":{"epub":"EPUB","2":"PDF","1":"Audio"}}');
    // The keys are read from the returned collection, since a plain object would have put 1 and 2
    // ahead of epub.
    expect([...formatDisplayNames(reply.names, false).keys()]).toEqual(['epub', '2', '1']);
  });
});
