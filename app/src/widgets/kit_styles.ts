import { type CSSProperties, useInsertionEffect } from 'react';

// Loops run as CSS animations of registered number properties, so a border sweep or a pulse
// repaints without rendering React on every frame; the drawing reads the number with calc().
export const PHASE_PROPERTY = '--vellorin-phase';
export const PULSE_PROPERTY = '--vellorin-pulse';
export const PHASE_ANIMATION = 'vellorin-phase';
export const PULSE_ANIMATION = 'vellorin-pulse';
export const SHEEN_ANIMATION = 'vellorin-sheen';

const KIT_CSS = `
@property ${PHASE_PROPERTY} { syntax: '<number>'; inherits: true; initial-value: 0; }
@property ${PULSE_PROPERTY} { syntax: '<number>'; inherits: true; initial-value: 0; }
@keyframes ${PHASE_ANIMATION} { from { ${PHASE_PROPERTY}: 0; } to { ${PHASE_PROPERTY}: 1; } }
@keyframes ${PULSE_ANIMATION} { from { ${PULSE_PROPERTY}: 0; } to { ${PULSE_PROPERTY}: 1; } }
@keyframes ${SHEEN_ANIMATION} {
  from { transform: translateX(-56px) rotate(-0.32rad); }
  to { transform: translateX(56px) rotate(-0.32rad); }
}
`;

const STYLE_ID = 'vellorin-kit-styles';

function ensureKitStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = KIT_CSS;
  document.head.appendChild(style);
}

export function useKitStyles(): void {
  useInsertionEffect(ensureKitStyles, []);
}

/**
 * The style of a wrapper around content that does not draw with the phase: with the phase held at 0
 * there, the browser restyles only the drawing on each frame of the loop, not every element inside.
 */
export const PHASE_STILL: CSSProperties = { display: 'contents', [PHASE_PROPERTY]: 0 } as CSSProperties;

/** A looping phase from 0 to 1 (restarting at 0), or none: the phase then reads as 0. */
export function phaseLoop(periodMs: number, running: boolean): string {
  return running ? `${PHASE_ANIMATION} ${periodMs}ms linear infinite` : 'none';
}

/** A pulse running 0 → 1 → 0 in `halfPeriodMs` each way, or none. */
export function pulseLoop(halfPeriodMs: number, running: boolean): string {
  return running ? `${PULSE_ANIMATION} ${halfPeriodMs}ms linear infinite alternate` : 'none';
}
