/*
 * Frames one input in glass with a coloured border that turns around it. The outer element carries
 * the glow and the hover lift, the inner one the gradient and the clipping, and the border is
 * drawn over both. Hovering changes only inline values, which the static frame class eases over
 * 180 ms.
 */
import { type ReactNode, useRef, useState } from 'react';
import { cssColor } from './argb_color';
import { diagonalGradient, useDiagonalGradient } from './diagonal_gradient';
import { kitClass } from './kit_classes';
import { usePauseOffscreen, useKitStyles } from './kit_styles';
import { SweepBorder } from './sweep_border';
import { useReducedMotion } from './use_reduced_motion';

const SWEEP_PERIOD_MS = 5_000;

const FRAME_CLASS = kitClass(
  'vellorin-field',
  'position: relative; transition: transform 180ms ease-out, box-shadow 180ms ease-out;',
);
/**
 * Clipping belongs to the fill and not to the frame, so the input is cut to the rounded corners
 * while the border, its sibling, is not.
 */
const FILL_CLASS = kitClass(
  'vellorin-field-fill',
  `overflow: hidden; background-image: ${diagonalGradient([cssColor(0xd91e375a), cssColor(0xe6192d4a), cssColor(0xf20a1428)])};`,
);

export interface NeonGlassFieldProps {
  readonly children: ReactNode;
  readonly accentColor: number;
  readonly radius: number;
}

/** A small glass frame with a turning neon border around one input. */
export function NeonGlassField({ children, accentColor, radius }: NeonGlassFieldProps) {
  useKitStyles();
  const reducedMotion = useReducedMotion();
  const [hovered, setHovered] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  // Both elements are passed because the gradient sits on the fill, not on the frame.
  useDiagonalGradient(ref, fillRef);
  usePauseOffscreen(ref);

  // Under reduced motion the border is still drawn, but gets no period to turn with.
  const sweeping = !reducedMotion;
  const [glowOpacity, glowBlur] = hovered ? [0.4, 25] : [0.25, 12];
  // First and last colour are equal, so the ring has no visible seam.
  const colors = [accentColor, 0xff8b5cf6, 0xff22c55e, accentColor].map((c) => cssColor(c, 1));

  return (
    <div
      ref={ref}
      data-testid="neon-glass-field"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      className={FRAME_CLASS}
      style={{
        borderRadius: radius,
        transform: hovered ? 'translateY(-2px)' : 'none',
        boxShadow: `0 0 ${glowBlur}px 0 ${cssColor(accentColor, glowOpacity)}`,
      }}
    >
      <div ref={fillRef} className={FILL_CLASS} style={{ borderRadius: radius }}>
        {children}
      </div>
      <SweepBorder
        shrink={1}
        radius={Math.max(0, radius - 1)}
        strokeWidth={2}
        colors={colors}
        opacity={hovered ? 1 : 0.82}
        periodMs={sweeping ? SWEEP_PERIOD_MS : undefined}
      />
    </div>
  );
}
