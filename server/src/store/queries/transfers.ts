// Copies on their way between branches, sent to where a reserve is to be collected: the statements
// both stores share. A transfer is open until the copy is checked in at its destination.

/** Whether the copy `item` (an SQL expression of its id) is in transit. */
export function inTransit(item: string): string {
  return `EXISTS (SELECT 1 FROM transfers t WHERE t.item_id = ${item} AND t.arrived_at IS NULL)`;
}

export const TRANSFER_SQL = {
  /** Its values: the copy, the branch it leaves, the branch it goes to, the reserve, when sent. */
  send: 'INSERT INTO transfers (item_id, from_branch_uuid, to_branch_uuid, reserve_id, sent_at) VALUES (?, ?, ?, ?, ?)',
  arrive: 'UPDATE transfers SET arrived_at = ? WHERE id = ? AND arrived_at IS NULL',
  // The reserve the copy was sent for, when it still waits for this copy. Its values: the transfer, the reserve, the copy.
  awaited: `
    SELECT v.id, v.user_id, r.title, coalesce(b.name, '') AS branch_name
      FROM reserves v
      JOIN catalogue_records r ON r.id = v.record_id
      LEFT JOIN branches b ON b.uuid = (SELECT t.to_branch_uuid FROM transfers t WHERE t.id = ?)
     WHERE v.id = ? AND v.item_id = ? AND v.status = 'available' AND v.held_at IS NULL`,
  setAside: 'UPDATE reserves SET held_at = ? WHERE id = ?',
} as const;
