// Why a talk with a Z39.50 source failed, as a short clause that a sentence can carry ("it did not
// answer within 5 s"). The kind lets callers tell a slow or absent source from a refusal, and an
// answer too large to read from both.

export type ZFailureKind = 'unreachable' | 'timeout' | 'closed' | 'protocol' | 'refused' | 'diagnostic' | 'tooLarge';

export class ZFailure extends Error {
  override name = 'ZFailure';

  constructor(
    readonly kind: ZFailureKind,
    message: string,
  ) {
    super(message);
  }
}
