/*
 * Keeps sessions in auth_sessions and finds them again by access token id or by refresh token
 * hash. A session starts in create, moves to new tokens through rotate and ends in one of the
 * deletes. rotate does not look at the expiry, so a caller has to get the session from
 * findByRefreshToken first. findLive also loads the account: it compiles one query, keeps it on
 * the instance and afterwards only supplies the parameters. Times are epoch milliseconds.
 */
import { type CompiledQuery } from 'kysely';
import { type AccountView } from './account_repository.js';
import { firstPreparedValues, type Db } from './database.js';

export interface SessionRef {
  id: number;
  userId: number;
  deviceId: number | null;
}

/** A session found by its access token, with its account as it is now. */
export interface LiveSession extends SessionRef {
  account: AccountView;
}

/**
 * Marker values compiled into the query in place of real ones, so the compiled parameter list
 * shows which position belongs to which column.
 */
const TOKEN_ID_SLOT = '\u0000token id';
const USER_ID_SLOT = -1;

/**
 * Compiled once: every authenticated request runs it, and its text is the same each time. It names its columns,
 * so a migration adding columns never changes the result of a statement prepared before it.
 */
function compileLiveSessionQuery(db: Db): CompiledQuery {
  const compiled = db
    .selectFrom('auth_sessions')
    .innerJoin('users', 'users.id', 'auth_sessions.user_id')
    .select(['auth_sessions.id as session_id', 'auth_sessions.device_id as session_device_id'])
    .select([
      'users.id',
      'users.email',
      'users.full_name',
      'users.diabetes_type',
      'users.glucose_unit',
      'users.onboarding_completed',
    ])
    .where('auth_sessions.access_token_id', '=', TOKEN_ID_SLOT)
    .where('auth_sessions.user_id', '=', USER_ID_SLOT)
    .compile();
  // findLive sends its values by position, token id first and user id second. Reordering the where
  // clauses makes this throw on the first lookup instead of binding values to the wrong columns.
  if (
    compiled.parameters.length !== 2 ||
    compiled.parameters[0] !== TOKEN_ID_SLOT ||
    compiled.parameters[1] !== USER_ID_SLOT
  ) {
    throw new Error('The session lookup does not take its parameters in the expected order');
  }
  return compiled;
}

/** A row of the session lookup, its values in the order of its select list. */
function liveSession(values: unknown[] | undefined): LiveSession | undefined {
  if (values === undefined) return undefined;
  // Matched by position, not by name: a column added or moved in the select list must change here
  // too, and the casts below would hide a mix-up from the type checker.
  const [sessionId, deviceId, id, email, fullName, diabetesType, glucoseUnit, onboardingCompleted] = values;
  const account = {
    id,
    email,
    full_name: fullName,
    diabetes_type: diabetesType,
    glucose_unit: glucoseUnit,
    onboarding_completed: onboardingCompleted,
  } as AccountView;
  // The join makes users.id equal to the session's user_id, so the account's id serves as userId.
  return { id: sessionId as number, userId: account.id, deviceId: deviceId as number | null, account };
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
  private liveSessionQuery: CompiledQuery | undefined;

  constructor(private readonly db: Db) {}

  /** The session an access token names, joined with its account in one statement. */
  async findLive(accessTokenId: string, userId: number): Promise<LiveSession | undefined> {
    // Nothing is awaited between the check and the assignment, so concurrent first calls still
    // compile once; a throw leaves the field unset and the next call compiles again.
    this.liveSessionQuery ??= compileLiveSessionQuery(this.db);
    const parameters = [accessTokenId, userId];
    return liveSession(await firstPreparedValues(this.db, 'live_session', this.liveSessionQuery, parameters));
  }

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

  /**
   * Matches like findLive but without the account: token id and user id must both fit, so a token
   * id paired with another user finds nothing.
   */
  async findByAccessToken(accessTokenId: string, userId: number): Promise<SessionRef | undefined> {
    const row = await this.db
      .selectFrom('auth_sessions')
      .select(['id', 'user_id', 'device_id'])
      .where('access_token_id', '=', accessTokenId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row && { id: row.id, userId: row.user_id, deviceId: row.device_id };
  }

  /**
   * With refresh_expires_at 1000 a session is found at now 999 but not at 1000, the moment from
   * which deleteExpiredOfUser removes it.
   */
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
    // Of two calls with the same currentRefreshHash, the first replaces the hash, so the second
    // matches no row and returns false. device_id is overwritten as well, so passing null clears
    // it.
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
