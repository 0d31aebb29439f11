/** The largest id a serial column holds (PostgreSQL's 4-byte integer); a bigger number names no row. */
export const MAX_ROW_ID = 2 ** 31 - 1;

/**
 * A path segment read as a row id: a whole positive number in plain decimal digits, within the column's
 * range, else undefined. Anything else is answered like an id of another account, never sent to the database,
 * which would refuse a number past its range with an error.
 */
export function rowIdOf(raw: string): number | undefined {
  if (!/^[1-9][0-9]{0,9}$/.test(raw)) return undefined;
  const id = Number(raw);
  return id <= MAX_ROW_ID ? id : undefined;
}
