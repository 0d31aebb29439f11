import { type Db } from './database.js';

export interface SessionRef {
  id: number;
  userId: number;
  deviceId: number | null;
}

export interface NewSession {
  userId: number;
  deviceId: number | null;
  accessTokenId: string;
  refreshTokenHash: string;
  refreshExpiresAt: number;
}

export interface SessionRotation {
  refreshTokenHash: string;
  accessTokenId: string;
  refreshExpiresAt: number;
}

export class SessionRepository {
  constructor(private readonly db: Db) {}

  async create(session: NewSession, now = Date.now()): Promise<number> {
    const row = await this.db
      .insertInto('auth_sessions')
      .values({
        user_id: session.userId,
        device_id: session.deviceId,
        access_token_id: session.accessTokenId,
        refresh_token_hash: session.refreshTokenHash,
        refresh_expires_at: session.refreshExpiresAt,
        created_at: now,
        refreshed_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async findByAccessToken(accessTokenId: string, userId: number): Promise<SessionRef | undefined> {
    const row = await this.db
      .selectFrom('auth_sessions')
      .select(['id', 'user_id', 'device_id'])
      .where('access_token_id', '=', accessTokenId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row && { id: row.id, userId: row.user_id, deviceId: row.device_id };
  }

  async findByRefreshToken(
    refreshTokenHash: string,
    now = Date.now(),
  ): Promise<(SessionRef & { refreshTokenHash: string }) | undefined> {
    const row = await this.db
      .selectFrom('auth_sessions')
      .select(['id', 'user_id', 'device_id', 'refresh_token_hash'])
      .where('refresh_token_hash', '=', refreshTokenHash)
      .where('refresh_expires_at', '>', now)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        userId: row.user_id,
        deviceId: row.device_id,
        refreshTokenHash: row.refresh_token_hash,
      }
    );
  }

  /** Swaps both tokens only while the old refresh token is still current, so a refresh token works once. */
  async rotate(
    id: number,
    currentRefreshHash: string,
    next: SessionRotation,
    deviceId: number | null,
    now = Date.now(),
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('auth_sessions')
      .set({
        refresh_token_hash: next.refreshTokenHash,
        access_token_id: next.accessTokenId,
        refresh_expires_at: next.refreshExpiresAt,
        device_id: deviceId,
        refreshed_at: now,
      })
      .where('id', '=', id)
      .where('refresh_token_hash', '=', currentRefreshHash)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('auth_sessions').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async deleteAllOfUser(userId: number): Promise<void> {
    await this.db.deleteFrom('auth_sessions').where('user_id', '=', userId).execute();
  }

  async deleteExpiredOfUser(userId: number, now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('auth_sessions')
      .where('user_id', '=', userId)
      .where('refresh_expires_at', '<=', now)
      .execute();
  }
}
