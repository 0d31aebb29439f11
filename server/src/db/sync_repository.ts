import { type Db } from './database.js';

export interface StoredSnapshot {
  revision: number;
  /** JSON text of the payload object, as the app sent it. */
  payload: string;
}

/** One snapshot per account, replaced only by a push that names the revision it was built on. */
export class SyncRepository {
  constructor(private readonly db: Db) {}

  find(userId: number): Promise<StoredSnapshot | undefined> {
    return this.db
      .selectFrom('sync_snapshots')
      .select(['revision', 'payload'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /** The stored revision alone, without reading the payload. */
  async revision(userId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('sync_snapshots')
      .select('revision')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.revision;
  }

  /**
   * Stores the payload when the account's revision is still `baseRevision` (0: no snapshot yet) and gives the
   * new revision; undefined when another push got there first. One statement each way, so the database's own
   * row locking decides between concurrent pushes.
   */
  async compareAndSwap(
    userId: number,
    baseRevision: number,
    payload: string,
    now = Date.now(),
  ): Promise<number | undefined> {
    const revision = baseRevision + 1;
    if (baseRevision === 0) {
      const inserted = await this.db
        .insertInto('sync_snapshots')
        .values({ user_id: userId, revision, payload, updated_at: now })
        .onConflict((conflict) => conflict.column('user_id').doNothing())
        .returning('revision')
        .executeTakeFirst();
      return inserted?.revision;
    }
    const updated = await this.db
      .updateTable('sync_snapshots')
      .set({ revision, payload, updated_at: now })
      .where('user_id', '=', userId)
      .where('revision', '=', baseRevision)
      .executeTakeFirst();
    return updated.numUpdatedRows === 1n ? revision : undefined;
  }
}
