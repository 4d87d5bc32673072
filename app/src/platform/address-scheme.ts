// The custom address scheme through which other apps and web pages start a catalogue search.
// A browser hands such an address to the app as the query parameter "brannoc" of the app's own
// page; the scheme must be registered as "web+brannoc" there, a native wrapper may use "brannoc".

export const SCHEME_NAME = 'web+brannoc';
export const LAUNCH_PARAMETER = 'brannoc';

/** Asks the browser to hand addresses of the scheme to this page, where it allows that. */
export function registerAddressScheme(): void {
  try {
    navigator.registerProtocolHandler?.(SCHEME_NAME, `${location.origin}${location.pathname}?${LAUNCH_PARAMETER}=%s`);
  } catch (error) {
    // Refused outside a secure context or by the user's settings; the app works without it.
    console.info('The brannoc address scheme could not be registered:', error instanceof Error ? error.message : error);
  }
}

/** The raw value of one query parameter; a "+" stays a "+", unlike URLSearchParams. */
function rawParameter(search: string, name: string): string | undefined {
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (key === name) return at < 0 ? '' : pair.slice(at + 1);
  }
  return undefined;
}

/**
 * The scheme address the page was opened with, percent-decoded once, or none. The parameter is
 * taken off the page's address so that a reload does not search again.
 */
export function takeLaunchAddress(): string | undefined {
  const raw = rawParameter(location.search, LAUNCH_PARAMETER);
  if (raw === undefined) return undefined;
  const rest = location.search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair.split('=')[0] !== LAUNCH_PARAMETER)
    .join('&');
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
