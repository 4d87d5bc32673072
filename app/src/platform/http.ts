// The app's one seam over fetch: form POST and GET with a time-out, the multipart upload and
// the file download. Everything above it sees outcomes (a response, a time-out, a failure
// without response), never exceptions, and tests swap the whole transport through setHttp.
import { reportReachable } from './connectivity.ts';

export type HttpResult =
  | { readonly kind: 'response'; readonly status: number; readonly text: string }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'error'; readonly description: string };

export type DownloadResult =
  | { readonly kind: 'file'; readonly status: number; readonly data: Blob; readonly contentType: string }
  | { readonly kind: 'error'; readonly description: string };

/** Exchanges with a library that is not the current one tell nothing about whether the current one can be reached. */
export interface ExchangeOptions {
  readonly aside?: boolean;
}

export interface Http {
  /** POST of a url-encoded form text; the time-out covers the whole exchange, body included. */
  postForm(url: string, body: string, timeoutMs: number, options?: ExchangeOptions): Promise<HttpResult>;
  get(url: string, timeoutMs: number, options?: ExchangeOptions): Promise<HttpResult>;
  /** POST of a multipart body, without a time-out (photos over slow links take long). */
  postMultipart(url: string, form: FormData): Promise<HttpResult>;
  /** GET of a file, reporting bytes received and the expected total (0 when unknown). */
  download(url: string, onProgress?: (loaded: number, total: number) => void): Promise<DownloadResult>;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

async function exchange(url: string, init: RequestInit, timeoutMs?: number, options: ExchangeOptions = {}): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    // No cookies or stored logins: every request carries its own credentials.
    const response = await fetch(url, { ...init, credentials: 'omit', cache: 'no-store', signal: controller.signal });
    const text = await response.text();
    if (options.aside !== true) reportReachable(true);
    return { kind: 'response', status: response.status, text };
  } catch (error) {
    if (!timedOut && options.aside !== true) reportReachable(false);
    return timedOut ? { kind: 'timeout' } : { kind: 'error', description: describe(error) };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

async function readWithProgress(response: Response, onProgress?: (loaded: number, total: number) => void): Promise<Blob> {
  const total = Number(response.headers.get('content-length') ?? 0) || 0;
  if (!response.body || !onProgress) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    onProgress(loaded, total);
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
}

const fetchHttp: Http = {
  postForm: (url, body, timeoutMs, options) =>
    exchange(url, { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body }, timeoutMs, options),
  get: (url, timeoutMs, options) => exchange(url, { method: 'GET' }, timeoutMs, options),
  postMultipart: (url, form) => exchange(url, { method: 'POST', body: form }),
  async download(url, onProgress) {
    try {
      const response = await fetch(url, { credentials: 'omit', cache: 'no-store' });
      const data = await readWithProgress(response, onProgress);
      return { kind: 'file', status: response.status, data, contentType: response.headers.get('content-type') ?? '' };
    } catch (error) {
      return { kind: 'error', description: describe(error) };
    }
  },
};

let current: Http = fetchHttp;

export function http(): Http {
  return current;
}

/** Installs another transport (tests, a native wrapper); returns the one it replaced. */
export function setHttp(next: Http): Http {
  const previous = current;
  current = next;
  return previous;
}
