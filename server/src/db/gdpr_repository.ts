/*
 * Stores data-protection requests and what hangs on them: a log of events, files and single-use
 * download grants. A request is created in a status the caller gives, then moves on through
 * conditional updates whose row counts tell the caller whether the change was made. Changing a
 * status, logging an event and adding a file are separate statements with no shared transaction
 * here. Times default to the current time in milliseconds.
 */
import { type Db } from './database.js';

export interface NewGdprRequest {
  publicId: string;
  userId: number;
  requestType: string;
  status: string;
  subject: string;
  description: string;
  locale: string;
  dueAt: number;
}

/**
 * Shared by the three queries that return whole requests, so their rows have one shape; "as const"
 * keeps the names as literal types, from which Kysely types the selected columns.
 */
const REQUEST_COLUMNS = [
  'id',
  'public_id',
  'user_id',
  'request_type',
  'status',
  'subject',
  'description',
  'locale',
  'created_at',
  'updated_at',
  'due_at',
] as const;

/** Data-protection requests with their events, files and download grants. */
export class GdprRepository {
  constructor(private readonly db: Db) {}

  /**
   * Both times start at the same now. The number returned is the internal id that addEvent,
   * addFile and moveStatus take, not the public id.
   */
  async create(request: NewGdprRequest, now = Date.now()): Promise<number> {
    const row = await this.db
      .insertInto('gdpr_requests')
      .values({
        public_id: request.publicId,
        user_id: request.userId,
        request_type: request.requestType,
        status: request.status,
        subject: request.subject,
        description: request.description,
        locale: request.locale,
        created_at: now,
        updated_at: now,
        due_at: request.dueAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  listOfUser(userId: number) {
    return this.db
      .selectFrom('gdpr_requests')
      .select(REQUEST_COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** The request only when `userId` owns it. */
  findOwned(userId: number, publicId: string) {
    return this.db
      .selectFrom('gdpr_requests')
      .select(REQUEST_COLUMNS)
      .where('public_id', '=', publicId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * Looks up by internal id alone, with no owner filter; findOwned is the one for a request asked
   * for by a user.
   */
  findById(id: number) {
    return this.db
      .selectFrom('gdpr_requests')
      .select(REQUEST_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Ids of requests in `status`, oldest first. */
  async idsInStatus(status: string, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('gdpr_requests')
      .select('id')
      .where('status', '=', status)
      .orderBy('created_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  /** Puts requests left in_progress since before `before` (their run died) back to submitted; gives how many. */
  async requeueStale(before: number, now = Date.now()): Promise<number> {
    // Age is measured from updated_at, which moveStatus sets on each move. With `before` at 1000,
    // a row updated at 999 is requeued and one updated at 1000 is left alone.
    const result = await this.db
      .updateTable('gdpr_requests')
      .set({ status: 'submitted', updated_at: now })
      .where('status', '=', 'in_progress')
      .where('updated_at', '<', before)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * Moves a request from `from` to `to` only if it is still in `from`: of two instances or two clicks racing
   * for one change, exactly one gets true.
   */
  async moveStatus(id: number, from: readonly string[], to: string, now = Date.now()): Promise<boolean> {
    // The status test and the write are one statement, so once the first racer has changed the
    // status the second matches no row. This holds as long as `to` is not itself listed in `from`.
    const result = await this.db
      .updateTable('gdpr_requests')
      .set({ status: to, updated_at: now })
      .where('id', '=', id)
      .where('status', 'in', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async addEvent(requestId: number, eventType: string, comment: string, now = Date.now()): Promise<void> {
    await this.db
      .insertInto('gdpr_events')
      .values({ request_id: requestId, event_type: eventType, comment, created_at: now })
      .execute();
  }

  events(requestId: number) {
    // Oldest first; the id settles the order of events written in the same millisecond.
    return this.db
      .selectFrom('gdpr_events')
      .select(['event_type', 'comment', 'created_at'])
      .where('request_id', '=', requestId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  async addFile(
    requestId: number,
    file: { originalName: string; contentType: string; content: string },
    now = Date.now(),
  ): Promise<void> {
    await this.db
      .insertInto('gdpr_files')
      .values({
        request_id: requestId,
        original_name: file.originalName,
        content_type: file.contentType,
        content: file.content,
        created_at: now,
      })
      .execute();
  }

  files(requestId: number) {
    // The content column is left out so that a listing does not load the file bodies; latestFile
    // reads it.
    return this.db
      .selectFrom('gdpr_files')
      .select(['id', 'original_name', 'content_type', 'created_at'])
      .where('request_id', '=', requestId)
      .orderBy('id')
      .execute();
  }

  latestFile(requestId: number) {
    // The highest id counts as the latest; undefined comes back when the request has no file.
    return this.db
      .selectFrom('gdpr_files')
      .select(['original_name', 'content_type', 'content'])
      .where('request_id', '=', requestId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async addGrant(grant: {
    tokenHash: string;
    requestId: number;
    userId: number;
    expiresAt: number;
  }): Promise<void> {
    await this.db
      .insertInto('gdpr_download_grants')
      .values({
        token_hash: grant.tokenHash,
        request_id: grant.requestId,
        user_id: grant.userId,
        expires_at: grant.expiresAt,
        used_at: null,
      })
      .execute();
  }

  /**
   * Spends the grant with this hash for `requestId`: true once, for an unexpired grant of that request whose
   * maker still owns it. The conditional update makes two racing downloads spend it only once.
   */
  async spendGrant(tokenHash: string, requestId: number, now = Date.now()): Promise<boolean> {
    // The first spend fills used_at, so a second one no longer finds a null there and updates
    // nothing. Expiry is exclusive: a grant with expires_at 5000 works at 4999 and fails at 5000.
    // The subquery compares the grant's user with the request's present owner.
    const result = await this.db
      .updateTable('gdpr_download_grants')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('request_id', '=', requestId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('gdpr_requests')
            .select('gdpr_requests.id')
            .whereRef('gdpr_requests.id', '=', 'gdpr_download_grants.request_id')
            .whereRef('gdpr_requests.user_id', '=', 'gdpr_download_grants.user_id'),
        ),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async deleteSpentGrants(now = Date.now()): Promise<void> {
    // The "<=" mirrors the ">" in spendGrant: for the same now, only grants that spendGrant would
    // refuse are removed.
    await this.db
      .deleteFrom('gdpr_download_grants')
      .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
      .execute();
  }
}
