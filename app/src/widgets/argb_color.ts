// Colours of the kit are 32-bit ARGB numbers. "At opacity x" replaces a colour's alpha; it never
// multiplies it, so 0x7A162235 at opacity 0.42 is exactly rgba(22, 34, 53, 0.42).

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

function roundAlpha(alpha: number): number {
  return Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000;
}

/** The CSS form of an ARGB colour; with `opacity` the colour's own alpha is replaced by it. */
export function cssColor(argb: number, opacity?: number): string {
  const alpha = opacity ?? channel(argb, 24) / 255;
  return `rgba(${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}, ${roundAlpha(alpha)})`;
}

/** The colour the fraction `t` of the way from `a` to `b`, channel by channel (alpha included). */
export function lerpArgb(a: number, b: number, t: number): number {
  const mix = (shift: number) => Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t);
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
