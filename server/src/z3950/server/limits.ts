// What one worker's Z39.50 listener allows, so that a hostile or careless client cannot hold it:
// connections in all and per address, the size of a request PDU (in bytes and in elements), how
// long a connection may sit idle, how many result sets an association keeps and how many records
// and bytes one response carries.

export interface ZServerLimits {
  /** Connections open at once, from everyone. */
  readonly connections: number;
  /** Connections open at once from one address. */
  readonly connectionsPerAddress: number;
  /** Largest request PDU, in bytes; a client asks small things. */
  readonly requestBytes: number;
  /** Most BER elements in one request PDU. */
  readonly requestElements: number;
  /** Deepest nesting of one request PDU. */
  readonly requestDepth: number;
  /** PDUs read ahead of the one being answered; a client that sends more before reading is cut off. */
  readonly queuedRequests: number;
  /** A connection that sends nothing for this long is closed. */
  readonly idleMs: number;
  /** Longest an association may last, however busy. */
  readonly associationMs: number;
  /** Result sets one association may keep. */
  readonly resultSets: number;
  /** Most records in one response. */
  readonly presentRecords: number;
  /** Largest response message offered at Init. */
  readonly messageBytes: number;
}

export const DEFAULT_Z_SERVER_LIMITS: ZServerLimits = {
  connections: 200,
  connectionsPerAddress: 8,
  requestBytes: 64 * 1024,
  requestElements: 4096,
  requestDepth: 24,
  queuedRequests: 8,
  idleMs: 120_000,
  associationMs: 30 * 60_000,
  resultSets: 10,
  presentRecords: 100,
  messageBytes: 1024 * 1024,
};
