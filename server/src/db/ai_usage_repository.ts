import { sql } from 'kysely';
import { type Db } from './database.js';

type Counter = 'requests' | 'photos';

export interface AiUsage {
  requests: number;
  photos: number;
}

/** The UTC day a time falls on, as the table keys it. */
export function usageDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** When the day of `now` ends and the counts start again. */
export function nextReset(now: number): Date {
  const day = new Date(now);
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + 1));
}

/**
 * AI quota counts per account and UTC day. A request first reserves one unit with a single conditional upsert,
 * so concurrent requests on any instance never pass the limit together; a failed request gives it back, so
 * only answers that reached the user are counted.
 */
export class AiUsageRepository {
  constructor(private readonly db: Db) {}

  async read(userId: number, now = Date.now()): Promise<AiUsage> {
    const row = await this.db
      .selectFrom('ai_usage')
      .select(['requests', 'photos'])
      .where('user_id', '=', userId)
      .where('day', '=', usageDay(now))
      .executeTakeFirst();
    return { requests: Number(row?.requests ?? 0), photos: Number(row?.photos ?? 0) };
  }

  /** Counts one request when fewer than `limit` were counted today; false when the quota is used up. */
  reserveRequest(userId: number, limit: number, now = Date.now()): Promise<boolean> {
    return this.reserve('requests', userId, limit, now);
  }

  /** Gives back a reserved request of that day (never below nothing). */
  releaseRequest(userId: number, now = Date.now()): Promise<void> {
    return this.release('requests', userId, now);
  }

  /** The same for photo analyses, which have a quota of their own. */
  reservePhoto(userId: number, limit: number, now = Date.now()): Promise<boolean> {
    return this.reserve('photos', userId, limit, now);
  }

  releasePhoto(userId: number, now = Date.now()): Promise<void> {
    return this.release('photos', userId, now);
  }

  private async reserve(column: Counter, userId: number, limit: number, now: number): Promise<boolean> {
    if (limit <= 0) return false;
    const row = await this.db
      .insertInto('ai_usage')
      .values({ user_id: userId, day: usageDay(now), requests: 0, photos: 0, [column]: 1 })
      .onConflict((conflict) =>
        conflict
          .columns(['user_id', 'day'])
          .doUpdateSet({ [column]: sql<number>`${sql.ref(`ai_usage.${column}`)} + 1` })
          .where(`ai_usage.${column}`, '<', limit),
      )
      .returning(column)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async release(column: Counter, userId: number, now: number): Promise<void> {
    await this.db
      .updateTable('ai_usage')
      .set({ [column]: sql<number>`case when ${sql.ref(column)} > 0 then ${sql.ref(column)} - 1 else 0 end` })
      .where('user_id', '=', userId)
      .where('day', '=', usageDay(now))
      .execute();
  }
}
