/** The colour with its alpha replaced by `opacity` (0 to 1), not multiplied. */
export function withOpacity(argb: number, opacity: number): number {
  return (((Math.round(opacity * 255) & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}
