import { type RefObject, useEffect, useInsertionEffect } from 'react';
import { writeKitClasses } from './kit_classes';

// Pulses run as CSS animations of a registered number property, so they repaint without rendering
// React on every frame; the drawing reads the number with calc().
export const PULSE_PROPERTY = '--vellorin-pulse';
export const PULSE_ANIMATION = 'vellorin-pulse';
export const SHEEN_ANIMATION = 'vellorin-sheen';
// Border sweeps and the card fill's drift animate only transforms, which the browser runs on
// already painted layers, without restyling or repainting anything on each frame.
export const SPIN_ANIMATION = 'vellorin-spin';
export const DRIFT_ANIMATION = 'vellorin-drift';
export const RING_PULSE_ANIMATION = 'vellorin-ring-pulse';
// The voice button grows by a transform and blends two still glows by their opacity.
export const VOICE_SCALE_ANIMATION = 'vellorin-voice-scale';
export const VOICE_SCALE_ACTIVE_ANIMATION = 'vellorin-voice-scale-active';
export const FADE_IN_ANIMATION = 'vellorin-fade-in';

/** Marks an element whose loop stops while its host is off screen or the page is hidden. */
export const LOOP_ATTRIBUTE = 'data-vellorin-loop';
const PAUSED_ATTRIBUTE = 'data-vellorin-paused';

const KIT_CSS = `
@property ${PULSE_PROPERTY} { syntax: '<number>'; inherits: true; initial-value: 0; }
@keyframes ${PULSE_ANIMATION} { from { ${PULSE_PROPERTY}: 0; } to { ${PULSE_PROPERTY}: 1; } }
@keyframes ${SHEEN_ANIMATION} {
  from { transform: translateX(-56px) rotate(-0.32rad); }
  to { transform: translateX(56px) rotate(-0.32rad); }
}
@keyframes ${SPIN_ANIMATION} { from { transform: rotate(0turn); } to { transform: rotate(1turn); } }
@keyframes ${DRIFT_ANIMATION} {
  from { transform: translate(0%, 0%) scale(1); }
  to {
    transform: translate(calc(var(--vellorin-diagonal-k1, 0.5) * 8.75%), calc(var(--vellorin-diagonal-k1, 0.5) * 8.75%))
      scale(0.825);
  }
}
@keyframes ${RING_PULSE_ANIMATION} {
  from { opacity: 0.38; transform: scale(1.04); }
  to { opacity: 0.18; transform: scale(1.2); }
}
@keyframes ${VOICE_SCALE_ANIMATION} { from { transform: scale(0.97); } to { transform: scale(1.015); } }
@keyframes ${VOICE_SCALE_ACTIVE_ANIMATION} { from { transform: scale(1); } to { transform: scale(1.065); } }
@keyframes ${FADE_IN_ANIMATION} { from { opacity: 0; } to { opacity: 1; } }
[${PAUSED_ATTRIBUTE}] [${LOOP_ATTRIBUTE}] { animation-play-state: paused !important; }
`;

const STYLE_ID = 'vellorin-kit-styles';

function pauseWhilePageHidden(): void {
  document.documentElement.toggleAttribute(PAUSED_ATTRIBUTE, document.visibilityState === 'hidden');
}

function ensureKitStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = KIT_CSS;
  document.head.appendChild(style);
  document.addEventListener('visibilitychange', pauseWhilePageHidden);
  pauseWhilePageHidden();
}

function ensureKitSheets(): void {
  ensureKitStyles();
  writeKitClasses();
}

/** Writes the kit's sheets, and at every commit a class a new prop value made (`kitClassFor`). */
export function useKitStyles(): void {
  useInsertionEffect(ensureKitSheets);
}

/** A loop of `name` over `periodMs`, linear and endless. */
export function loop(name: string, periodMs: number): string {
  return `${name} ${periodMs}ms linear infinite`;
}

/** A pulse running 0 → 1 → 0 in `halfPeriodMs` each way, or none. */
export function pulseLoop(halfPeriodMs: number, running: boolean): string {
  return running ? `${PULSE_ANIMATION} ${halfPeriodMs}ms linear infinite alternate` : 'none';
}

/** Pauses the loops inside the element while it lies outside the viewport. */
export function usePauseOffscreen(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) entry.target.toggleAttribute(PAUSED_ATTRIBUTE, !entry.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
}
