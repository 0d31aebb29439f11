// The lenient value readers of the record formats. Every field has a default, numbers may come as
// text with a decimal comma, and enumeration names are matched exactly. Texts such as "NaN" or
// "Infinity" are not numbers here: they would be stored as non-finite values and break the writers.

import { readNumber } from '../services/lenient_json';
import { LocalDateTime } from './local_date_time';
import { uniqueEpochMicroseconds } from './record_id_clock';

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A present value as text (the number 12 gives "12"); a missing or null value gives `fallback`. */
export function readText<T extends string | undefined>(value: unknown, fallback: T): string | T {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An ISO-8601 date or date-time; a missing value or a text that does not parse gives now (local). */
export function readDateTime(value: unknown): LocalDateTime {
  // Every stored record holds its time as text.
  if (typeof value === 'string') return LocalDateTime.tryParse(value) ?? LocalDateTime.now();
  const text = readText(value, undefined);
  return (text === undefined ? null : LocalDateTime.tryParse(text)) ?? LocalDateTime.now();
}

/** A number, or a text with "," or "." as decimal mark; anything else gives 0. */
export function readDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return readNullableDouble(value) ?? 0;
}

export function readNullableDouble(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  return readNumber(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A number truncated toward zero, or a text that is a decimal integer ("12.5" is not); else none. */
export function readNullableInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed || 0 : undefined;
}

export function readInt(value: unknown): number {
  return readNullableInt(value) ?? 0;
}

/** The member whose name equals the value's text exactly (case-sensitive), else `fallback`. */
export function readEnum<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return readNullableEnum(members, value) ?? fallback;
}

export function readNullableEnum<T extends string>(members: readonly T[], value: unknown): T | undefined {
  const text = typeof value === 'string' ? value : readText(value, undefined);
  return text !== undefined && (members as readonly string[]).includes(text) ? (text as T) : undefined;
}

/** A record id; a missing one gets a fresh number of microseconds, unique within this process. */
export function readRecordId(value: unknown): string {
  return readText(value, undefined) ?? String(uniqueEpochMicroseconds());
}

/** A JSON array's elements that are objects, in their order; anything but an array gives none. */
export function readObjectElements(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}
