/*
 * Checks the ring gauge through its SVG attributes and inline styles: the colour for each
 * severity, the share of the ring drawn for a progress, and when the halo pulses. The parts are
 * found by their `data-part` names, and reduced motion is simulated by a fake that is installed
 * before each test and restored after it.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type GlucoseSeverity } from '../services/glucose_status_result';
import { GlucoseStatusIndicator } from './glucose_status_indicator';
import { installReducedMotion } from './test_support/fake_reduced_motion';

/**
 * Accepts any string so that an unknown severity can be tested; `isCritical` follows from the key,
 * as the halo depends on that flag and not on the severity.
 */
function result(severityKey: GlucoseSeverity | string, progress = 0.5) {
  return { severityKey: severityKey as GlucoseSeverity, progress, isCritical: severityKey === 'critical' };
}

function renderIndicator(severityKey: string, progress = 0.5) {
  return render(
    <GlucoseStatusIndicator
      result={result(severityKey, progress)}
      valueText="5.6"
      unitText="mmol/L"
      statusText="In range"
      size={124}
    />,
  );
}

/**
 * Looks the part up anew at each call and gives null when it is not drawn, which is how a missing
 * halo is detected.
 */
const part = (name: string) =>
  screen.getByTestId('glucose-status-indicator').querySelector(`[data-part="${name}"]`);

describe('GlucoseStatusIndicator', () => {
  let motion: ReturnType<typeof installReducedMotion>;
  beforeEach(() => (motion = installReducedMotion(false)));
  afterEach(() => motion.restore());

  // The last two rows have no colour of their own and fall back to the neutral accent, 0xff98a2b3,
  // which is 152, 162, 179.
  it.each([
    { severity: 'normal', stroke: 'rgba(34, 197, 94, 1)' },
    { severity: 'boundary', stroke: 'rgba(234, 179, 8, 1)' },
    { severity: 'warning', stroke: 'rgba(249, 115, 22, 1)' },
    { severity: 'critical', stroke: 'rgba(220, 38, 38, 1)' },
    { severity: 'neutral', stroke: 'rgba(152, 162, 179, 1)' },
    { severity: 'something else', stroke: 'rgba(152, 162, 179, 1)' },
  ])('draws a $severity result in its status colour', ({ severity, stroke }) => {
    renderIndicator(severity);
    expect(part('arc')).toHaveAttribute('stroke', stroke);
    // The track has the arc's colour at an opacity of 0.14.
    expect(part('track')).toHaveAttribute('stroke', stroke.replace(', 1)', ', 0.14)'));
    expect(screen.getByText('In range')).toHaveStyle({ color: stroke });
  });

  it.each([
    { name: 'a progress of 0 shows 8 % of the ring', progress: 0, share: 0.08 },
    { name: 'a negative progress shows 8 %', progress: -1, share: 0.08 },
    { name: 'a progress of 0.5 shows half', progress: 0.5, share: 0.5 },
    { name: 'a progress above 1 shows the full ring', progress: 1.7, share: 1 },
  ])('$name', ({ progress, share }) => {
    renderIndicator('normal', progress);
    // The dash array holds the drawn length and the whole circumference, so their quotient is the
    // share whatever the radius. At size 124 the circumference is about 326.7, and a progress of 0
    // draws about 26.1 of it.
    const [dash, circumference] = part('arc')!.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(dash / circumference).toBeCloseTo(share, 5);
  });

  it('pulses a halo only while the result is critical', () => {
    const { rerender } = renderIndicator('critical');
    const indicator = screen.getByTestId('glucose-status-indicator');
    expect(indicator).toHaveAttribute('data-pulsing', 'true');
    expect(indicator.style.animation).toContain('1600ms linear infinite alternate');
    expect(part('halo')).not.toBeNull();

    rerender(
      <GlucoseStatusIndicator
        result={result('warning')}
        valueText="3.4"
        unitText="mmol/L"
        statusText="Low"
        size={124}
      />,
    );
    // The wrapper element survives the rerender, so the reference taken earlier shows the new
    // state.
    expect(indicator).toHaveAttribute('data-pulsing', 'false');
    expect(indicator.style.animation).toBe('none');
    expect(part('halo')).toBeNull();
  });

  it('never pulses when the platform asks for reduced motion, and starts when it stops asking', () => {
    motion.set(true);
    renderIndicator('critical');
    expect(part('halo')).toBeNull();
    // No rerender follows: the component itself must react to the changed preference.
    motion.set(false);
    expect(part('halo')).not.toBeNull();
  });
});
