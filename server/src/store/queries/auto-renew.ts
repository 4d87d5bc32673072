// The automatic renewal's statements, shared by both stores.

export const AUTO_RENEW_SQL = {
  borrowersDue: `
    SELECT DISTINCT l.user_id FROM loans l JOIN users u ON u.id = l.user_id
     WHERE u.corporation_uuid = ? AND l.returned_at IS NULL AND l.due_at >= ? AND l.due_at <= ?
     ORDER BY l.user_id`,
  claimNotice: 'INSERT INTO auto_renewal_notices (user_id, run_day, message_uuid) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
} as const;
