// The borrower card's statements, shared by both stores.

export const BORROWER_CARD_SQL = {
  setExpiry: 'UPDATE users SET card_expires_on = ? WHERE id = ?',
} as const;
