/*
 * Draws a wide glass button whose look depends on two facts: whether it has a handler and whether
 * a pointer holds it down. The outer box carries the gradient, ring, glow and lift, and the inner
 * button base handles focus, clicks and the disabled state. Pointer-down on the box starts the
 * pressed look, and window listeners end it.
 */
import { ButtonBase } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { cssColor } from './argb_color';
import { diagonalGradient, useDiagonalGradient } from './diagonal_gradient';

export interface PremiumGlassButtonProps {
  readonly label: ReactNode;
  readonly icon: SvgIconComponent;
  /** Without it the button is disabled. */
  readonly onPressed?: () => void;
  readonly accentColor?: number;
}

/** The full-width glass action button; only pressing changes its look. */
export function PremiumGlassButton({
  label,
  icon: Icon,
  onPressed,
  accentColor = 0xff22d3ee,
}: PremiumGlassButtonProps) {
  // The presence of the handler is the only switch; it also selects the fainter gradient, with
  // opacities of 0.42 and 0.52 in place of 0.88 and 0.96.
  const enabled = onPressed !== undefined;
  const [pressed, setPressed] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);
  useDiagonalGradient(boxRef);

  // The pressed look lasts until the pointer is lifted or cancelled, wherever that happens.
  useEffect(() => {
    // Listeners exist only while the button is held, and the cleanup removes them on release or
    // unmount.
    if (!pressed) return;
    const release = () => setPressed(false);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, [pressed]);

  // If the handler disappears during a press, the raised look ends at once, although the pressed
  // state itself lasts until the pointer is released.
  const active = enabled && pressed;
  // The ring is an inset shadow and not a border, so growing from 1 to 1.35 px moves no content.
  const ring = active
    ? `inset 0 0 0 1.35px ${cssColor(accentColor, 0.92)}`
    : `inset 0 0 0 1px ${cssColor(accentColor, 0.55)}`;
  // The negative spread pulls the glow in by 2 px before the blur widens it, 25 px when pressed
  // and 14 px at rest.
  const glow = active
    ? `0 0 25px -2px ${cssColor(accentColor, 0.35)}`
    : `0 0 14px -2px ${cssColor(accentColor, 0.16)}`;

  // The action hangs on the inner button's click and not on the pointer state, so pressing a key
  // runs it without the raised look. The label may shrink to nothing in its row and ends in an
  // ellipsis when too long, while the icon keeps its size.
  return (
    <div
      ref={boxRef}
      data-testid="premium-glass-button"
      data-pressed={active}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      style={{
        width: '100%',
        minHeight: 48,
        maxHeight: 56,
        display: 'flex',
        borderRadius: 16,
        boxSizing: 'border-box',
        transform: active ? 'translateY(-2px) scale(1.01)' : 'none',
        backgroundImage: diagonalGradient([
          cssColor(0xff1e3255, enabled ? 0.88 : 0.42),
          cssColor(0xff0f1932, enabled ? 0.96 : 0.52),
        ]),
        boxShadow: `${ring}, ${glow}`,
        transition:
          'transform 220ms ease-in-out, box-shadow 220ms ease-in-out, background-image 220ms ease-in-out',
        cursor: enabled ? 'pointer' : undefined,
      }}
    >
      <ButtonBase
        disabled={!enabled}
        disableRipple={!enabled}
        onClick={onPressed}
        style={{
          flex: 1,
          minWidth: 0,
          borderRadius: 15,
          overflow: 'hidden',
          padding: '10px 16px',
          color: 'inherit',
        }}
      >
        <span
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 9, minWidth: 0 }}
        >
          <Icon style={{ fontSize: 20, color: cssColor(accentColor), flexShrink: 0 }} />
          <span
            style={{
              minWidth: 0,
              fontSize: 14,
              fontWeight: 700,
              color: cssColor(0xfff8fafc),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </span>
        </span>
      </ButtonBase>
    </div>
  );
}
