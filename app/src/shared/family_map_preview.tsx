import { divIcon } from 'leaflet';
import { MapContainer, Marker } from 'react-leaflet';
import { FamilyTileLayer } from '../family_access/widgets/family_tile_layer';

/** Only the coordinates of the position are read, so a portal location snapshot fits as it is. */
export interface FamilyMapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface FamilyMapPreviewProps {
  readonly position: FamilyMapPosition;
  /** In px; the map fills the available width. */
  readonly height: number;
  /** Runs on a tap anywhere on the map. */
  readonly onTap?: () => void;
  /** The accessible name of the tap surface. */
  readonly tapLabel?: string;
  readonly interactive: boolean;
}

export const FAMILY_MAP_PIN_COLOR = '#ff5a4e';
const MAP_BACKGROUND = '#e0e0e0';

/** Taller maps (the dialog's) start closer in than the small still preview. */
export function familyMapStartZoom(height: number): number {
  return height > 220 ? 15 : 13;
}

// The location pin of the icon set, 42 px in a 48 × 48 box centred on the point.
const PIN_ICON = divIcon({
  className: 'vellorin-family-map-pin',
  html:
    `<svg viewBox="0 0 24 24" width="42" height="42" style="display:block;margin:3px" aria-hidden="true" focusable="false">` +
    `<path fill="${FAMILY_MAP_PIN_COLOR}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5"/>` +
    `</svg>`,
  iconSize: [48, 48],
  iconAnchor: [24, 24],
});

/**
 * The small map of a patient's last shared position: one pin on the tiles, still or movable. A new position
 * or height starts the map afresh at its start view, so a still preview follows each refresh.
 */
export function FamilyMapPreview({ position, height, onTap, tapLabel, interactive }: FamilyMapPreviewProps) {
  const center: [number, number] = [position.latitude, position.longitude];
  return (
    <div style={{ position: 'relative', width: '100%', height, borderRadius: 16, overflow: 'hidden' }}>
      <MapContainer
        // The map view keeps its first centre and zoom; a new key makes a new view.
        key={`${position.latitude},${position.longitude},${height}`}
        center={center}
        zoom={familyMapStartZoom(height)}
        style={{ width: '100%', height: '100%', background: MAP_BACKGROUND }}
        zoomControl={false}
        dragging={interactive}
        touchZoom={interactive}
        doubleClickZoom={interactive}
        scrollWheelZoom={interactive}
        boxZoom={interactive}
        keyboard={interactive}
        inertia={interactive}
      >
        <FamilyTileLayer />
        <Marker position={center} icon={PIN_ICON} interactive={false} keyboard={false} />
      </MapContainer>
      {onTap && (
        <button
          type="button"
          aria-label={tapLabel}
          onClick={onTap}
          style={{
            position: 'absolute',
            inset: 0,
            // Over Leaflet's panes and controls.
            zIndex: 1100,
            margin: 0,
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
        />
      )}
    </div>
  );
}
