/*
 * Draws the pill behind one bottom-bar icon and colours it from four flags: selected, hovered,
 * focused and pressed. Selected comes from the parent, hover and press from pointer handlers on
 * the pill, and focus from listeners on the nearest enclosing button-like element. Each render
 * reduces the flags to one mix factor that tints the face, while the border, glow and icon opacity
 * follow selected alone. The sheen is mounted only when reduced motion is off.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useRef, useState } from 'react';
import { cssColor, lerpArgb } from './argb_color';
import { kitClass } from './kit_classes';
import { SHEEN_ANIMATION, useKitStyles } from './kit_styles';
import { useReducedMotion } from './use_reduced_motion';
import { plainIcon } from './plain_icon';

const SHEEN_PERIOD_MS = 4000;

const PILL_CLASS = kitClass(
  'vellorin-nav-pill',
  'position: relative; width: 64px; height: 34px; flex-shrink: 0; border-radius: 18px; cursor: pointer;',
);
const PILL_FACE_CLASS = kitClass(
  'vellorin-nav-pill-face',
  `position: absolute; inset: 0; border-radius: 18px; overflow: hidden; box-sizing: border-box; display: flex;
  align-items: center; justify-content: center;`,
);
/**
 * The band is taller than the face and centred by offsets of half its own size, 9px and 29px. What
 * sticks out above and below is cut off by the overflow: hidden of the face.
 */
const SHEEN_CLASS = kitClass(
  'vellorin-nav-pill-sheen',
  `position: absolute; left: calc(50% - 9px); top: calc(50% - 29px); width: 18px; height: 58px; pointer-events: none;
  background-image: linear-gradient(to right, ${cssColor(0xfff8fafc, 0)}, ${cssColor(0xfff8fafc, 0.2)}, ${cssColor(0xfff8fafc, 0)});`,
);

export interface BottomNavigationActionIconProps {
  readonly icon: SvgIconComponent;
  readonly selected: boolean;
}

/** The glass pill of one bottom-bar destination, with a light sheen sweeping across it. */
export function BottomNavigationActionIcon({ icon, selected }: BottomNavigationActionIconProps) {
  useKitStyles();
  const Icon = plainIcon(icon);
  const reducedMotion = useReducedMotion();
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const ref = useRef<HTMLDivElement>(null);

  // The bar's own button holds focus; its keyboard focus highlight lights the pill.
  useEffect(() => {
    // The lookup runs once after mount, walking up from the pill. With no matching ancestor the
    // effect ends here and focused stays false.
    const host = ref.current?.closest<HTMLElement>('button, a, [role="button"], [role="tab"]');
    if (!host) return;
    // Focus events do not bubble, so the listeners must sit on the host itself.
    const onFocus = () => setFocused(host.matches(':focus-visible'));
    const onBlur = () => setFocused(false);
    host.addEventListener('focus', onFocus);
    host.addEventListener('blur', onBlur);
    return () => {
      host.removeEventListener('focus', onFocus);
      host.removeEventListener('blur', onBlur);
    };
  }, []);

  // The release is listened for on the window because the pointer may be lifted outside the pill,
  // and pointercancel covers gestures the browser takes over. Without both, pressed could stick at
  // true. The listeners exist only while a press is in progress.
  useEffect(() => {
    if (!pressed) return;
    const release = () => setPressed(false);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, [pressed]);

  const highlighted = selected || hovered || focused || pressed;
  // Selected is tested first, so hovering the selected pill leaves the mix at 1. An unselected
  // pill goes from 0.62 to 0.8 on hover, focus or press.
  const mix = selected ? 1 : highlighted ? 0.8 : 0.62;
  const base = lerpArgb(0xff17253a, 0xff285aa5, mix);

  return (
    <div
      ref={ref}
      data-testid="bottom-navigation-action-icon"
      data-selected={selected}
      data-highlighted={highlighted}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onPointerDown={() => setPressed(true)}
      className={PILL_CLASS}
      style={{
        boxShadow: `0 0 14px -3px ${cssColor(0xff4fa3ff, selected ? 0.46 : 0.3)}`,
      }}
    >
      <div
        className={PILL_FACE_CLASS}
        style={{
          border: `1px solid ${cssColor(0xff78b8ff, selected ? 0.78 : 0.54)}`,
          backgroundImage: `linear-gradient(to right, ${cssColor(base, 0.88)}, ${cssColor(0xff173a70, 0.82)})`,
        }}
      >
        {!reducedMotion && (
          <div
            data-part="sheen"
            aria-hidden
            className={SHEEN_CLASS}
            style={{
              animation: `${SHEEN_ANIMATION} ${SHEEN_PERIOD_MS}ms linear infinite`,
            }}
          />
        )}
        <Icon
          style={{ position: 'relative', fontSize: 22, color: cssColor(0xfff8fafc, selected ? 1 : 0.88) }}
        />
      </div>
    </div>
  );
}
