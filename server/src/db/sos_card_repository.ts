/*
 * Stores one SOS card per user and the scans reported for it. publish writes the card and hands
 * out its token, findByToken leads from that token back to the card and its userId, and addScan
 * and scans work by userId, not by token. Flags are kept as 0 or 1 and turned into booleans on
 * reading.
 */
import { randomBytes } from 'node:crypto';
import { type Db } from './database.js';

export interface StoredSosCard {
  userId: number;
  token: string;
  card: string;
  hideSensitive: boolean;
  pinHash: string | null;
}

export interface SosCardScan {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  verified: boolean;
  scannedAt: number;
}

/** 128 random bits: 22 characters, so never one of the fixed words under "/sos/". */
export function newSosCardToken(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * Has to match what newSosCardToken makes: 16 bytes are 128 bits, at 6 bits a character 21.33, so
 * 22 without padding. Change both together.
 */
export const SOS_CARD_TOKEN = /^[A-Za-z0-9_-]{22}$/;

const MAX_LISTED_SCANS = 50;

/** One card per account; republishing replaces the card and keeps its token. */
export class SosCardRepository {
  constructor(private readonly db: Db) {}

  /** Stores the card and gives its token: the one it already had, else a new one. */
  async publish(
    userId: number,
    card: { card: string; hideSensitive: boolean; pinHash: string | null },
    now = Date.now(),
  ): Promise<string> {
    // A fresh token is generated on each call, but only a first insert keeps it. On a conflict,
    // token and created_at are left out of the update, so returning gives the stored token.
    const row = await this.db
      .insertInto('sos_cards')
      .values({
        user_id: userId,
        token: newSosCardToken(),
        card: card.card,
        hide_sensitive: card.hideSensitive ? 1 : 0,
        pin_hash: card.pinHash,
        created_at: now,
        updated_at: now,
      })
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet((eb) => ({
          card: eb.ref('excluded.card'),
          hide_sensitive: eb.ref('excluded.hide_sensitive'),
          pin_hash: eb.ref('excluded.pin_hash'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .returning('token')
      .executeTakeFirstOrThrow();
    return row.token;
  }

  /**
   * The caller gets pinHash and hideSensitive as stored; this lookup neither checks a PIN nor
   * hides anything.
   */
  async findByToken(token: string): Promise<StoredSosCard | undefined> {
    const row = await this.db
      .selectFrom('sos_cards')
      .select(['user_id', 'token', 'card', 'hide_sensitive', 'pin_hash'])
      .where('token', '=', token)
      .executeTakeFirst();
    return (
      row && {
        userId: row.user_id,
        token: row.token,
        card: row.card,
        hideSensitive: row.hide_sensitive === 1,
        pinHash: row.pin_hash,
      }
    );
  }

  async addScan(userId: number, scan: Omit<SosCardScan, 'verified' | 'scannedAt'>, now = Date.now()): Promise<void> {
    await this.db
      .insertInto('sos_card_scans')
      .values({
        user_id: userId,
        latitude: scan.latitude,
        longitude: scan.longitude,
        accuracy: scan.accuracy,
        verified: 0,
        scanned_at: now,
      })
      .execute();
  }

  /** The newest reports first. */
  async scans(userId: number): Promise<SosCardScan[]> {
    // The id settles the order of scans with the same scanned_at, so the cut at the limit is
    // stable.
    const rows = await this.db
      .selectFrom('sos_card_scans')
      .select(['latitude', 'longitude', 'accuracy', 'verified', 'scanned_at'])
      .where('user_id', '=', userId)
      .orderBy('scanned_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_LISTED_SCANS)
      .execute();
    // A null accuracy is kept apart because Number(null) is 0, which would read as a perfectly
    // exact position.
    return rows.map((row) => ({
      latitude: Number(row.latitude),
      longitude: Number(row.longitude),
      accuracy: row.accuracy === null ? null : Number(row.accuracy),
      verified: row.verified === 1,
      scannedAt: Number(row.scanned_at),
    }));
  }
}
