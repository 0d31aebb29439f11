/*
 * Renders a box of the given height with a dot at its centre and the coordinates, rounded to three
 * decimals, in the lower right corner; the dot's place does not depend on the coordinates. Passing
 * onTap decides both the role and the cursor, and the height picks the zoom attribute: 220 gives
 * 13, 221 gives 15.
 */
import { type FamilyLocationSnapshot } from './family_portal_models';

export interface PortalMapPreviewProps {
  readonly location: FamilyLocationSnapshot;
  readonly height: number;
  readonly interactive: boolean;
  readonly onTap?: () => void;
  readonly label: string;
}

/** The position's map in the portal. */
export function PortalMapPreview({ location, height, onTap, label }: PortalMapPreviewProps) {
  return (
    <div
      data-testid="portal-map"
      data-zoom={height > 220 ? 15 : 13}
      role={onTap ? 'button' : 'img'}
      aria-label={label}
      onClick={onTap}
      style={{
        height,
        borderRadius: 16,
        background: '#d9dde1',
        position: 'relative',
        cursor: onTap ? 'pointer' : undefined,
        overflow: 'hidden',
      }}
    >
      <span
        aria-hidden
        style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)', fontSize: 42, color: '#ff5a4f' }}
      >
        ●
      </span>
      <span style={{ position: 'absolute', bottom: 6, right: 8, fontSize: 10, color: '#333' }}>
        {location.latitude.toFixed(3)}, {location.longitude.toFixed(3)}
      </span>
    </div>
  );
}
