// Cuts the bytes of a SIP2 connection into messages as they arrive, in whatever segments TCP
// delivers them. A message ends at CR; machines that end lines with CR LF leave an LF before the
// next message, which is dropped, as are blank lines. A message growing past the size limit is
// refused once and its bytes are dropped up to its CR, so one overlong line never holds memory
// or the connection.

const CR = 0x0d;
const LF = 0x0a;

export type Frame = { readonly kind: 'message'; readonly bytes: Buffer } | { readonly kind: 'tooLarge' };

export class Sip2Framer {
  private pending: Buffer[] = [];
  private pendingLength = 0;
  /** Inside a refused message, until its CR. */
  private discarding = false;

  constructor(private readonly maxBytes: number) {}

  push(chunk: Buffer): Frame[] {
    const frames: Frame[] = [];
    let start = 0;
    while (start < chunk.length) {
      const end = chunk.indexOf(CR, start);
      const stop = end < 0 ? chunk.length : end;
      if (!this.discarding) {
        const piece = chunk.subarray(start, stop);
        if (this.pendingLength + piece.length > this.maxBytes) {
          frames.push({ kind: 'tooLarge' });
          this.reset();
          this.discarding = true;
        } else if (piece.length > 0) {
          this.pending.push(piece);
          this.pendingLength += piece.length;
        }
      }
      if (end < 0) break;
      if (this.discarding) this.discarding = false;
      else {
        const bytes = withoutLeadingLineFeeds(Buffer.concat(this.pending, this.pendingLength));
        if (bytes.length > 0) frames.push({ kind: 'message', bytes });
      }
      this.reset();
      start = end + 1;
    }
    return frames;
  }

  private reset(): void {
    this.pending = [];
    this.pendingLength = 0;
  }
}

function withoutLeadingLineFeeds(bytes: Buffer): Buffer {
  let at = 0;
  while (at < bytes.length && bytes[at] === LF) at++;
  return at === 0 ? bytes : bytes.subarray(at);
}
