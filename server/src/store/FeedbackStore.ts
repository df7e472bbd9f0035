/*
 * Adds feedback messages to a table and lists them in id order. The caller supplies the time, and
 * the entry's field names must match the named SQL parameters.
 */
import type Database from 'better-sqlite3';

export interface FeedbackRow {
  id: number;
  user_id: number | null;
  device_id: string;
  contact_info: string;
  feedback: string;
  created_ms: number;
}

/** Feedback messages, with the user when one was logged in. */
export class FeedbackStore {
  constructor(private readonly db: Database.Database) {}

  add(entry: Omit<FeedbackRow, 'id'>): number {
    const result = this.db
      .prepare(
        `INSERT INTO feedback (user_id, device_id, contact_info, feedback, created_ms)
         VALUES (@user_id, @device_id, @contact_info, @feedback, @created_ms)`,
      )
      .run(entry);
    // better-sqlite3 types the row id as number or bigint.
    return Number(result.lastInsertRowid);
  }

  list(): FeedbackRow[] {
    return this.db.prepare<[], FeedbackRow>('SELECT * FROM feedback ORDER BY id').all();
  }
}
