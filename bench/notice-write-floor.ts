// SQLite's floor for writing a day's notices: the very rows a scan wrote (its notices, their
// deliveries and messages, every column as the scan left it), taken from the database once and
// written again with plain prepared INSERTs of each table's columns, 250 notices a transaction
// as the scan writes them, the log copied as the scan's is (store/sqlite/checkpoint-thread.ts's
// pacedWrites). No statement looks anything up or builds anything; what is left is the tables'
// rows and their indexes' entries.

import type { Database } from 'better-sqlite3';
import { checkpointThread, pacedWrites } from '../server/src/store/sqlite/checkpoint-thread.ts';

const PER_COMMIT = 250;

type Row = Record<string, unknown>;

export interface DayRows {
  readonly notices: readonly Row[];
  /** Each notice's deliveries, in the order of `notices`. */
  readonly deliveries: readonly (readonly Row[])[];
  /** Each notice's message, in the order of `notices`. */
  readonly messages: readonly (Row | undefined)[];
}

/** The rows of the notices made at `createdAt`, as the scan wrote them. */
export function dayRows(db: Database, createdAt: string): DayRows {
  const notices = db.prepare('SELECT * FROM notices WHERE created_at = ? ORDER BY id').all(createdAt) as Row[];
  const byNotice = new Map<unknown, Row[]>();
  for (const row of db.prepare('SELECT d.* FROM notice_deliveries d JOIN notices n ON n.id = d.notice_id WHERE n.created_at = ? ORDER BY d.notice_id, d.channel').all(createdAt) as Row[]) {
    let rows = byNotice.get(row.notice_id);
    if (!rows) byNotice.set(row.notice_id, (rows = []));
    rows.push(row);
  }
  const messages = new Map((db.prepare('SELECT * FROM messages WHERE entered_at = ?').all(createdAt) as Row[]).map((row) => [row.uuid, row]));
  return { notices, deliveries: notices.map((notice) => byNotice.get(notice.id) ?? []), messages: notices.map((notice) => messages.get(notice.message_uuid)) };
}

const insertOf = (db: Database, table: string, row: Row | undefined) => {
  const columns = Object.keys(row ?? {});
  return db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})`);
};

/** Writes rows again, as fast as plain statements do with the process left free between commits; answers how many notices. */
export function dayRowsWriter(db: Database): (rows: DayRows) => Promise<number> {
  const paced = pacedWrites(db, checkpointThread(db));
  return (rows) => writeDayRows(db, rows, paced);
}

async function writeDayRows(db: Database, rows: DayRows, paced: ReturnType<typeof pacedWrites>): Promise<number> {
  const notice = insertOf(db, 'notices', rows.notices[0]);
  const delivery = insertOf(db, 'notice_deliveries', rows.deliveries[0]?.[0]);
  const message = insertOf(db, 'messages', rows.messages.find(Boolean));
  const commit = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      notice.run(rows.notices[i]!);
      for (const row of rows.deliveries[i]!) delivery.run(row);
      const text = rows.messages[i];
      if (text) message.run(text);
    }
  });
  for (let from = 0; from < rows.notices.length; from += PER_COMMIT) {
    await paced(() => commit.immediate(from, Math.min(rows.notices.length, from + PER_COMMIT)));
    await new Promise((resolveTurn) => setImmediate(resolveTurn));
  }
  return rows.notices.length;
}
