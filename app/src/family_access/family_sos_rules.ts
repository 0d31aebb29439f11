// How the caregiver's SOS views read an SOS event: open or stale, its id, its glucose, its times.

import { isJsonMap, type JsonMap, readNumber, readTime } from './family_records';

export const MG_DL_PER_MMOL = 18.0182;
const STALE_AFTER_MS = 86_400_000;

export const usesMgDl = (unit: string) => unit === 'mgDl';

/**
 * An event no longer counts as open when its status is not "active" (any letter case), its last
 * update can't be read, or that update lies more than a day back; exactly a day, or a future time, is
 * still open.
 */
export function isStaleActiveEvent(event: JsonMap, now: Date = new Date()): boolean {
  const status = event.status;
  if (typeof status !== 'string' || status.toLowerCase() !== 'active') return true;
  const raw = event.updated_at ?? event.activated_at ?? '';
  const time = readTime(raw);
  if (time === null) return true;
  return now.getTime() - time.getTime() > STALE_AFTER_MS;
}

/** An event is open when present and not stale. */
export function isActiveEvent(event: JsonMap | null, now: Date = new Date()): boolean {
  return event !== null && !isStaleActiveEvent(event, now);
}

/** The event's "id" as text; none without one. */
export function sosEventId(event: JsonMap | null): string | null {
  const id = event?.id;
  if (id === null || id === undefined || typeof id === 'object') return null;
  return String(id);
}

/** Glucose of an event for display; "—" when missing, unreadable or not above 0. */
export function sosGlucoseText(value: unknown, unit: string): string {
  const mmol = readNumber(value);
  if (mmol === null || !(mmol > 0)) return '—';
  return usesMgDl(unit) ? `${Math.round(mmol * MG_DL_PER_MMOL)} mg/dL` : `${mmol.toFixed(1)} mmol/L`;
}

const two = (n: number) => String(n).padStart(2, '0');

export function clockText(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function dateTimeText(time: Date): string {
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()} ${clockText(time)}`;
}

/** Local hour and minute of an ISO time; "—" when missing or unreadable. */
export function sosClock(value: unknown): string {
  const time = value instanceof Date ? value : readTime(value);
  return time ? clockText(time) : '—';
}

/** Local date and time of an ISO time; "—" when missing or unreadable. */
export function sosDateTime(value: unknown): string {
  const time = readTime(value);
  return time ? dateTimeText(time) : '—';
}

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A position within range from "latitude" and "longitude"; none otherwise. */
export function positionOf(map: JsonMap | null): GeoPosition | null {
  if (!map) return null;
  const latitude = readNumber(map.latitude);
  const longitude = readNumber(map.longitude);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

export function coordinateText(position: GeoPosition): string {
  return `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`;
}

/** The object member of an answer, copied; none for anything else. */
export function objectMember(body: JsonMap, key: string): JsonMap | null {
  const value = body[key];
  return isJsonMap(value) ? { ...value } : null;
}
