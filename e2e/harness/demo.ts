// The demo library that `init` loads, as the journeys expect to find it.

export const DEMO_LIBRARY_NAME = 'Orvane Demo Library';
export const DEMO_CORP_ALIAS = 'demo';
export const DEMO_SERVER_VERSION = '5.0.8.60';

export interface DemoUser {
  username: string;
  password: string;
  staff: boolean;
  cardBarcode: string;
}

/**
 * `satisfies` checks each entry against DemoUser without widening the object, so the keys and
 * values keep their literal types.
 */
export const DEMO_USERS = {
  alice: { username: 'alice', password: 'alice-reads', staff: false, cardBarcode: 'P0001001' },
  theo: { username: 'theo', password: 'theo-reads', staff: false, cardBarcode: 'P0001002' },
  sam: { username: 'sam', password: 'sam-at-desk', staff: true, cardBarcode: 'S0000001' },
} as const satisfies Record<string, DemoUser>;

/**
 * Derived from the keys, here 'alice', 'theo' or 'sam', so a user added above joins the type
 * unaided.
 */
export type DemoUserName = keyof typeof DEMO_USERS;
