// JSON text for stored and synced records. JavaScript has one number type, but the format tells
// "6.0" (a double) from "6" (an integer): the writer is told which keys hold doubles and writes those
// with a fraction or an exponent, every other number without. Keys keep the order of the object.

/** Keys whose numbers are doubles in the diary and sensor records. */
export const RECORD_DOUBLE_KEYS: ReadonlySet<string> = new Set([
  'glucoseMmol',
  'insulinUnits',
  'units',
  'dayTemperature',
  'nightTemperature',
  'pressure',
  'precipitation',
]);

function finite(value: number): number {
  // JSON.stringify would quietly write null and the value would come back as 0.
  if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as a JSON number`);
  return value;
}

/** The shortest text that reads back as the same value, always with a fraction or an exponent. */
export function formatJsonDouble(value: number): string {
  if (Object.is(finite(value), -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export function formatJsonInteger(value: number): string {
  return String(finite(value));
}

function write(value: unknown, key: string, doubleKeys: ReadonlySet<string>): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return doubleKeys.has(key) ? formatJsonDouble(value) : formatJsonInteger(value);
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        return `[${value.map((element) => write(element ?? null, key, doubleKeys)).join(',')}]`;
      }
      const convertible = value as { toJSON?: () => unknown };
      if (typeof convertible.toJSON === 'function') return write(convertible.toJSON(), key, doubleKeys);
      const members: string[] = [];
      for (const [name, member] of Object.entries(value)) {
        if (member === undefined) continue;
        members.push(`${JSON.stringify(name)}:${write(member, name, doubleKeys)}`);
      }
      return `{${members.join(',')}}`;
    }
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON`);
  }
}

/**
 * Compact JSON text of a value built from plain objects, arrays, texts, numbers, booleans and null.
 * Members that are undefined are left out; an element of an array that is undefined is written as null.
 * A number under a key of `doubleKeys` (an array's elements count as under the array's key) is a double.
 */
export function writeRecordJson(
  value: unknown,
  doubleKeys: ReadonlySet<string> = RECORD_DOUBLE_KEYS,
): string {
  return write(value, '', doubleKeys);
}
