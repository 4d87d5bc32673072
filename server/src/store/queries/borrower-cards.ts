// The borrower card's statements, shared by both stores.

export const BORROWER_CARD_SQL = {
  expiry: 'SELECT expires_on FROM patron_cards WHERE user_id = ?',
  setExpiry: 'INSERT INTO patron_cards (user_id, expires_on) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET expires_on = excluded.expires_on',
} as const;
