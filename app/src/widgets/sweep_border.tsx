import { type CSSProperties } from 'react';

export interface SweepBorderProps {
  /** How far the stroke's centre line lies inside the host's edge. */
  readonly shrink: number;
  /** Corner radius of the stroke's centre line. */
  readonly radius: number;
  readonly strokeWidth: number;
  /** CSS colours of the sweep, evenly spread over the full turn. */
  readonly colors: readonly string[];
  /** A fixed clockwise turn of the sweep, in degrees. */
  readonly degrees?: number;
  /** An animated clockwise turn as a CSS angle expression, added to `degrees`. */
  readonly turn?: string;
}

const RING_MASK = 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)';

/**
 * A rounded-rectangle stroke whose colour sweeps around the centre, drawn over its host (which
 * must be positioned). A sweep starts at three o'clock, hence the 90° offset of CSS's conic start.
 */
export function SweepBorder({ shrink, radius, strokeWidth, colors, degrees = 0, turn }: SweepBorderProps) {
  const outerInset = shrink - strokeWidth / 2;
  const style: CSSProperties = {
    position: 'absolute',
    inset: outerInset,
    borderRadius: radius + strokeWidth / 2,
    padding: strokeWidth,
    boxSizing: 'border-box',
    backgroundImage: `conic-gradient(from ${turn ? `calc(${90 + degrees}deg + ${turn})` : `${90 + degrees}deg`}, ${colors.join(', ')})`,
    WebkitMask: RING_MASK,
    WebkitMaskComposite: 'xor',
    mask: RING_MASK,
    maskComposite: 'exclude',
    pointerEvents: 'none',
  };
  return <div aria-hidden data-testid="sweep-border" style={style} />;
}
