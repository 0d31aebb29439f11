// The records the caregiver portal reads of one patient. Every reader is lenient: a malformed answer
// gives empty objects, no number or no time, never a failure.

import { FamilyPermissions, isJsonMap, readNumber, readTime, type JsonMap } from '../../family_access/family_records';

/** A JSON number, or a text with a decimal point; a decimal comma or an empty text gives none. */
export function familyPortalNumber(value: unknown): number | null {
  return readNumber(value);
}

function _map(value: unknown): JsonMap {
  if (!isJsonMap(value)) return {};
  const map: JsonMap = {};
  for (const [key, element] of Object.entries(value)) map[String(key)] = element;
  return map;
}

function _mapOrNull(value: unknown): JsonMap | null {
  return isJsonMap(value) ? _map(value) : null;
}

function _listOfMaps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(_map) : [];
}

const present = (value: unknown) => value !== null && value !== undefined;

export class FamilySosSnapshot {
  static readonly inactive = new FamilySosSnapshot(false, null, null);

  constructor(
    readonly active: boolean,
    readonly eventId: string | null,
    readonly activatedAt: Date | null,
  ) {}

  /** Any "event" object counts as open, whatever its status or age. */
  static fromJson(answer: JsonMap): FamilySosSnapshot {
    const event = _mapOrNull(answer.event);
    if (!event) return FamilySosSnapshot.inactive;
    const id = present(event.id) ? String(event.id) : present(event.sos_id) ? String(event.sos_id) : null;
    // The first time member present decides, even when it does not parse.
    const time = present(event.activated_at) ? event.activated_at : event.activatedAt;
    return new FamilySosSnapshot(true, id, readTime(time));
  }
}

export class FamilyLocationSnapshot {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracyMeters: number | null,
  ) {}

  static fromJson(answer: JsonMap): FamilyLocationSnapshot {
    const location = _map(answer.location);
    return new FamilyLocationSnapshot(
      familyPortalNumber(location.latitude) ?? 0,
      familyPortalNumber(location.longitude) ?? 0,
      familyPortalNumber(location.accuracy_meters) ?? familyPortalNumber(location.accuracyMeters),
    );
  }
}

export class FamilyPatientDetails {
  constructor(
    readonly permissions: FamilyPermissions,
    /** As the server sent them, in its order. */
    readonly diaryEntries: readonly JsonMap[],
  ) {}

  static fromJson(answer: JsonMap): FamilyPatientDetails {
    const patient = _map(answer.patient);
    return new FamilyPatientDetails(
      FamilyPermissions.fromJson(_map(patient.permissions)),
      Object.freeze(_listOfMaps(patient.diaryEntries)),
    );
  }
}
