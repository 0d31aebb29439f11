import { type Db } from './database.js';

export interface NewNotification {
  kind: string;
  title: string;
  body: string;
}

/** The account's inbox. Every read and change names the owner, so another account's id matches nothing. */
export class NotificationRepository {
  constructor(private readonly db: Db) {}

  async create(userId: number, notification: NewNotification, now = Date.now()): Promise<void> {
    await this.db
      .insertInto('notifications')
      .values({ user_id: userId, ...notification, created_at: now, read_at: null })
      .execute();
  }

  listOfUser(userId: number) {
    return this.db
      .selectFrom('notifications')
      .select(['id', 'kind', 'title', 'body', 'created_at', 'read_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** False when the account has no such notification. A second mark keeps the first read time. */
  async markRead(userId: number, id: number, now = Date.now()): Promise<boolean> {
    const owned = await this.db
      .selectFrom('notifications')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!owned) return false;
    await this.db
      .updateTable('notifications')
      .set({ read_at: now })
      .where('id', '=', id)
      .where('read_at', 'is', null)
      .execute();
    return true;
  }

  async delete(userId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('notifications')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
