import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { type Db } from './database.js';

export interface WindowCount {
  hits: number;
  /** When the window closes and its count starts again from nothing. */
  expiresAt: number;
}

// Keys name a route and a client; one built from a long outside value is stored by its hash instead.
const MAX_KEY_LENGTH = 200;

function storedKey(key: string): string {
  return key.length <= MAX_KEY_LENGTH ? key : `sha256:${createHash('sha256').update(key).digest('hex')}`;
}

/**
 * Rate-limit windows kept in the database, so every instance counts the same hits. A window opens at a key's
 * first hit and lasts its length, as the in-memory store's do; a hit after it closed opens the next one.
 */
export class RateLimitRepository {
  constructor(private readonly db: Db) {}

  /** Counts one hit: a single upsert, so concurrent hits on any instance are each counted once. */
  async hit(key: string, windowMs: number, now = Date.now()): Promise<WindowCount> {
    const closed = sql<boolean>`rate_limit_windows.expires_at <= ${now}`;
    const row = await this.db
      .insertInto('rate_limit_windows')
      .values({ key: storedKey(key), hits: 1, expires_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`case when ${closed} then 1 else rate_limit_windows.hits + 1 end`,
          expires_at: sql<number>`case when ${closed} then excluded.expires_at else rate_limit_windows.expires_at end`,
        }),
      )
      .returning(['hits', 'expires_at'])
      .executeTakeFirstOrThrow();
    return { hits: row.hits, expiresAt: row.expires_at };
  }

  /** The open window's count without counting; undefined when none is open. */
  async read(key: string, now = Date.now()): Promise<WindowCount | undefined> {
    const row = await this.db
      .selectFrom('rate_limit_windows')
      .select(['hits', 'expires_at'])
      .where('key', '=', storedKey(key))
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row && { hits: row.hits, expiresAt: row.expires_at };
  }

  /** Gives one hit of the open window back (never below nothing); undefined when none is open. */
  async refund(key: string, now = Date.now()): Promise<WindowCount | undefined> {
    const row = await this.db
      .updateTable('rate_limit_windows')
      .set({ hits: sql<number>`case when hits > 0 then hits - 1 else 0 end` })
      .where('key', '=', storedKey(key))
      .where('expires_at', '>', now)
      .returning(['hits', 'expires_at'])
      .executeTakeFirst();
    return row && { hits: row.hits, expiresAt: row.expires_at };
  }

  /** Deletes the closed windows; gives how many. */
  async prune(now = Date.now()): Promise<number> {
    const result = await this.db
      .deleteFrom('rate_limit_windows')
      .where('expires_at', '<=', now)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
