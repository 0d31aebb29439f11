import { type CSSProperties, type FocusEvent, type ReactNode, useRef, useState } from 'react';
import { cssColor } from './argb_color';
import { diagonalGradient, useDiagonalGradient } from './diagonal_gradient';
import { kitClass, kitClassFor } from './kit_classes';
import { DRIFT_ANIMATION, LOOP_ATTRIBUTE, loop, usePauseOffscreen, useKitStyles } from './kit_styles';
import { SweepBorder } from './sweep_border';
import { useReducedMotion } from './use_reduced_motion';

export const APP_CARD_DEFAULT_COLOR = 0xb3162235;
export const APP_CARD_DEFAULT_BORDER_COLORS: readonly number[] = [0xff42d5ff, 0xff697cff, 0xffc56bff];
const GLOW_COLOR = 0xff667eea;
const SWEEP_PERIOD_MS = 10_000;

const CARD_CLASS = kitClass(
  'vellorin-card',
  'position: relative; outline: none; transition: transform 180ms ease-out, box-shadow 180ms ease-out;',
);
const SURFACE_CLASS = kitClass('vellorin-card-surface', 'position: relative; overflow: hidden; isolation: isolate;');
// Clipped without scrolling, so the oversized layer never lets the body scroll.
const FILL_CLIP_CLASS = kitClass(
  'vellorin-card-fill-clip',
  'position: absolute; inset: 0; z-index: -1; overflow: clip; pointer-events: none;',
);
const FILL_CLASS = kitClass('vellorin-card-fill', 'position: absolute; inset: -50%; transform-origin: 25% 25%;');

export interface AppCardProps {
  readonly color?: number;
  /** Space outside the card: px on every side, or a CSS margin. */
  readonly margin?: number | string;
  readonly radius?: number;
  readonly borderWidth?: number;
  readonly emphasized?: boolean;
  readonly borderColors?: readonly number[];
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

function glowFor(emphasized: boolean, lit: boolean): string {
  const [opacity, blur] = emphasized ? (lit ? [0.38, 30] : [0.25, 20]) : lit ? [0.3, 22] : [0.17, 15];
  return `0 0 ${blur}px 0 ${cssColor(GLOW_COLOR, opacity)}`;
}

/** The frosted-glass surface with a glowing, slowly turning gradient border. */
export function AppCard({
  color = APP_CARD_DEFAULT_COLOR,
  margin = '6px 0',
  radius = 22,
  borderWidth = 3,
  emphasized = true,
  borderColors = APP_CARD_DEFAULT_BORDER_COLORS,
  children,
  className,
  style,
}: AppCardProps) {
  useKitStyles();
  const reducedMotion = useReducedMotion();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const cardRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  // The fill is the gradient's only reader, so a new size restyles it alone, not the card's content.
  useDiagonalGradient(cardRef, fillRef);
  usePauseOffscreen(cardRef);

  const lit = hovered || focused;
  const sweeping = !reducedMotion;
  // The fill drifts from (−1 + 0.35p, −1) → (1, 1 − 0.35p): along the diagonal its stops move
  // from 0, ½, 1 to 0.175p·k1, ½ + 0.0875p·(k1 − k2), 1 − 0.175p·k2 (k1 = w²/d², k2 = h²/d²). That is
  // the still gradient scaled by 1 − 0.175p about the top-left corner and moved by 0.175p·k1 of the
  // card's size, so a layer twice the card's size carries it and only its transform animates.
  const fill = diagonalGradient([
    `${cssColor(color, 0.74)} 25%`,
    `${cssColor(0x9c162742)} 50%`,
    `${cssColor(0x8c101930)} 75%`,
  ]);
  // A card's colour is one of a few: a class each, set once instead of inline on every card.
  const drift = sweeping ? `animation: ${loop(DRIFT_ANIMATION, SWEEP_PERIOD_MS)}; will-change: transform;` : 'animation: none;';
  const fillLook = kitClassFor('vellorin-card-fill-look', `background-image: ${fill}; ${drift}`);
  const sweepColors = [...borderColors, borderColors[0]].map((c) => cssColor(c, 1));

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
  };

  // A card given a height passes it down, so a child sized to the card (a scrolling list) is bounded too.
  const innerHeight = style?.height !== undefined ? '100%' : undefined;

  return (
    <div className={className} style={{ margin, ...style }}>
      <div
        ref={cardRef}
        tabIndex={0}
        data-testid="app-card"
        data-lit={lit}
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={onBlur}
        className={CARD_CLASS}
        style={{
          height: innerHeight,
          borderRadius: radius,
          transform: hovered ? 'translateY(-2px) scale(1.005)' : 'none',
          boxShadow: glowFor(emphasized, lit),
        }}
      >
        <div
          className={SURFACE_CLASS}
          style={{
            height: innerHeight,
            borderRadius: radius,
            backdropFilter: 'blur(10px)',
            WebkitBackdropFilter: 'blur(10px)',
          }}
        >
          <div aria-hidden className={FILL_CLIP_CLASS}>
            <div
              ref={fillRef}
              data-testid="app-card-fill"
              {...{ [LOOP_ATTRIBUTE]: '' }}
              className={`${FILL_CLASS} ${fillLook}`}
            />
          </div>
          {children}
        </div>
        <SweepBorder
          shrink={0.6}
          radius={radius}
          strokeWidth={borderWidth}
          colors={sweepColors}
          opacity={lit ? 0.92 : 0.72}
          periodMs={sweeping ? SWEEP_PERIOD_MS : undefined}
        />
      </div>
    </div>
  );
}
