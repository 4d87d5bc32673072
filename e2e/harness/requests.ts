// Watches what the app sends to the library endpoint, so a journey can check the request a tap made.
import type { Page } from 'playwright-core';

export interface SentRequest {
  method: string;
  /** The action code, the field "a". */
  action: string;
  /** The form fields as sent, values still percent-encoded. */
  fields: Map<string, string>;
}

/** Starts recording the page's endpoint requests; the returned list fills as they go out. */
export function recordEndpointRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/json/opac')) return;
    const form = request.method() === 'POST' ? (request.postData() ?? '') : url.search.slice(1);
    const fields = new Map<string, string>();
    for (const field of form.split('&')) {
      const cut = field.indexOf('=');
      if (cut > 0) fields.set(field.slice(0, cut), field.slice(cut + 1));
    }
    sent.push({ method: request.method(), action: decodeURIComponent(fields.get('a') ?? ''), fields });
  });
  return sent;
}
