import { dateAlong, textAlong, type JsonObject } from '../services/lenient_json';

/** A message of the service to the account; unread exactly while `readAt` is null. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly readAt: Date | null,
  ) {}

  get isUnread(): boolean {
    return this.readAt === null;
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): AppNotification {
    return new AppNotification(
      textAlong(json, ['id']),
      textAlong(json, ['title']),
      textAlong(json, ['body']),
      dateAlong(json, ['created_at']) ?? now(),
      dateAlong(json, ['read_at']),
    );
  }
}
