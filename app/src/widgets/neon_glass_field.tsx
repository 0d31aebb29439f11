import { type ReactNode, useRef, useState } from 'react';
import { cssColor } from './argb_color';
import { diagonalGradient, useDiagonalGradient } from './diagonal_gradient';
import { usePauseOffscreen, useKitStyles } from './kit_styles';
import { SweepBorder } from './sweep_border';
import { useReducedMotion } from './use_reduced_motion';

const SWEEP_PERIOD_MS = 5_000;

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
  useDiagonalGradient(ref, fillRef);
  usePauseOffscreen(ref);

  const sweeping = !reducedMotion;
  const [glowOpacity, glowBlur] = hovered ? [0.4, 25] : [0.25, 12];
  const colors = [accentColor, 0xff8b5cf6, 0xff22c55e, accentColor].map((c) => cssColor(c, 1));

  return (
    <div
      ref={ref}
      data-testid="neon-glass-field"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        position: 'relative',
        borderRadius: radius,
        transform: hovered ? 'translateY(-2px)' : 'none',
        boxShadow: `0 0 ${glowBlur}px 0 ${cssColor(accentColor, glowOpacity)}`,
        transition: 'transform 180ms ease-out, box-shadow 180ms ease-out',
      }}
    >
      <div
        ref={fillRef}
        style={{
          borderRadius: radius,
          overflow: 'hidden',
          backgroundImage: diagonalGradient([
            cssColor(0xd91e375a),
            cssColor(0xe6192d4a),
            cssColor(0xf20a1428),
          ]),
        }}
      >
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
