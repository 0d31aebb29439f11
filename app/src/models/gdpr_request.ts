// The records of data-protection requests, read leniently from server answers: every text field takes the
// value's text form along a chain of keys, and kinds and statuses stay plain texts.

import { dateAlong, textAlong, type JsonObject } from '../services/lenient_json';

/**
 * Answers spell keys in camelCase or snake_case, so both spellings stand in a chain. `publicId`
 * also ends its chain with plain `id`, which makes an object's own `id` count as the public one.
 */
export class GdprRequest {
  constructor(
    readonly publicId: string,
    readonly requestType: string,
    readonly status: string,
    readonly subject: string,
    readonly description: string,
    readonly dueAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): GdprRequest {
    return new GdprRequest(
      textAlong(json, ['publicId', 'public_id', 'id']),
      textAlong(json, ['requestType', 'request_type']),
      textAlong(json, ['status']),
      textAlong(json, ['subject']),
      textAlong(json, ['description']),
      dateAlong(json, ['dueAt', 'due_at']),
    );
  }
}

/**
 * The chains here start with the snake_case key, the reverse of GdprRequest; the order within a
 * chain matters once an answer carries both spellings.
 */
export class GdprEvent {
  constructor(
    readonly eventType: string,
    readonly comment: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): GdprEvent {
    return new GdprEvent(
      textAlong(json, ['event_type', 'eventType']),
      textAlong(json, ['comment']),
      dateAlong(json, ['created_at', 'createdAt']),
    );
  }
}

export class GdprFile {
  constructor(readonly originalName: string) {}

  static fromJson(json: JsonObject): GdprFile {
    return new GdprFile(textAlong(json, ['original_name', 'originalName']));
  }
}

/**
 * Has no reader of its own: whoever builds it turns the request, each event and each file into
 * records through the `fromJson` methods above.
 */
export interface GdprDetails {
  readonly request: GdprRequest;
  readonly events: readonly GdprEvent[];
  readonly files: readonly GdprFile[];
}

export interface GdprListResult {
  readonly rows: readonly GdprRequest[];
}
