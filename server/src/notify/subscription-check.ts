// What a browser's push subscription must look like before the server keeps it: the server will
// post to its endpoint, so only an https address without credentials is taken (push services
// speak nothing else), and the keys must be the sizes
// RFC 8291 gives them: a P-256 public point of 65 bytes and an authentication secret of 16.

const ENDPOINT_MAX = 2_000;

export function isPushEndpoint(text: string): boolean {
  if (text.length === 0 || text.length > ENDPOINT_MAX) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:';
}

export function isPushKey(text: string, bytes: number): boolean {
  if (!/^[A-Za-z0-9_-]+=*$/.test(text)) return false;
  const key = Buffer.from(text, 'base64url');
  return key.length === bytes && (bytes !== 65 || key[0] === 0x04);
}
