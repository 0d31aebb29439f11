import 'leaflet/dist/leaflet.css';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { type TileLayer as LeafletTileLayer } from 'leaflet';
import { useEffect, useInsertionEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { TileLayer, useMap } from 'react-leaflet';
import { useL10n } from '../../l10n/l10n_context';
import { appConfig } from '../../services/app_config';

export const FAMILY_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';
export const FAMILY_TILE_SIZE = 256;
export const FAMILY_TILE_MAX_NATIVE_ZOOM = 19;

const LAYER_CLASS = 'vellorin-family-tiles';
const STYLE_ID = 'vellorin-family-tiles-styles';
// Leaflet fades tiles in over 200 ms; the caregiver maps fade over 100 ms, and not at all for reduced motion.
const LAYER_CSS = `
.leaflet-fade-anim .${LAYER_CLASS} .leaflet-tile { transition: opacity 100ms linear; }
@media (prefers-reduced-motion: reduce) { .leaflet-fade-anim .${LAYER_CLASS} .leaflet-tile { transition: none; } }
`;

function ensureLayerStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = LAYER_CSS;
  document.head.appendChild(style);
}

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export interface FamilyTileLayerProps {
  /** The "{z}/{x}/{y}.png" template; the app's configured one when absent. */
  readonly template?: string;
}

/**
 * The raster tile layer of every caregiver map, inside a react-leaflet map. When the tiles can't be had
 * (offline, or every tile of the view failed) it lays a message over the map instead of leaving a blank box,
 * and draws the tiles anew once the browser is back online.
 */
export function FamilyTileLayer({ template }: FamilyTileLayerProps) {
  useInsertionEffect(ensureLayerStyles, []);
  const l10n = useL10n();
  const map = useMap();
  const layerRef = useRef<LeafletTileLayer>(null);
  const [online, setOnline] = useState(isOnline);
  const [viewFailed, setViewFailed] = useState(false);
  const url = template ?? appConfig().mapTileTemplate;

  useEffect(() => {
    const goOnline = () => {
      setOnline(true);
      setViewFailed(false);
      layerRef.current?.redraw();
    };
    const goOffline = () => setOnline(false);
    window.addEventListener('online', goOnline);
    window.addEventListener('offline', goOffline);
    return () => {
      window.removeEventListener('online', goOnline);
      window.removeEventListener('offline', goOffline);
    };
  }, []);

  const eventHandlers = useMemo(() => {
    // Counts of the tiles of the batch being loaded; a view counts as failed only when none of them came.
    let loaded = 0;
    let failed = 0;
    return {
      loading: () => {
        loaded = 0;
        failed = 0;
      },
      tileload: () => {
        loaded += 1;
        setViewFailed(false);
      },
      tileerror: () => {
        failed += 1;
      },
      load: () => {
        setViewFailed(failed > 0 && loaded === 0);
      },
    };
  }, []);

  const unavailable = !online || viewFailed;
  return (
    <>
      <TileLayer
        ref={layerRef}
        url={url}
        attribution={FAMILY_TILE_ATTRIBUTION}
        tileSize={FAMILY_TILE_SIZE}
        maxNativeZoom={FAMILY_TILE_MAX_NATIVE_ZOOM}
        className={LAYER_CLASS}
        eventHandlers={eventHandlers}
      />
      {unavailable && createPortal(<TilesUnavailable text={l10n.t('map.tilesUnavailable')} />, map.getContainer())}
    </>
  );
}

function TilesUnavailable({ text }: { text: string }) {
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        inset: 0,
        // Above the tiles and markers (Leaflet's panes stop at 700), below its controls (800).
        zIndex: 750,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          maxWidth: '100%',
          padding: '8px 12px',
          borderRadius: 12,
          background: 'rgba(5, 7, 15, 0.82)',
          color: 'rgba(255, 255, 255, 0.92)',
          fontSize: 13,
          lineHeight: '18px',
          textAlign: 'center',
        }}
      >
        <CloudOffRounded aria-hidden sx={{ fontSize: 18, flexShrink: 0 }} />
        <span>{text}</span>
      </div>
    </div>
  );
}
