// The patron passwords (AD) one connection has checked, so a machine that sends the PIN with every
// message of a patron's session costs one scrypt, not one per message. Kept per connection only,
// under a key of the connection's own, and dropped when the patron's password changes (its
// version) or their session ends.

import { createHmac, randomBytes } from 'node:crypto';

const KEPT = 32;

export class PatronPasswords {
  private readonly key = randomBytes(32);
  private readonly checked = new Map<number, { readonly digest: string; readonly version: number }>();

  private digest(userId: number, password: string): string {
    return createHmac('sha256', this.key).update(`${userId}\n${password}`).digest('base64');
  }

  isKnown(userId: number, version: number, password: string): boolean {
    const kept = this.checked.get(userId);
    return kept !== undefined && kept.version === version && kept.digest === this.digest(userId, password);
  }

  remember(userId: number, version: number, password: string): void {
    this.checked.delete(userId);
    if (this.checked.size >= KEPT) this.checked.delete(this.checked.keys().next().value ?? 0);
    this.checked.set(userId, { digest: this.digest(userId, password), version });
  }

  forget(userId: number): void {
    this.checked.delete(userId);
  }
}
