// The library web address under which this server's own pages are linked from replies (the
// knowledge base's category pages): the configured public address when there is one, else the
// Host the request came to, else a path on the app's own server. A Host header is taken only when
// it is a plain host name or address with an optional port, so no reply can be made to link elsewhere.

import { LIBRARY_PATH } from '../paths.ts';

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function isPlainHost(host: string): boolean {
  return host.length <= 260 && HOST.test(host);
}

/**
 * The library web address, without a trailing "/": absolute when it can be known, else LIBRARY_PATH
 * (which the app cannot open: it opens web addresses only).
 */
export function libraryBaseAddress(publicUrl: string | undefined, host?: string, scheme: 'http' | 'https' = 'http'): string {
  if (publicUrl) {
    try {
      const url = new URL(publicUrl);
      if (url.protocol === 'http:' || url.protocol === 'https:') return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
    } catch {
      // An unreadable setting is ignored here; the start command reports it.
    }
  }
  if (host && isPlainHost(host)) return `${scheme}://${host}${LIBRARY_PATH}`;
  return LIBRARY_PATH;
}

export function knowledgeBasePermalink(base: string, categoryId: number): string {
  return `${base}/kb/${categoryId}`;
}
