// How the caregiver's live map reads positions and tells their age.

import { type KinwardLocalization } from '../l10n/kinward_localization';
import { isJsonMap, type JsonMap, readNumber, readTime } from './family_records';
import { type GeoPosition } from './family_sos_rules';

const MAX_AGE_SECONDS = 999_999;

/** A position from readable "latitude" and "longitude", with no range check. */
export function latLngOf(map: JsonMap | null): GeoPosition | null {
  if (!map) return null;
  const latitude = readNumber(map.latitude);
  const longitude = readNumber(map.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The route of an SOS: unreadable coordinates count as 0, positions out of range are dropped. */
export function routeOf(points: unknown): GeoPosition[] {
  if (!Array.isArray(points)) return [];
  return points
    .filter(isJsonMap)
    .map((point) => ({ latitude: readNumber(point.latitude) ?? 0, longitude: readNumber(point.longitude) ?? 0 }))
    .filter((p) => Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180);
}

/** How long ago the position was taken: "n s" below a minute, then whole minutes. */
export function ageText(capturedAt: unknown, kinward: KinwardLocalization, now: Date = new Date()): string {
  const time = readTime(capturedAt);
  if (!time) return kinward.t('kinward.glucoseHistory.noData');
  const seconds = Math.min(Math.max(Math.floor((now.getTime() - time.getTime()) / 1000), 0), MAX_AGE_SECONDS);
  if (seconds < 60) return `${seconds} s`;
  return `${Math.floor(seconds / 60)} ${kinward.t('kinward.map.minutesAgo')}`;
}

/** A coordinate in its shortest exact form, keeping ".0" after a whole number. */
export function coordinateForLink(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** The outside web map at the position. */
export function externalMapUrl(position: GeoPosition): string {
  const query = `${coordinateForLink(position.latitude)},${coordinateForLink(position.longitude)}`;
  return `https://www.openstreetmap.org/search?query=${query}&q=${query}`;
}
