/*
 * Checks the glow's colour limits and when the glow plays. Time is faked, so each test renders the
 * effect, advances the clock and reads the strength from the `data-glow` attribute. A full glow
 * lasts 2000 ms, so a reading after 1000 ms falls near the peak and one after another 1100 ms
 * falls past the end.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlucoseChangedEvent } from '../models/glucose_changed_event';
import { GlucoseAlertEffect, glucoseAlertGlowColor } from './glucose_alert_effect';
import { installReducedMotion } from './test_support/fake_reduced_motion';

/**
 * The default of 6 mmol/L is about 108 mg/dL, inside the green range.
 */
const event = (sequence: number, mmol = 6) => new GlucoseChangedEvent(sequence, mmol);
const glow = () => Number(screen.getByTestId('glucose-alert-effect').getAttribute('data-glow'));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function Effect({ enabled = true, changed }: { enabled?: boolean; changed?: GlucoseChangedEvent }) {
  return (
    <GlucoseAlertEffect enabled={enabled} event={changed}>
      <span>Status</span>
    </GlucoseAlertEffect>
  );
}

describe('glucoseAlertGlowColor', () => {
  // Dividing by 18.0182, the factor the code multiplies by, puts the glucose on the limits
  // themselves; both belong to green because the comparisons are strict.
  it.each([
    { name: '3.8 mmol/L (68.5 mg/dL) is blue', mmol: 3.8, color: 0x9900b4ff },
    { name: 'exactly 70 mg/dL is green', mmol: 70 / 18.0182, color: 0x8000ff78 },
    { name: 'exactly 180 mg/dL is green', mmol: 180 / 18.0182, color: 0x8000ff78 },
    { name: '10.1 mmol/L (182.0 mg/dL) is red', mmol: 10.1, color: 0x99ff3c3c },
  ])('$name', ({ mmol, color }) => {
    expect(glucoseAlertGlowColor(event(1, mmol))).toBe(color);
  });
});

describe('GlucoseAlertEffect', () => {
  let motion: ReturnType<typeof installReducedMotion>;
  beforeEach(() => {
    // The glow on mounting starts from `requestAnimationFrame`, so frames must be faked along with
    // the timers for `advance` to drive it.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    motion = installReducedMotion(false);
  });
  afterEach(() => {
    motion.restore();
    vi.useRealTimers();
  });

  it('glows once when first shown with an event, rising and falling within two seconds', () => {
    render(<Effect changed={event(4)} />);
    advance(1000);
    expect(glow()).toBeGreaterThan(0.95);
    advance(1100);
    expect(glow()).toBe(0);
  });

  it('glows once per new sequence, never again for the same one', () => {
    const { rerender } = render(<Effect />);
    advance(500);
    expect(glow()).toBe(0);

    rerender(<Effect changed={event(1)} />);
    advance(1000);
    expect(glow()).toBeGreaterThan(0.9);
    advance(1100);

    // A new event object with the old sequence: the effect compares the number, not the object, so
    // nothing plays.
    rerender(<Effect changed={event(1)} />);
    advance(1000);
    expect(glow()).toBe(0);

    rerender(<Effect changed={event(2)} />);
    advance(1000);
    expect(glow()).toBeGreaterThan(0.9);
  });

  it('never glows while disabled, and remembers no sequence meanwhile', () => {
    const { rerender } = render(<Effect enabled={false} changed={event(7)} />);
    advance(1000);
    expect(glow()).toBe(0);
    rerender(<Effect enabled={false} changed={event(8)} />);
    advance(1000);
    expect(glow()).toBe(0);

    // Sequence 8 was not stored while disabled, so enabling compares it with the initial 7 and
    // plays.
    rerender(<Effect enabled changed={event(8)} />);
    advance(1000);
    expect(glow()).toBeGreaterThan(0.9);
  });

  it('plays no glow when the platform asks for reduced motion', () => {
    // Set before rendering, so both ways to start are covered: the mount and the new sequence.
    motion.set(true);
    const { rerender } = render(<Effect changed={event(1)} />);
    rerender(<Effect changed={event(2)} />);
    advance(1000);
    expect(glow()).toBe(0);
    expect(screen.getByTestId('glucose-alert-effect').style.boxShadow).toBe('none');
  });
});
