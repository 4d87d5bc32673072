// Downloading and opening attachments: the stored file's name, its type, the throttled progress
// text, and each failure's message; the transport, the storage and the viewer replaced at their seams.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setFileViewer } from '../platform/files/file-viewer.ts';
import type { FileViewer } from '../platform/files/file-viewer.ts';
import { setTemporaryFiles } from '../platform/files/temporary-files.ts';
import type { TemporaryFiles } from '../platform/files/temporary-files.ts';
import type { DownloadResult } from '../platform/http.ts';
import { setSetting } from '../common/session/settings.ts';
import { freshState, installHttp, recordDialogs, settle, wireField } from '../common/test-support.ts';
import { DETAILS_FAILED, DOWNLOAD_FAILED, OPEN_FAILED, handleDownload } from './download.ts';
import { contentTypeOf, displayName, downloadFileName } from './file-names.ts';
import { progressReporter } from './progress.ts';

/**
 * Stored names join this directly to the encoded attachment name, with no separator, so
 * displayName needs the same value to cut it off again.
 */
const UUID = '4a350c2a-8c78';

describe('the name of a downloaded file', () => {
  // The slash becomes %2F, so an attachment name cannot point into another folder. Apostrophes and
  // brackets stay as they are, and an empty name leaves the bare uuid. The second expectation runs
  // the way back, so nothing may be lost in the encoding.
  test.each([
    ['Chapter 1 sample.pdf', `${UUID}Chapter%201%20sample.pdf`],
    ['', UUID],
    ["it's (1).txt", `${UUID}it's%20(1).txt`],
    ['Tänze/1.ogg', `${UUID}T%C3%A4nze%2F1.ogg`],
  ])('%j is kept as %j and shown as it was', (name, stored) => {
    expect(downloadFileName(UUID, name)).toBe(stored);
    expect(displayName(stored, UUID)).toBe(name);
  });

  // A known extension, in either case, wins over the type the server sent: "book.epub" sent as
  // application/octet-stream still opens as an EPUB. The sent type counts when the name has no
  // extension, and application/octet-stream is the last resort.
  test.each([
    ['a.PDF', '', 'application/pdf'],
    ['book.epub', 'application/octet-stream', 'application/epub+zip'],
    ['motif.ogg', '', 'audio/ogg'],
    ['notes', 'text/plain', 'text/plain'],
    ['notes.unknown', '', 'application/octet-stream'],
  ])('%s opens as %s', (name, sent, type) => {
    expect(contentTypeOf(name, sent)).toBe(type);
  });
});

describe('the progress text', () => {
  afterEach(() => vi.useRealTimers());

  // On the faked clock the reports fall at 0, 1000, 3999 and 4000 ms. 10 of 1000 shows 1%; 500 and
  // 700 come too early and are dropped; 999 arrives just as the 4 seconds are up and shows 99%,
  // rounded down from 99.9. The two reports after it come at that same instant and add nothing,
  // not even the finished one.
  test('shows the first report at once and later ones at most every 4 seconds', () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    const report = progressReporter((text) => shown.push(text));
    report(10, 1000);
    vi.advanceTimersByTime(1000);
    report(500, 1000);
    vi.advanceTimersByTime(2999);
    report(700, 1000);
    vi.advanceTimersByTime(1);
    report(999, 1000);
    report(1000, 1000);
    report(5, 0);
    expect(shown).toEqual(['Completed 1%', 'Completed 99%']);
  });
});

/** Storage in memory that can be made to fail at one step. */
function storage(failAt?: 'reserve' | 'write' | 'read'): TemporaryFiles & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  // The exception's name matters for the read step, because the message for unreadable details
  // ends with it. The never type lets the rejection stand in for the result of any step.
  const fail = (step: string): Promise<never> => Promise.reject(new DOMException(`${step} failed`, step === 'read' ? 'NotFoundError' : 'InvalidStateError'));
  return {
    files,
    reserve: async () => (failAt === 'reserve' ? fail('reserve') : undefined),
    // Map.set returns the map, so void drops it and the promise resolves without a value.
    write: async (name, data) => (failAt === 'write' ? fail('write') : void files.set(name, data)),
    // The cast holds only for a name that write has stored before.
    read: async (name) => (failAt === 'read' ? fail('read') : new File([files.get(name) as Blob], name)),
  };
}

interface Opened {
  text: string;
  type: string;
  name: string;
}

function viewer(fails = false): FileViewer & { opened: Opened[] } {
  const opened: Opened[] = [];
  return {
    opened,
    async open(file, type, name) {
      // The call is recorded before the failure is thrown, so a viewer that fails still leaves an
      // entry. Reading the text lets tests compare contents rather than file objects.
      opened.push({ text: await file.text(), type, name });
      if (fails) throw new Error('no viewer');
    },
  };
}

describe('handleDownload', () => {
  let dialogs: ReturnType<typeof recordDialogs>;
  let loaderTexts: string[];
  let files: ReturnType<typeof storage>;
  let shown: ReturnType<typeof viewer>;
  let answer: DownloadResult;
  let downloads: string[];

  beforeEach(async () => {
    await freshState();
    setSetting('url', 'http://127.0.0.1:8080/orvane');
    setSetting('username', 'alice');
    setSetting('password', 'alice-reads');
    setSetting('corpAlias', 'demo');
    dialogs = recordDialogs();
    files = storage();
    shown = viewer();
    setTemporaryFiles(files);
    setFileViewer(shown);
    // The transport stub reads this variable when a download runs, so a test can replace the
    // answer after the setup, or between two downloads.
    answer = { kind: 'file', status: 200, data: new Blob(['%PDF-1.4 one']), contentType: 'application/pdf' };
    downloads = [];
    loaderTexts = [];
    // Ordinary requests get an error, as only the download method is meant to be used here.
    const http = installHttp(() => ({ kind: 'error', description: 'not expected' }));
    http.download = async (url, onProgress) => {
      downloads.push(url);
      // The indicator is read before and after a progress report of 6 of 12 bytes, which gives
      // "Completed 0%" and then "Completed 50%". The first reading shows that the text is there
      // before any byte arrives.
      loaderTexts.push(document.getElementById('loader')?.textContent ?? '');
      onProgress?.(6, 12);
      loaderTexts.push(document.getElementById('loader')?.textContent ?? '');
      return answer;
    };
  });
  afterEach(() => {
    // Storage and viewer are module-wide replacements that restoreAllMocks does not know about, so
    // they are taken out by hand.
    setTemporaryFiles(undefined);
    setFileViewer(undefined);
    vi.restoreAllMocks();
  });

  test('fetches "dl" by the request address, keeps the file under uuid and name, and opens it by its type', async () => {
    // The spy keeps the test output quiet and also collects what is logged for the check on
    // credentials below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await handleDownload(UUID, 'application/pdf', 'Chapter 1 sample.pdf');
    const [url = ''] = downloads;
    const query = url.slice(url.indexOf('?') + 1);
    // The type is compared in its encoded form, with %2F for the slash, as it stands in the query.
    expect([wireField(query, 'a'), wireField(query, 'r1'), wireField(query, 'r2')]).toEqual(['dl', UUID, 'application%2Fpdf']);
    expect(loaderTexts).toEqual(['Completed 0%', 'Completed 50%']);
    expect(document.getElementById('loader')?.hidden).toBe(true);
    // The file is stored under the encoded name, while the viewer is given the readable one.
    expect([...files.files.keys()]).toEqual([`${UUID}Chapter%201%20sample.pdf`]);
    expect(shown.opened).toEqual([{ text: '%PDF-1.4 one', type: 'application/pdf', name: 'Chapter 1 sample.pdf' }]);
    expect(dialogs).toEqual([]);
    // The console never sees the query, which holds the credentials.
    const logged = log.mock.calls.flat().join('\n');
    expect(logged).toContain('http://127.0.0.1:8080/orvane/json/opac');
    expect(logged).not.toMatch(/username|password|token=/);
  });

  test('a later download of the same attachment replaces the file', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Uuid and name are the same in both runs, so both write to one key. The viewer must get the
    // new contents the second time, not the file kept from the first.
    await handleDownload(UUID, 'application/pdf', 'a.pdf');
    answer = { kind: 'file', status: 200, data: new Blob(['%PDF-1.4 two']), contentType: 'application/pdf' };
    await handleDownload(UUID, 'application/pdf', 'a.pdf');
    expect(files.files.size).toBe(1);
    expect(shown.opened.map((o) => o.text)).toEqual(['%PDF-1.4 one', '%PDF-1.4 two']);
  });

  // Each arrange step runs after beforeEach and overrides one seam: the storage, the answer or the
  // viewer. A 404 arrives as a completed transfer of kind "file", so the status has to be checked
  // as well as the kind.
  test.each([
    ['the storage cannot be had', () => setTemporaryFiles(storage('reserve')), DOWNLOAD_FAILED],
    ['the transfer fails', () => (answer = { kind: 'error', description: 'Failed to fetch' }), DOWNLOAD_FAILED],
    ['the server refuses the file', () => (answer = { kind: 'file', status: 404, data: new Blob(['{}']), contentType: 'text/plain' }), DOWNLOAD_FAILED],
    ['the file cannot be written', () => setTemporaryFiles(storage('write')), DOWNLOAD_FAILED],
    ["the file's details cannot be read", () => setTemporaryFiles(storage('read')), `${DETAILS_FAILED}NotFoundError`],
    ['no viewer opens the file', () => setFileViewer(viewer(true)), OPEN_FAILED],
  ])('when %s: the indicator is hidden and the user told', async (_name, arrange, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    arrange();
    // The failure must end in a dialog, not in a rejected promise, or this await would throw and
    // fail the test.
    await handleDownload(UUID, 'application/pdf', 'a.pdf');
    await settle();
    expect(dialogs).toEqual([{ kind: 'alert', message }]);
    expect(document.getElementById('loader')?.hidden).toBe(true);
    // Where the download itself failed, the viewer must not be reached. The check cannot cover the
    // failing viewer, which records its call before throwing.
    if (message === DOWNLOAD_FAILED) expect(shown.opened).toEqual([]);
  });

  test('without a library address nothing is fetched and nothing shown', async () => {
    // Emptied after beforeEach has stored an address; the other login settings remain, so the
    // missing address alone stops the download.
    setSetting('url', '');
    await handleDownload(UUID, 'application/pdf', 'a.pdf');
    expect(downloads).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});
