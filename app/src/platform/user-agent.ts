// The web engine's identification text, which the client proof of the ping is cut from. A seam
// so tests (and a native wrapper whose engine reports another text) can supply their own.

let source: () => string = () => (typeof navigator === 'undefined' ? '' : navigator.userAgent);

export function userAgent(): string {
  return source();
}

export function setUserAgentSource(next: () => string): void {
  source = next;
}
