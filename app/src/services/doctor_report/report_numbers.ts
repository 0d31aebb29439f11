// Numbers in the doctor's files: a point as separator in every language, exact halves away from zero.

/** Fixed-point text with exactly `decimals` digits after a point; 117.25 → "117.3", 12.5 → "13". */
export function fixed(value: number, decimals: number): string {
  // toFixed rounds the exact binary value and takes the larger magnitude on a tie: halves away from zero.
  const text = value.toFixed(decimals);
  // A value that rounds to zero is written without a sign.
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** An integer count in plain digits. */
export function whole(value: number): string {
  return String(Math.trunc(value));
}
