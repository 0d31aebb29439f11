/*
 * Collects the rows stored for one account and turns them into a single JSON text. The user row is
 * read first and decides whether there is anything to export; the other tables are then read side
 * by side, and the events of privacy requests last, since they are found through the request ids.
 * Stored JSON is unpacked by `parsedPayload` and times go through `isoTime`, so the result reads
 * as one nested document.
 */
import { type Db } from '../db/database.js';
import { SosCardRepository } from '../db/sos_card_repository.js';

/**
 * Null stays null, which marks something that has not happened, such as a notification not yet
 * read. `Number` also accepts a numeric string, the form in which some database drivers return big
 * integers. 0 gives "1970-01-01T00:00:00.000Z".
 */
function isoTime(ms: number | null): string | null {
  return ms === null ? null : new Date(Number(ms)).toISOString();
}

/**
 * Text that is not valid JSON is exported as the raw string, so one damaged payload does not make
 * the whole export fail.
 */
function parsedPayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Everything the service keeps about one account, as one JSON document; undefined when it is gone. */
export async function buildAccountExport(
  db: Db,
  userId: number,
  now = Date.now(),
): Promise<string | undefined> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  // Results are matched to names by position, so a query added or moved here needs the same change
  // in the list on the left. If one query fails, the whole export rejects and no partial document
  // is returned.
  const [snapshot, devices, requests, notifications, reports, sosEvents, sosCard, cardScans] = await Promise.all([
    db
      .selectFrom('sync_snapshots')
      .select(['revision', 'payload', 'updated_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('devices')
      .select(['device_key', 'name', 'platform', 'created_at', 'last_seen_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('gdpr_requests')
      .select(['id', 'public_id', 'request_type', 'status', 'subject', 'description', 'created_at', 'due_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('notifications')
      .select(['title', 'body', 'created_at', 'read_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('report_copies')
      .select(['title', 'content', 'metadata', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('sos_events')
      .select([
        'status',
        'glucose_mmol',
        'latitude',
        'longitude',
        'accuracy_meters',
        'created_at',
        'closed_at',
      ])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('sos_cards')
      .select(['token', 'card', 'hide_sensitive', 'pin_hash', 'updated_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    new SosCardRepository(db).scans(userId),
  ]);
  // With no requests the query is skipped, because an empty `in ()` list is a syntax error in some
  // databases.
  const events =
    requests.length === 0
      ? []
      : await db
          .selectFrom('gdpr_events')
          .select(['request_id', 'event_type', 'comment', 'created_at'])
          .where(
            'request_id',
            'in',
            requests.map((request) => request.id),
          )
          .orderBy('id')
          .execute();
  // The user row was loaded with all its columns, but only the fields named here leave the
  // service; a new column stays out until it is added. The Google subject is reduced to a yes or
  // no. Internal request ids serve just to attach events to their request, while the document
  // shows `public_id`.
  const document = {
    exportedAt: isoTime(now),
    account: {
      email: user.email,
      fullName: user.full_name,
      diabetesType: user.diabetes_type,
      glucoseUnit: user.glucose_unit,
      onboardingCompleted: user.onboarding_completed === 1,
      createdAt: isoTime(user.created_at),
      updatedAt: isoTime(user.updated_at),
      signsInWithGoogle: user.google_subject !== null,
    },
    diary: snapshot
      ? {
          revision: snapshot.revision,
          updatedAt: isoTime(snapshot.updated_at),
          snapshot: parsedPayload(snapshot.payload),
        }
      : null,
    reportCopies: reports.map((report) => ({
      title: report.title,
      content: report.content,
      metadata: parsedPayload(report.metadata),
      createdAt: isoTime(report.created_at),
    })),
    sosEvents: sosEvents.map((event) => ({
      status: event.status,
      glucoseMmol: event.glucose_mmol,
      latitude: event.latitude,
      longitude: event.longitude,
      accuracyMeters: event.accuracy_meters,
      createdAt: isoTime(event.created_at),
      closedAt: isoTime(event.closed_at),
    })),
    // The PIN is kept only as a hash, which is no data of the person's: whether one is set is.
    emergencyCard: sosCard
      ? {
          publicToken: sosCard.token,
          hideSensitive: sosCard.hide_sensitive === 1,
          pinSet: sosCard.pin_hash !== null,
          card: parsedPayload(sosCard.card),
          updatedAt: isoTime(sosCard.updated_at),
          bystanderScans: cardScans.map((scan) => ({ ...scan, scannedAt: isoTime(scan.scannedAt) })),
        }
      : null,
    devices: devices.map((device) => ({
      id: device.device_key,
      name: device.name,
      platform: device.platform,
      firstSeenAt: isoTime(device.created_at),
      lastSeenAt: isoTime(device.last_seen_at),
    })),
    privacyRequests: requests.map((request) => ({
      id: request.public_id,
      requestType: request.request_type,
      status: request.status,
      subject: request.subject,
      description: request.description,
      createdAt: isoTime(request.created_at),
      dueAt: isoTime(request.due_at),
      events: events
        .filter((event) => event.request_id === request.id)
        .map((event) => ({
          eventType: event.event_type,
          comment: event.comment,
          createdAt: isoTime(event.created_at),
        })),
    })),
    notifications: notifications.map((notification) => ({
      title: notification.title,
      body: notification.body,
      createdAt: isoTime(notification.created_at),
      readAt: isoTime(notification.read_at),
    })),
  };
  return JSON.stringify(document, null, 2);
}
