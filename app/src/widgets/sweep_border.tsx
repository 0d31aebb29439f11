import { kitClass, kitClassFor } from './kit_classes';
import { LOOP_ATTRIBUTE, loop, SPIN_ANIMATION, useKitStyles } from './kit_styles';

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

const RING_CLASS = kitClass(
  'vellorin-sweep-ring',
  `position: absolute; box-sizing: border-box; overflow: clip; contain: strict;
  -webkit-mask: ${RING_MASK}; -webkit-mask-composite: xor; mask: ${RING_MASK}; mask-composite: exclude;
  pointer-events: none;`,
);
// A square as wide as the diagonal of the ring's inner box (its minimums, set inline), so when
// turning it always covers the ring: the larger of the two minimums wins, both carried across by
// the ratio. Sized from the ring as a size container instead, each border cost the first layout a
// style pass of its own.
const LAYER_CLASS = kitClass('vellorin-sweep-layer', 'position: absolute; left: 50%; top: 50%; aspect-ratio: 1; translate: -50% -50%;');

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
  useKitStyles();
  // The geometry and the turn come from a few fixed props: a class each, so the first render of a
  // screen of borders sets two inline values per border instead of some thirty.
  const ring = kitClassFor(
    'vellorin-sweep-ring',
    `inset: ${shrink - strokeWidth / 2}px; border-radius: ${radius + strokeWidth / 2}px; padding: ${strokeWidth}px;`,
  );
  const turning = periodMs !== undefined;
  const layer = kitClassFor(
    'vellorin-sweep-layer',
    `min-width: calc((100% - ${2 * strokeWidth}px) * 1.4143); min-height: calc((100% - ${2 * strokeWidth}px) * 1.4143);
    animation: ${turning ? loop(SPIN_ANIMATION, periodMs) : 'none'};${turning ? ' will-change: transform;' : ''}`,
  );
  return (
    <div aria-hidden data-testid="sweep-border" className={`${RING_CLASS} ${ring}`} style={{ opacity }}>
      <div
        data-testid="sweep-layer"
        {...{ [LOOP_ATTRIBUTE]: '' }}
        className={`${LAYER_CLASS} ${layer}`}
        // The angle may change on every frame (a tile's turn), so the gradient stays inline.
        style={{ backgroundImage: `conic-gradient(from ${90 + degrees}deg, ${colors.join(', ')})` }}
      />
    </div>
  );
}
