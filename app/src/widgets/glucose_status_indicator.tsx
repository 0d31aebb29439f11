/*
 * Draws the glucose gauge as an SVG ring with the value, unit and status text centred over it. The
 * severity gives one accent colour, shared by the track, arc, halo and status text, while the
 * progress gives only the arc's length. The pulse runs in CSS: the wrapper animates a number
 * property, and the halo computes its radius and opacity from it, so React does not render on each
 * frame. The halo exists only while the result is critical and reduced motion is off.
 */
import { useTheme } from '@mui/material/styles';
import { type CSSProperties } from 'react';
import { type GlucoseStatusResult } from '../services/glucose_status_result';
import { cssColor } from './argb_color';
import { glucoseStatusAccent } from './glucose_status_accent';
import { PULSE_PROPERTY, pulseLoop, useKitStyles } from './kit_styles';
import { ScaleDownText } from './scale_down_text';
import { useReducedMotion } from './use_reduced_motion';

/**
 * The time for one direction only; the animation alternates, so a full swell and return takes 3200
 * ms.
 */
const PULSE_HALF_PERIOD_MS = 1600;
const STROKE = 12;

export interface GlucoseStatusIndicatorProps {
  readonly result: Pick<GlucoseStatusResult, 'severityKey' | 'progress' | 'isCritical'>;
  readonly valueText: string;
  readonly unitText: string;
  readonly statusText: string;
  readonly size: number;
}

/** The ring gauge of the current glucose: an arc after the progress, a halo pulsing when critical. */
export function GlucoseStatusIndicator({
  result,
  valueText,
  unitText,
  statusText,
  size,
}: GlucoseStatusIndicatorProps) {
  // Writes the sheet that registers the pulse property as a number; without it the browser could
  // not interpolate the property between 0 and 1.
  useKitStyles();
  // The web has no accessible-navigation flag; reduced motion alone stops the pulse.
  const reducedMotion = useReducedMotion();
  // Falls back to a near-white text colour when the theme carries no colour scheme of the app.
  const onSurface = useTheme().vellorin?.colorScheme.onSurface ?? 0xfff8fafc;
  const accent = glucoseStatusAccent(result);
  const pulsing = result.isCritical && !reducedMotion;

  const center = size / 2;
  // At size 124 the radius is 52 and the stroke of 12 reaches from 46 to 58, inside the half size
  // of 62. Sizes below 20 would give a negative radius, so it stops at 0.
  const radius = Math.max(0, size / 2 - 10);
  const circumference = 2 * Math.PI * radius;
  // The finite check comes first because `Math.min` and `Math.max` pass NaN on. An infinite
  // progress also becomes 0, not a full ring.
  const progress = Math.min(1, Math.max(0, Number.isFinite(result.progress) ? result.progress : 0));
  // Keeps at least 8 % of the ring visible. At size 124 a progress of 0.5 draws about 163.4 of the
  // circumference of 326.7.
  const sweep = Math.max(0.08, progress);
  // The property is inherited, so the halo inside the SVG reads the value animated on the wrapper.
  const pulse = `var(${PULSE_PROPERTY})`;
  // At size 124 the halo grows from a radius of 60 to 67 while its opacity falls from 0.18 to 0.
  // That passes the SVG's edge at 62, so the SVG must keep its overflow visible.
  const haloStyle = {
    r: `calc(${radius + 8}px + 7px * ${pulse})`,
    strokeOpacity: `calc((1 - ${pulse}) * 0.18)`,
  } as CSSProperties;

  return (
    <div
      data-testid="glucose-status-indicator"
      data-pulsing={pulsing}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        animation: pulseLoop(PULSE_HALF_PERIOD_MS, pulsing),
        ...(pulsing ? {} : { [PULSE_PROPERTY]: 0 }),
      }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden
        style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
      >
        <circle
          data-part="track"
          cx={center}
          cy={center}
          r={radius}
          fill="none"
          stroke={cssColor(accent, 0.14)}
          strokeWidth={STROKE}
        />
        {pulsing && (
          <circle
            data-part="halo"
            cx={center}
            cy={center}
            r={radius + 8}
            fill="none"
            stroke={cssColor(accent)}
            strokeWidth={3}
            style={haloStyle}
          />
        )}
        <circle
          data-part="arc"
          cx={center}
          cy={center}
          r={radius}
          fill="none"
          stroke={cssColor(accent)}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${sweep * circumference} ${circumference}`}
          transform={`rotate(-90 ${center} ${center})`}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* Laid out at twice the size and drawn at half, so the texts keep their proportions. */}
        <div
          style={{
            width: size * 2,
            height: size * 2,
            flexShrink: 0,
            transform: 'scale(0.5)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          <ScaleDownText
            style={{
              fontSize: 34,
              fontWeight: 900,
              letterSpacing: 0,
              color: cssColor(onSurface),
              lineHeight: 1.2,
            }}
          >
            {valueText}
          </ScaleDownText>
          <div
            style={{
              marginTop: 2,
              maxWidth: '100%',
              fontSize: 13,
              fontWeight: 700,
              color: cssColor(onSurface, 0.62),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {unitText}
          </div>
          <div
            style={{
              marginTop: 5,
              maxWidth: '100%',
              fontSize: 11,
              fontWeight: 800,
              lineHeight: 1.05,
              color: cssColor(accent),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {statusText}
          </div>
        </div>
      </div>
    </div>
  );
}
