/*
 * Wraps any content in a button whose action waits for a flip animation. A tap or key press goes
 * through one function, which plays the sound, runs the tween, puts the tile back to rest and only
 * then calls the action. The tween's value drives the turn, lift, scale, sheen and border on each
 * render. Two refs, one for a running flip and one for being mounted, guard the asynchronous part,
 * where state captured by a closure would be stale.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { AudioEffectService } from '../services/audio_effect_service';
import { cssColor } from './argb_color';
import { easeInOut } from './curves';
import { SweepBorder } from './sweep_border';
import { useTweenController, useTweenValue } from './tween_controller';
import { isReducedMotion } from './use_reduced_motion';
import { currentWindowSize } from './use_window_size';

// The perspective entry 0.0012 of the flip's matrix is a viewer at 1 / 0.0012 px.
const PERSPECTIVE_PX = 1 / 0.0012;

/**
 * The shorter side decides, so turning the device keeps the duration: 599 by 900 gives 460 ms, 900
 * by 600 gives 720.
 */
export function flipDurationMs(width: number, height: number): number {
  return Math.min(width, height) < 600 ? 460 : 720;
}

export interface MolecularActionTileProps {
  /** Accent colour of the border drawn during the flip. */
  readonly color: number;
  readonly onTap: () => void;
  /** Shown dimmed and answering no tap, for a destination that does not exist yet. */
  readonly disabled?: boolean;
  /** The tile's face, normally an `AppCard`. */
  readonly children: ReactNode;
}

/** Turns its face into a button that answers a tap with the glass sound and a 3-D flip, then acts. */
export function MolecularActionTile({ color, onTap, disabled = false, children }: MolecularActionTileProps) {
  const controller = useTweenController();
  const value = useTweenValue(controller);
  const [running, setRunning] = useState(false);
  const [pressed, setPressed] = useState(false);
  // Set at once, unlike the state beside it, so a second tap arriving before the next render is
  // refused too.
  const runningRef = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    // Set in the effect and not only as an initial value, so that it becomes true again if React
    // runs the cleanup and then the effect once more, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!pressed) return;
    const release = () => setPressed(false);
    // The listeners sit on the window because the pointer may be lifted outside the tile, which
    // would otherwise stay raised.
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, [pressed]);

  const settle = () => {
    // Cleared before the mounted check, so the guard opens even when there is no state left to
    // update.
    runningRef.current = false;
    if (!mounted.current) return;
    setRunning(false);
    setPressed(false);
    controller.reset(0);
  };

  const activate = async () => {
    if (runningRef.current || disabled) return;
    void AudioEffectService.instance.playGlassBreak();
    // Read at the moment of the tap, so a changed setting counts from the next one. This path
    // awaits nothing and never marks the tile as running.
    if (isReducedMotion()) {
      onTap();
      return;
    }
    const { width, height } = currentWindowSize();
    runningRef.current = true;
    setRunning(true);
    let completed: boolean;
    try {
      completed = await controller.forward(flipDurationMs(width, height));
    } catch (error) {
      // A failed tween leaves the tile at rest and tappable before the error goes on to the
      // caller.
      settle();
      throw error;
    }
    // A tile closed during its flip never acts.
    if (!completed || !mounted.current) return;
    // Resting first means that the guard is already open when the action runs, even if the action
    // throws.
    settle();
    onTap();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed in a control inside the tile bubble up to here and must not start the flip. A
    // div has no key activation of its own, and preventDefault stops Space from scrolling the
    // page.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    void activate();
  };

  const t = easeInOut(value);
  // sin(π) is not exactly 0 in floating point; both ends of the flip are the resting look.
  const s = t <= 0 || t >= 1 ? 0 : Math.sin(Math.PI * t);
  // The sine rises and falls once, so the face turns over and comes back the same way. At t = 0.5,
  // s is 1: scale 1.045, offset -2 px, a turn of π. At t = 0.25, s is about 0.71 and scale about
  // 1.032.
  const scale = running ? 1 + 0.045 * s : pressed ? 1.01 : 1;
  const offset = pressed && !running ? -3 : -2 * s;
  const borderOpacity = 0.45 + 0.55 * Math.sin(Math.PI * t);
  // The accent colour stands at both ends so that the sweep closes without a seam. Its opacity
  // runs from 0.45 up to 1 at mid-flip and back.
  const sweep = [color, 0xff8b5cff, 0xff00ff99, color].map((c) => cssColor(c, borderOpacity));

  return (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      data-testid="molecular-action-tile"
      data-flipping={running}
      onClick={() => void activate()}
      onKeyDown={onKeyDown}
      onPointerDown={() => setPressed(!disabled)}
      style={{
        position: 'relative',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.45 : undefined,
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        data-part="face"
        style={{
          position: 'relative',
          transform: `translateY(${offset}px) perspective(${PERSPECTIVE_PX}px) rotateX(${Math.PI * s}rad) scale(${scale})`,
          transformOrigin: 'center center',
        }}
      >
        {children}
        {s > 0 && (
          <div
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: 22,
              pointerEvents: 'none',
              backgroundColor: cssColor(0xffffffff, 0.12 * s),
              mixBlendMode: 'screen',
            }}
          />
        )}
      </div>
      {running && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 22,
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <SweepBorder shrink={1} radius={21} strokeWidth={2} colors={sweep} degrees={(8 * 180 * t) % 360} />
        </div>
      )}
    </div>
  );
}
