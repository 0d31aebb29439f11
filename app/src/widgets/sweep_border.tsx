import { type CSSProperties } from 'react';
import { LOOP_ATTRIBUTE, loop, SPIN_ANIMATION } from './kit_styles';

export interface SweepBorderProps {
  /** How far the stroke's centre line lies inside the host's edge. */
  readonly shrink: number;
  /** Corner radius of the stroke's centre line. */
  readonly radius: number;
  readonly strokeWidth: number;
  /** CSS colours of the sweep, evenly spread over the full turn. */
  readonly colors: readonly string[];
  /**
   * The stroke's opacity. A change of it only re-blends the painted layer, where a change of the
   * colours' alpha would repaint the whole turning square (a hover or a focus would wait on that).
   */
  readonly opacity?: number;
  /** A fixed clockwise turn of the sweep, in degrees. */
  readonly degrees?: number;
  /** When given, the sweep turns clockwise once in this many milliseconds, on top of `degrees`. */
  readonly periodMs?: number;
}

const RING_MASK = 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)';

/**
 * A rounded-rectangle stroke whose colour sweeps around the centre, drawn over its host (which
 * must be positioned). A sweep starts at three o'clock, hence the 90° offset of CSS's conic start.
 *
 * The ring is a fixed mask; under it a square conic-gradient layer, wide enough to cover the ring
 * at any angle, turns by a transform animation. A conic gradient turned about its centre is the
 * same gradient started later, so the look matches a gradient redrawn at each angle, while the
 * browser only moves an already painted layer on each frame.
 */
export function SweepBorder({ shrink, radius, strokeWidth, colors, opacity = 1, degrees = 0, periodMs }: SweepBorderProps) {
  const outerInset = shrink - strokeWidth / 2;
  const ring: CSSProperties = {
    position: 'absolute',
    inset: outerInset,
    borderRadius: radius + strokeWidth / 2,
    padding: strokeWidth,
    boxSizing: 'border-box',
    overflow: 'clip',
    contain: 'strict',
    WebkitMask: RING_MASK,
    WebkitMaskComposite: 'xor',
    mask: RING_MASK,
    maskComposite: 'exclude',
    opacity,
    pointerEvents: 'none',
  };
  const turning = periodMs !== undefined;
  const layer: CSSProperties = {
    position: 'absolute',
    left: '50%',
    top: '50%',
    // A square as wide as the diagonal of the ring's inner box, so when turning it always covers the
    // ring: the larger of the two minimums wins, both carried across by the ratio. Sized from the
    // ring as a size container instead, each border cost the first layout a style pass of its own.
    aspectRatio: '1',
    minWidth: `calc((100% - ${2 * strokeWidth}px) * 1.4143)`,
    minHeight: `calc((100% - ${2 * strokeWidth}px) * 1.4143)`,
    translate: '-50% -50%',
    backgroundImage: `conic-gradient(from ${90 + degrees}deg, ${colors.join(', ')})`,
    animation: turning ? loop(SPIN_ANIMATION, periodMs) : 'none',
    willChange: turning ? 'transform' : undefined,
  };
  return (
    <div aria-hidden data-testid="sweep-border" style={ring}>
      <div data-testid="sweep-layer" {...{ [LOOP_ATTRIBUTE]: '' }} style={layer} />
    </div>
  );
}
