// Small views the whole portal shares: the avatar, the message view and the inline empty text.

import { type SvgIconComponent } from '@mui/icons-material';
import Button from '@mui/material/Button';
import { memo, useMemo, useState } from 'react';
import { type MonitoredPatient } from '../../family_access/family_records';
import { _initials, photoSource } from './family_portal_values';

export const PORTAL_TEXT = '#eef6ff';
export const PORTAL_MUTED = '#9fb3c8';
export const ONLINE_GREEN = '#3ddc84';
export const OFFLINE_AMBER = '#ffb020';
export const SOS_RED = '#ff3b4f';

/**
 * The ellipsis shows only with wrapping off and overflow hidden, so these three belong together.
 * The zero margin drops the browser's own spacing when the style sits on a paragraph.
 */
export const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', margin: 0 } as const;

/** The photo clipped to a circle, or the initials on a gradient; decoded once per photo. */
export const PatientAvatar = memo(function PatientAvatar({ patient, size }: { patient: MonitoredPatient; size: number }) {
  // Keyed on the photo text, so a refreshed patient object with the same photo is not decoded
  // again.
  const source = useMemo(() => photoSource(patient.photo), [patient.photo]);
  // Keeps the source that failed instead of a flag: a new photo is tried at once with no reset,
  // while the same broken one stays on the initials.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  // The fixed flex basis stops a crowded row from squeezing the circle into an oval.
  const circle = { width: size, height: size, borderRadius: '50%', flex: `0 0 ${size}px` } as const;
  // Null means the photo text gave no source; the second test covers a source the browser could
  // not draw as an image.
  if (source !== null && failedSource !== source) {
    return (
      <img
        src={source}
        alt=""
        data-testid="patient-photo"
        onError={() => setFailedSource(source)}
        style={{ ...circle, objectFit: 'cover' }}
      />
    );
  }
  // Hidden from screen readers like the photo with its empty alt, so the name must come from text
  // beside the avatar. The letters scale with the circle: size 50 gives 17 px.
  return (
    <div
      data-testid="patient-initials"
      aria-hidden
      style={{
        ...circle,
        display: 'grid',
        placeItems: 'center',
        background: 'linear-gradient(90deg, #7cc8ff, #8b5cff)',
        color: '#fff',
        fontWeight: 900,
        fontSize: 0.34 * size,
      }}
    >
      {_initials(patient)}
    </div>
  );
});

/**
 * The button needs both a label and an action; with only one of them the message stands alone.
 */
export function MessageState(props: { icon: SvgIconComponent; text: string; actionLabel?: string; onAction?: () => void }) {
  const { icon: Icon, text, actionLabel, onAction } = props;
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Icon sx={{ fontSize: 44, color: PORTAL_MUTED }} />
      <p style={{ margin: '12px 0 0', fontSize: 16, fontWeight: 600, color: PORTAL_TEXT }}>{text}</p>
      {actionLabel !== undefined && onAction && (
        <Button variant="text" onClick={onAction} sx={{ mt: '14px' }}>
          {actionLabel}
        </Button>
      )}
    </div>
  );
}

export function InlineEmpty({ text }: { text: string }) {
  return (
    <div style={{ padding: 16, minHeight: 92, display: 'grid', placeItems: 'center', boxSizing: 'border-box' }}>
      <span style={{ color: PORTAL_MUTED, fontSize: 14, textAlign: 'center' }}>{text}</span>
    </div>
  );
}
