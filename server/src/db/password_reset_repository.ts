/*
 * Stores password-reset links by token hash and lets each be spent once. A caller looks a link up
 * with findUsable, then passes the returned id to consume, whose result decides whether the reset
 * may go ahead. Rows are marked used, not deleted.
 */
import { type Db } from './database.js';

export class PasswordResetRepository {
  constructor(private readonly db: Db) {}

  /**
   * Earlier unused links of the account stay valid; consumeAllOfUser is what retires them.
   */
  async create(userId: number, tokenHash: string, expiresAt: number, now = Date.now()): Promise<void> {
    await this.db
      .insertInto('password_resets')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        expires_at: expiresAt,
        used_at: null,
        created_at: now,
      })
      .execute();
  }

  /** The account of a link that is neither used nor expired. */
  async findUsable(tokenHash: string, now = Date.now()): Promise<{ id: number; userId: number } | undefined> {
    const row = await this.db
      .selectFrom('password_resets')
      .select(['id', 'user_id'])
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row && { id: row.id, userId: row.user_id };
  }

  /** Marks the link used; false when another request used it first. */
  async consume(id: number, now = Date.now()): Promise<boolean> {
    // The null check and the write are one statement, so of two concurrent requests just one
    // updates the row. Expiry is not checked again here.
    const result = await this.db
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async consumeAllOfUser(userId: number, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
  }
}
