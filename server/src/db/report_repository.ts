/*
 * Keeps a bounded history of report copies per account. Adding a copy also trims the account's
 * older ones, and listing uses the same order and limit, so both agree on which copies count as
 * newest.
 */
import { type Db } from './database.js';

/** Copies kept per account; storing one more drops the oldest. */
export const MAX_REPORT_COPIES = 100;

export interface ReportCopy {
  title: string;
  createdAt: number;
}

export class ReportRepository {
  constructor(
    private readonly db: Db,
    private readonly maxCopies = MAX_REPORT_COPIES,
  ) {}

  /** Stores the copy and drops the account's copies beyond the newest `maxCopies`, in one transaction. */
  async add(userId: number, title: string, content: string, metadata: string, now = Date.now()): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('report_copies')
        .values({ user_id: userId, title, content, metadata, created_at: now })
        .execute();
      // The id breaks ties between copies stored in the same millisecond, making the cut-off
      // definite.
      const newest = trx
        .selectFrom('report_copies')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(this.maxCopies);
      // With a limit of 100 and 101 rows after the insert, the subquery yields 100 ids and the one
      // remaining row is deleted. At or below the limit nothing matches.
      await trx
        .deleteFrom('report_copies')
        .where('user_id', '=', userId)
        .where('id', 'not in', (eb) => eb.selectFrom(newest.as('newest')).select('newest.id'))
        .execute();
    });
  }

  /** The account's copies, newest first. */
  async list(userId: number): Promise<ReportCopy[]> {
    const rows = await this.db
      .selectFrom('report_copies')
      .select(['title', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(this.maxCopies)
      .execute();
    // Number() gives a plain number even where a driver returns a bigint column as a string.
    return rows.map((row) => ({ title: row.title, createdAt: Number(row.created_at) }));
  }
}
