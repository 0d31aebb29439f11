// Lenient readers for server answers: a body that is not a JSON object reads as empty, numbers may
// come as text with a decimal comma, keys may come in snake_case or camelCase.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonObject(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

export function toSnakeCase(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export function toCamelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

const hasOwn = (object: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** The member under the key as given, else its camelCase form, else its snake_case form. */
export function readMember(object: JsonObject, key: string): unknown {
  if (hasOwn(object, key)) return object[key];
  const camel = toCamelCase(key);
  if (hasOwn(object, camel)) return object[camel];
  const snake = toSnakeCase(key);
  if (hasOwn(object, snake)) return object[snake];
  return undefined;
}

/** A finite number, from a number or from text with "." or "," as decimal mark. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().replace(',', '.');
  // Only plain decimal notation: "NaN", "Infinity", "0x10" and "" are not numbers here.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

export function readInt(value: unknown): number | undefined {
  const number = readNumber(value);
  return number === undefined ? undefined : Math.trunc(number);
}

export function readString(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function readBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 'true' || value === '1') return true;
  if (value === 0 || value === 'false' || value === '0') return false;
  return undefined;
}

export function readObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

export function readList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** Server error codes are matched after: trim, upper case, runs of other characters to "_", no edge "_". */
export function normalizeErrorCode(code: string): string {
  return code
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** The text form of the first present, non-null key; "" when none is. */
export function textAlong(json: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return '';
}

/** An ISO-8601 date-time as a local time, or null when missing or unparsable. */
export function dateAlong(json: JsonObject, keys: readonly string[]): Date | null {
  const text = textAlong(json, keys);
  if (text === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The objects of a list, skipping elements that are not objects. */
export function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}
