const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number typed by the user, with "," read as ".". Anything that is not a plain decimal number, or
 * is negative or not finite ("NaN", "Infinity", "1e999"), gives the fallback.
 */
export function parsePositiveNumber(text: string, fallback = 0): number {
  const normalized = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(normalized)) return fallback;
  const value = Number(normalized);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}
