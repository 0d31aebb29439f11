/*
 * Shows the glucose widgets in the gallery with fixed sample data. The first section draws the
 * status indicator from hand-written results, once per listed severity and then at two other
 * sizes. In the second, buttons put a new event into local state, which feeds both the alert
 * effect and the text inside its card.
 */
import { Button } from '@mui/material';
import { useState } from 'react';
import { GlucoseChangedEvent } from '../../models/glucose_changed_event';
import { type GlucoseSeverity } from '../../services/glucose_status_result';
import { AppCard } from '../app_card';
import { GlucoseAlertEffect } from '../glucose_alert_effect';
import { GlucoseStatusIndicator } from '../glucose_status_indicator';
import { GalleryItem, GalleryRow, GallerySection } from './gallery_section';

/**
 * Progress, value and status text are written by hand and not computed from one another. The
 * severity doubles as the React key, so each may appear only once. isCritical is derived from it
 * at render and is true for the last row alone.
 */
const STATES: readonly { severity: GlucoseSeverity; progress: number; value: string; status: string }[] = [
  { severity: 'neutral', progress: 0, value: '—', status: 'No data' },
  { severity: 'normal', progress: 0.35, value: '6.8', status: 'In range' },
  { severity: 'boundary', progress: 0.1, value: '4.1', status: 'Near low' },
  { severity: 'warning', progress: 0.7, value: '11.2', status: 'High' },
  { severity: 'critical', progress: 1, value: '15.4', status: 'Critically high' },
];

/**
 * Only mmol goes into the event. The label is just button text and React key, so the colour it
 * names has to come from GlucoseAlertEffect's own reading of the value.
 */
const GLOW_VALUES: readonly { label: string; mmol: number }[] = [
  { label: 'Low (blue)', mmol: 3.6 },
  { label: 'In range (green)', mmol: 6.2 },
  { label: 'High (red)', mmol: 11.4 },
];

export function GalleryGlucoseSection() {
  // Undefined until the first click: the effect starts without an event and the card reads "none".
  const [event, setEvent] = useState<GlucoseChangedEvent | undefined>(undefined);
  // A missing event counts as sequence 0, so the first click makes #1. Clicking "Low (blue)" twice
  // gives #1 and then #2, both at 3.6, so a repeated reading is still a distinct event.
  const publish = (mmol: number) => setEvent(new GlucoseChangedEvent((event?.sequence ?? 0) + 1, mmol));

  return (
    <>
      <GallerySection title="GlucoseStatusIndicator">
        <GalleryRow>
          {STATES.map(({ severity, progress, value, status }) => (
            <GalleryItem key={severity} caption={`${severity}, progress ${progress}`}>
              <GlucoseStatusIndicator
                result={{ severityKey: severity, progress, isCritical: severity === 'critical' }}
                valueText={value}
                unitText="mmol/L"
                statusText={status}
                size={124}
              />
            </GalleryItem>
          ))}
          {[102, 146].map((size) => (
            <GalleryItem key={size} caption={`size ${size}`}>
              <GlucoseStatusIndicator
                result={{ severityKey: 'normal', progress: 0.5, isCritical: false }}
                valueText="112"
                unitText="mg/dL"
                statusText="In range"
                size={size}
              />
            </GalleryItem>
          ))}
        </GalleryRow>
      </GallerySection>
      <GallerySection title="GlucoseAlertEffect (glows once per new value)">
        <GalleryRow>
          {GLOW_VALUES.map(({ label, mmol }) => (
            <Button key={label} variant="outlined" onClick={() => publish(mmol)}>
              {label}
            </Button>
          ))}
        </GalleryRow>
        <div style={{ maxWidth: 360, marginTop: 16 }}>
          <GlucoseAlertEffect enabled event={event}>
            <AppCard margin={0}>
              <div style={{ padding: 16 }}>
                Last event: {event ? `#${event.sequence}, ${event.glucoseMmol} mmol/L` : 'none'}
              </div>
            </AppCard>
          </GlucoseAlertEffect>
        </div>
      </GallerySection>
    </>
  );
}
