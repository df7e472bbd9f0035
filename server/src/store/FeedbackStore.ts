/*
 * Appends feedback messages to the feedback table and lists them in the order of their ids,
 * through the SQL engine it is given.
 */
import type { SqlEngine } from './SqlEngine';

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
  constructor(private readonly db: SqlEngine) {}

  async add(entry: Omit<FeedbackRow, 'id'>): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO feedback (user_id, device_id, contact_info, feedback, created_ms)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
      [entry.user_id, entry.device_id, entry.contact_info, entry.feedback, entry.created_ms],
    );
    // A successful insert returns its one row, and a failed one rejects at the await above, so the
    // row is there.
    return row!.id;
  }

  list(): Promise<FeedbackRow[]> {
    return this.db.all<FeedbackRow>('SELECT * FROM feedback ORDER BY id');
  }
}
