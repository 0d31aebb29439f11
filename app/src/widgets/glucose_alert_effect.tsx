import { type ReactNode, useEffect, useRef } from 'react';
import { type GlucoseChangedEvent } from '../models/glucose_changed_event';
import { cssColor } from './argb_color';
import { useTweenController, useTweenValue } from './tween_controller';
import { isReducedMotion, useReducedMotion } from './use_reduced_motion';

const GLOW_MS = 2000;
const MG_DL_PER_MMOL = 18.0182;

/** The glow colour after the event's glucose; only its red, green and blue parts are used. */
export function glucoseAlertGlowColor(event: GlucoseChangedEvent | undefined): number {
  const mgDl = (event?.glucoseMmol ?? 0) * MG_DL_PER_MMOL;
  if (mgDl < 70) return 0x9900b4ff;
  if (mgDl > 180) return 0x99ff3c3c;
  return 0x8000ff78;
}

export interface GlucoseAlertEffectProps {
  readonly enabled: boolean;
  readonly event?: GlucoseChangedEvent;
  readonly children: ReactNode;
  /** Fills the height of its box, for a child that sizes itself to a bounded parent. */
  readonly fill?: boolean;
}

/** Makes its child glow once, for two seconds, for each new glucose-change sequence. */
export function GlucoseAlertEffect({ enabled, event, children, fill = false }: GlucoseAlertEffectProps) {
  const controller = useTweenController(1);
  const value = useTweenValue(controller);
  const reducedMotion = useReducedMotion();
  const lastSequence = useRef<number | undefined>(event?.sequence);
  const mounted = useRef(false);
  const sequence = event?.sequence;

  const play = () => {
    if (!mounted.current || isReducedMotion()) return;
    void controller.forward(GLOW_MS);
  };

  // Shown with an event already present: glow once after the first frame.
  useEffect(() => {
    mounted.current = true;
    if (enabled && sequence !== undefined) requestAnimationFrame(play);
    return () => {
      mounted.current = false;
    };
    // Creation only; later parameters are handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The sequence is taken into account only while enabled, so a disabled effect remembers nothing.
    if (!enabled || sequence === undefined || sequence === lastSequence.current) return;
    lastSequence.current = sequence;
    play();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, sequence]);

  const v = reducedMotion ? 0 : value;
  const s = Math.sin(Math.PI * v);
  const glow = glucoseAlertGlowColor(event);
  const showing = s > 1e-6;

  return (
    <div
      data-testid="glucose-alert-effect"
      data-glow={showing ? s.toFixed(3) : '0'}
      style={{
        position: 'relative',
        height: fill ? '100%' : undefined,
        borderRadius: 22,
        boxShadow: showing ? `0 0 ${35 * s}px ${1.5 * s}px ${cssColor(glow, 0.72 * s)}` : 'none',
        transform: showing ? `scale(${1 + 0.012 * s})` : 'none',
      }}
    >
      {children}
      {showing && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 22,
            pointerEvents: 'none',
            boxSizing: 'border-box',
            border: `${0.8 + 2 * s}px solid ${cssColor(glow, 0.94 * s)}`,
            backgroundImage: `radial-gradient(circle closest-side, ${cssColor(glow, 0.11 * s)} 0%, ${cssColor(glow, 0.035 * s)} 210%)`,
          }}
        />
      )}
    </div>
  );
}
