/*
 * Shows where a patient is on a small map card, fed by an open alarm event or by a separate
 * location record. One record is picked, positionOf reads its coordinates, and that result decides
 * both the map and the text lines beneath it. Without a position a placeholder takes the map's
 * place and the button stays. The marker and placeholder helpers are exported, hold no state and
 * take all they need as arguments.
 */
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import SosIcon from '@mui/icons-material/Sos';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import { Box, Button, Stack, Typography } from '@mui/material';
import { divIcon } from 'leaflet';
import { MapContainer, Marker } from 'react-leaflet';
import { type KinwardLocalization } from '../l10n/kinward_localization';
import { readNumber, type JsonMap } from './family_records';
import { coordinateText, positionOf, sosDateTime } from './family_sos_rules';
import { FamilyTileLayer } from './widgets/family_tile_layer';
import { FamilyPremiumContainer } from './widgets/family_premium_container';

export interface OnlinePatientMapCardProps {
  /** The open event, none when no alarm is open. */
  readonly activeEvent: JsonMap | null;
  /**
   * Used when there is no event or when the event holds no readable position.
   */
  readonly location: JsonMap | null;
  readonly name: string;
  /** Fill the card's height with the map (wide screens); 205 px high otherwise. */
  readonly fill: boolean;
  /**
   * Runs from the button at the foot of the card, which is drawn even when no position is known.
   */
  readonly onOpen: () => void;
  readonly kinward: KinwardLocalization;
}

// A person pin (the icon set's path), drawn as plain markup for the map's own marker layer.
export const PIN_PATH =
  'M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7m0 2c1.1 0 2 .9 2 2 0 1.11-.9 2-2 2s-2-.89-2-2c0-1.1.9-2 2-2m0 10c-1.67 0-3.14-.85-4-2.15.02-1.32 2.67-2.05 4-2.05s3.98.73 4 2.05c-.86 1.3-2.33 2.15-4 2.15';

/**
 * Builds the marker as an HTML string, as a Leaflet icon takes markup and not React elements.
 * Numbers and fixed colours go into that string unescaped, so any record text added here would
 * have to be escaped first. The badge's font follows the size: 58 / 4 = 14.5, rounded to 15 px.
 */
export function patientMarkerIcon(sos: boolean, size: number, extraClass = '') {
  const color = sos ? '#ff3b30' : '#2477ff';
  const badge = sos
    ? `<div style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center;"><span style="background:${color};color:#fff;font:800 ${Math.round(size / 4)}px sans-serif;border-radius:6px;padding:2px 4px;">SOS</span></div>`
    : `<svg viewBox="0 0 24 24" width="${size}" height="${size}" fill="${color}" aria-hidden="true"><path d="${PIN_PATH}"/></svg>`;
  // The anchor is half the size, so at 58 the point (29, 29), the middle of the box, lies on the
  // coordinate. The className given here replaces Leaflet's own leaflet-div-icon class, whose
  // stylesheet draws a bordered white box behind the marker.
  return divIcon({
    className: extraClass,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
    html: `<div style="position:relative;width:${size}px;height:${size}px;">${badge}</div>`,
  });
}

const markerIcon = (sos: boolean) => patientMarkerIcon(sos, 58);

export function MapPlaceholder({ text }: { text: string }) {
  return (
    <Stack alignItems="center" justifyContent="center" spacing={1} sx={{ height: '100%', minHeight: 120 }}>
      <TravelExploreIcon sx={{ fontSize: 40, opacity: 0.7 }} />
      <Typography>{text}</Typography>
    </Stack>
  );
}

/** The SOS watch's map: the alarm's position, else the live one. */
export function OnlinePatientMapCard({ activeEvent, location, name, fill, onOpen, kinward: k }: OnlinePatientMapCardProps) {
  // The event counts as a source just when its position can be read; otherwise the live record is
  // used whole, so position and accuracy come from the same record.
  const fromEvent = activeEvent && positionOf(activeEvent) ? { ...activeEvent } : null;
  const source = fromEvent ?? location;
  const position = positionOf(source);
  // An open event turns the card red even when the coordinates come from the live record, but not
  // when neither record has a position.
  const sos = activeEvent !== null && position !== null;
  // The second key is tried when the first is null or missing, not when it is unreadable:
  // accuracy_meters "abc" gives null and the accuracy line is left out. An accuracy of 0 is still
  // shown.
  const accuracy = readNumber(source?.accuracy_meters ?? source?.accuracy);
  const time = source?.captured_at ?? activeEvent?.updated_at ?? activeEvent?.activated_at;

  // MapContainer takes its center and zoom at mount and ignores later changes. The key made from
  // the coordinates mounts a new map when the patient moves; without it the marker would move
  // while the view stayed behind. A move therefore also resets the zoom to 16.
  return (
    <FamilyPremiumContainer fillHeight>
      <Stack spacing={1} sx={{ height: '100%' }} data-testid="family-map-card" data-sos={sos}>
        <Stack direction="row" spacing={1} alignItems="center">
          {sos ? <SosIcon sx={{ color: '#ff3b30' }} /> : <PlaceIcon />}
          <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 700 }}>
            {k.t('kinward.map.patientLocation')}
          </Typography>
          {sos && (
            <Typography variant="caption" sx={{ color: '#ff3b30', fontWeight: 800 }}>
              {k.t('kinward.sos.active')}
            </Typography>
          )}
        </Stack>
        <Box
          sx={{
            borderRadius: 2,
            overflow: 'hidden',
            ...(fill ? { flex: '1 1 auto', minHeight: 160 } : { height: 205, flex: '0 0 auto' }),
          }}
        >
          {position ? (
            <MapContainer
              key={`${position.latitude},${position.longitude}`}
              center={[position.latitude, position.longitude]}
              zoom={16}
              style={{ height: '100%', width: '100%' }}
            >
              <FamilyTileLayer />
              <Marker position={[position.latitude, position.longitude]} icon={markerIcon(sos)} />
            </MapContainer>
          ) : (
            <MapPlaceholder text={k.t('kinward.map.noSignal')} />
          )}
        </Box>
        {position && (
          <Box>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {name} · {coordinateText(position)}
            </Typography>
            {accuracy !== null && (
              <Typography variant="body2">
                {k.t('kinward.map.accuracy')}: {Math.round(accuracy)} {k.t('kinward.map.meters')}
              </Typography>
            )}
            <Typography variant="body2">
              {k.t('kinward.map.updated')}: {sosDateTime(time)}
            </Typography>
          </Box>
        )}
        <Button variant="outlined" startIcon={<MapIcon />} onClick={onOpen}>
          {k.t('kinward.map.openExternal')}
        </Button>
      </Stack>
    </FamilyPremiumContainer>
  );
}
