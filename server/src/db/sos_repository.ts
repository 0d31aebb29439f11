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

  /** Closes an open event; an event already closed stays as it was, so a repeated cancel changes nothing. */
  async cancel(id: string, cancelledBy: number, now = Date.now()): Promise<SosEventRow | undefined> {
    await this.db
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
      .execute();
    return this.db.selectFrom('sos_events').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Expires open events without an update for a day; of one patient, or of everyone when none is named. */
  async closeStale(now = Date.now(), userId?: number): Promise<number> {
    let query = this.db
      .updateTable('sos_events')
      .set({ status: 'EXPIRED', open_user_id: null, closed_at: now })
      .where('open_user_id', 'is not', null)
      .where('updated_at', '<', now - SOS_STALE_AFTER_MS);
    if (userId !== undefined) query = query.where('open_user_id', '=', userId);
    const result = await query.executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}
