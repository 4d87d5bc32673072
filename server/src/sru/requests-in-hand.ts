// How many requests each address has in hand at once, so that one client cannot take every
// turn of a worker: a request enters (or is refused when its address has its fill) and leaves.

export class RequestsInHand {
  private readonly held = new Map<string, number>();

  constructor(readonly most: number) {}

  /** Counts the request in; false when its address already has the most it may. */
  enter(address: string): boolean {
    const held = this.held.get(address) ?? 0;
    if (held >= this.most) return false;
    this.held.set(address, held + 1);
    return true;
  }

  leave(address: string): void {
    const left = (this.held.get(address) ?? 1) - 1;
    if (left > 0) this.held.set(address, left);
    else this.held.delete(address);
  }

  /** Addresses with a request in hand. */
  get addresses(): number {
    return this.held.size;
  }
}
