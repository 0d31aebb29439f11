import { randomBytes } from 'node:crypto';
import { type Selectable } from 'kysely';
import { type Db } from './database.js';
import { type SosEventsTable } from './schema.js';

export type SosEventRow = Selectable<SosEventsTable>;

export interface SosReading {
  glucoseMmol: number | null;
  latitude: number | null;
  longitude: number | null;
  accuracyMeters: number | null;
}

/** An open event that nobody touched for this long closes by itself. */
export const SOS_STALE_AFTER_MS = 24 * 60 * 60 * 1000;

/** A day of positions every 30 s fits; the route of an SOS needs no more. */
const MAX_LISTED_POINTS = 3000;
const MAX_LISTED_EVENTS = 50;

function newEventId(): string {
  // 128 random bits: an id in a path must not be guessable.
  return randomBytes(16).toString('base64url');
}

export class SosRepository {
  constructor(private readonly db: Db) {}

  /**
   * The patient's open event: a new one, or the one already open, refreshed with the new reading. One
   * open event per patient holds however many presses arrive at once: the unique open_user_id decides.
   */
  async open(
    userId: number,
    reading: SosReading,
    now = Date.now(),
  ): Promise<{ event: SosEventRow; created: boolean }> {
    await this.closeStale(now, userId);
    // A cancellation may close the event that beat this insert before it is read back; then try again.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const inserted = await this.db
        .insertInto('sos_events')
        .values({
          id: newEventId(),
          user_id: userId,
          open_user_id: userId,
          status: 'ACTIVE',
          glucose_mmol: reading.glucoseMmol,
          latitude: reading.latitude,
          longitude: reading.longitude,
          accuracy_meters: reading.accuracyMeters,
          created_at: now,
          updated_at: now,
          closed_at: null,
          cancelled_by: null,
        })
        .onConflict((conflict) => conflict.column('open_user_id').doNothing())
        .returningAll()
        .executeTakeFirst();
      if (inserted) return { event: inserted, created: true };
      const refreshed = await this.refreshOpen(userId, reading, now);
      if (refreshed) return { event: refreshed, created: false };
    }
    throw new Error('Could not open an SOS event');
  }

  private async refreshOpen(
    userId: number,
    reading: SosReading,
    now: number,
  ): Promise<SosEventRow | undefined> {
    const hasPosition = reading.latitude !== null && reading.longitude !== null;
    return this.db
      .updateTable('sos_events')
      .set({
        updated_at: now,
        ...(reading.glucoseMmol !== null ? { glucose_mmol: reading.glucoseMmol } : {}),
        // A press without a fix keeps the last known position.
        ...(hasPosition
          ? {
              latitude: reading.latitude,
              longitude: reading.longitude,
              accuracy_meters: reading.accuracyMeters,
            }
          : {}),
      })
      .where('open_user_id', '=', userId)
      .returningAll()
      .executeTakeFirst();
  }

  async openFor(userId: number, now = Date.now()): Promise<SosEventRow | undefined> {
    await this.closeStale(now, userId);
    return this.db.selectFrom('sos_events').selectAll().where('open_user_id', '=', userId).executeTakeFirst();
  }

  async find(id: string, now = Date.now()): Promise<SosEventRow | undefined> {
    const row = await this.db.selectFrom('sos_events').selectAll().where('id', '=', id).executeTakeFirst();
    if (row?.open_user_id !== null && row !== undefined && row.updated_at < now - SOS_STALE_AFTER_MS) {
      await this.closeStale(now, row.user_id);
      return this.db.selectFrom('sos_events').selectAll().where('id', '=', id).executeTakeFirst();
    }
    return row;
  }

  /**
   * Closes an open event and forgets its positions; an event already closed stays as it was, so a repeated
   * cancel changes nothing and the first canceller stays recorded.
   */
  async cancel(
    id: string,
    cancelledBy: number,
    now = Date.now(),
  ): Promise<{ event: SosEventRow | undefined; closed: boolean }> {
    const result = await this.db
      .updateTable('sos_events')
      .set({
        status: 'CANCELLED',
        open_user_id: null,
        closed_at: now,
        updated_at: now,
        cancelled_by: cancelledBy,
      })
      .where('id', '=', id)
      .where('open_user_id', 'is not', null)
      .executeTakeFirst();
    await this.db.deleteFrom('sos_location_points').where('event_id', '=', id).execute();
    const event = await this.db.selectFrom('sos_events').selectAll().where('id', '=', id).executeTakeFirst();
    return { event, closed: Number(result.numUpdatedRows) > 0 };
  }

  /**
   * Expires open events without an update for a day, of one patient or of everyone when none is named, and
   * forgets the positions of closed events: of that patient when one expired, of everyone in the sweep.
   * Single statements, no transaction: a SQLite write lock held across an await would stall other writers.
   */
  async closeStale(now = Date.now(), userId?: number): Promise<number> {
    let query = this.db
      .updateTable('sos_events')
      .set({ status: 'EXPIRED', open_user_id: null, closed_at: now })
      .where('open_user_id', 'is not', null)
      .where('updated_at', '<', now - SOS_STALE_AFTER_MS);
    if (userId !== undefined) query = query.where('open_user_id', '=', userId);
    const expired = Number((await query.executeTakeFirst()).numUpdatedRows);
    if (expired > 0 || userId === undefined) {
      let points = this.db
        .deleteFrom('sos_location_points')
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('sos_events')
                .select('sos_events.id')
                .whereRef('sos_events.id', '=', 'sos_location_points.event_id')
                .where('sos_events.open_user_id', 'is not', null),
            ),
          ),
        );
      if (userId !== undefined) points = points.where('user_id', '=', userId);
      await points.execute();
    }
    return expired;
  }

  /**
   * Adds a position to the patient's open event with this id and makes it the event's last known place.
   * False when the id names no open event of this patient. One statement checks and inserts; a point that
   * slips in beside a close belongs to no open event, is never served, and goes with the next sweep.
   */
  async addPoint(
    eventId: string,
    userId: number,
    position: { latitude: number; longitude: number; accuracyMeters: number | null },
    now = Date.now(),
  ): Promise<boolean> {
    await this.closeStale(now, userId);
    const inserted = await this.db
      .insertInto('sos_location_points')
      .columns(['event_id', 'user_id', 'latitude', 'longitude', 'accuracy_meters', 'captured_at'])
      .expression((eb) =>
        eb
          .selectFrom('sos_events')
          // Typed, so PostgreSQL does not read the parameters as text.
          .select([
            'sos_events.id',
            'sos_events.user_id',
            eb.cast(eb.val(position.latitude), 'double precision').as('latitude'),
            eb.cast(eb.val(position.longitude), 'double precision').as('longitude'),
            eb.cast(eb.val(position.accuracyMeters), 'double precision').as('accuracy_meters'),
            eb.cast(eb.val(now), 'bigint').as('captured_at'),
          ])
          .where('sos_events.id', '=', eventId)
          .where('sos_events.open_user_id', '=', userId),
      )
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await this.db
      .updateTable('sos_events')
      .set({
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy_meters: position.accuracyMeters,
      })
      .where('id', '=', eventId)
      .where('open_user_id', '=', userId)
      .execute();
    return true;
  }

  /** The positions of one event, newest first, at most `limit`. */
  points(eventId: string, limit = MAX_LISTED_POINTS) {
    return this.db
      .selectFrom('sos_location_points')
      .select(['latitude', 'longitude', 'accuracy_meters', 'captured_at'])
      .where('event_id', '=', eventId)
      .orderBy('captured_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** The patient's events, newest first, at most `limit`; a stale open one is closed first. */
  async history(userId: number, limit = MAX_LISTED_EVENTS, now = Date.now()): Promise<SosEventRow[]> {
    await this.closeStale(now, userId);
    return this.db
      .selectFrom('sos_events')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
