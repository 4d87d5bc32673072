// Downloading an attachment of a catalogue resource and opening it: "dl" fetched as a file from
// the request's own address, with "Completed N%" on the loading indicator, kept in the device's
// temporary storage under the attachment's uuid and file name (a later download of the same file
// replaces it), then opened with the viewer for its type. The address holds the credentials, so
// only its part before the query is ever written to the console.
import { ACTIONS } from '@orvane/protocol';
import { alertMsg } from '../common/dialogs.ts';
import { getRequest } from '../common/protocol/request.ts';
import type { ServerRequest } from '../common/protocol/request.ts';
import { fileViewer } from '../platform/files/file-viewer.ts';
import { temporaryFiles } from '../platform/files/temporary-files.ts';
import { http } from '../platform/http.ts';
import { hidePageLoadingMsg, setLoaderStatus, showPageLoadingMsg } from '../ui/loader.ts';
import { contentTypeOf, displayName, downloadFileName } from './file-names.ts';
import { progressReporter, progressText } from './progress.ts';

/** The room asked of the temporary storage before a download. */
export const DOWNLOAD_SPACE = 5 * 1024 * 1024;

export const DOWNLOAD_FAILED = 'There was an error downloading the file. The file type may not be supported.';
export const OPEN_FAILED = 'There was an error opening the file. The file type may not be supported.';
export const DETAILS_FAILED = 'There was an error opening the file. Error code: ';

/** A file in the temporary storage: its name there, the uuid it begins with, the type it was sent with. */
export interface DownloadedFile {
  readonly storedName: string;
  readonly uuid: string;
  readonly sentType: string;
}

function withoutQuery(address: string): string {
  return address.split('?', 1)[0] ?? '';
}

function failureCode(error: unknown): string {
  if (error instanceof DOMException) return error.name;
  return error instanceof Error ? error.name : String(error);
}

function downloadFailed(error: unknown): void {
  console.warn('The download failed:', error instanceof Error ? error.message : String(error));
  hidePageLoadingMsg();
  alertMsg(DOWNLOAD_FAILED);
}

/** Opens a downloaded file with the viewer its name's type calls for. */
export async function openFile(file: DownloadedFile): Promise<void> {
  const name = displayName(file.storedName, file.uuid);
  let data: File;
  try {
    data = await temporaryFiles().read(file.storedName);
  } catch (error) {
    hidePageLoadingMsg();
    alertMsg(DETAILS_FAILED + failureCode(error));
    return;
  }
  const type = contentTypeOf(name, file.sentType);
  console.log(`Opening ${file.storedName} as ${type}`);
  try {
    await fileViewer().open(data, type, name || file.uuid);
  } catch (error) {
    console.warn('The file could not be opened:', error instanceof Error ? error.message : String(error));
    hidePageLoadingMsg();
    alertMsg(OPEN_FAILED);
  }
}

/** Downloads an attachment into the temporary storage and opens it; type and name arrive decoded. */
export async function handleDownload(uuid: string, type: string, name: string): Promise<void> {
  const request = getRequest(ACTIONS.download, uuid, type);
  if (!request) return;
  await downloadAndOpen(request, uuid, type, name);
}

/**
 * Fetches a file action's answer into the temporary storage under the uuid and name, with progress
 * on the loading indicator, and opens it: an attachment, or a file the server makes (an export).
 */
export async function downloadAndOpen(request: ServerRequest, uuid: string, type: string, name: string): Promise<void> {
  showPageLoadingMsg();
  setLoaderStatus(progressText(0, 1));
  const storedName = downloadFileName(uuid, name);
  try {
    const files = temporaryFiles();
    await files.reserve(DOWNLOAD_SPACE);
    console.log(`Downloading ${withoutQuery(request.url)} to ${storedName}`);
    const result = await http().download(request.url, progressReporter((text) => setLoaderStatus(text)));
    if (result.kind === 'error') throw new Error(result.description);
    if (result.status < 200 || result.status > 299) throw new Error(`the server answered ${result.status}`);
    await files.write(storedName, result.data);
  } catch (error) {
    downloadFailed(error);
    return;
  }
  hidePageLoadingMsg();
  await openFile({ storedName, uuid, sentType: type });
}
