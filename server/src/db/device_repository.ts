import { type Db } from './database.js';

export interface DeviceFacts {
  key: string;
  name: string;
  platform: string;
  fingerprint: string;
}

export class DeviceRepository {
  constructor(private readonly db: Db) {}

  async knownInstalls(userId: number): Promise<string[]> {
    const rows = await this.db.selectFrom('devices').select('device_key').where('user_id', '=', userId).execute();
    return rows.map((row) => row.device_key);
  }

  /** The account's row for this install, made on first sight and refreshed after. */
  async upsert(userId: number, device: DeviceFacts, now = Date.now()): Promise<number> {
    const row = await this.db
      .insertInto('devices')
      .values({
        user_id: userId,
        device_key: device.key,
        name: device.name,
        platform: device.platform,
        fingerprint: device.fingerprint,
        created_at: now,
        last_seen_at: now,
      })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'device_key']).doUpdateSet({
          name: device.name,
          platform: device.platform,
          fingerprint: device.fingerprint,
          last_seen_at: now,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Only the push registration's platform is known here; the sign-in's name and fingerprint stay. */
  async touch(userId: number, key: string, platform: string, now = Date.now()): Promise<number> {
    const row = await this.db
      .insertInto('devices')
      .values({
        user_id: userId,
        device_key: key,
        name: '',
        platform,
        fingerprint: '',
        created_at: now,
        last_seen_at: now,
      })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'device_key']).doUpdateSet({ platform, last_seen_at: now }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * One push token per install, and a push token belongs to one account at a time: when another account
   * signs in on the same phone, the token moves to it, so the first account's notifications stop there.
   * Call it in the transaction that `touch`ed the device: that row's lock keeps two registrations of one
   * install apart, and the upsert on the token lets the last of many installs sending one token own it.
   */
  async setPushToken(deviceId: number, platform: string, token: string, now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('push_tokens')
      .where('device_id', '=', deviceId)
      .where('token', '!=', token)
      .execute();
    await this.db
      .insertInto('push_tokens')
      .values({ device_id: deviceId, platform, token, updated_at: now })
      .onConflict((conflict) =>
        conflict.column('token').doUpdateSet({ device_id: deviceId, platform, updated_at: now }),
      )
      .execute();
  }

  async removePushToken(deviceId: number): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('device_id', '=', deviceId).execute();
  }
}
