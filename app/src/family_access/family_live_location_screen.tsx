/*
 * Follows one patient on a map by loading the live position and the SOS route together, at once on
 * opening and then on a timer. Both results go into a single state object, so marker, route and
 * texts change together. Failures add an error but leave the last position in place, while a
 * successful answer replaces everything and raises a counter that recentres the map. A ref lets
 * just one load run at a time, whether it came from the timer or the refresh button.
 */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PlaceIcon from '@mui/icons-material/Place';
import SosIcon from '@mui/icons-material/Sos';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { divIcon } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { MapContainer, Marker, Polyline, useMap } from 'react-leaflet';
import { useKinward } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { useMountedRef } from '../screens/use_mounted_ref';
import { readNumber, isJsonMap, type JsonMap } from './family_records';
import { ageText, externalMapUrl, latLngOf, routeOf } from './family_map_rules';
import { FamilyTileLayer } from './widgets/family_tile_layer';
import { answerObject, FamilySosRequests } from './family_sos_requests';
import { type GeoPosition } from './family_sos_rules';
import { MapPlaceholder, PIN_PATH } from './family_patient_map_card';
import { FamilyPremiumContainer } from './widgets/family_premium_container';
import { FamilyScreenAppBar } from './widgets/family_screen_app_bar';

export const LIVE_MAP_POLL_MS = 10_000;

export interface FamilyLiveLocationScreenProps {
  readonly patientId: string;
  readonly name: string;
  readonly requests?: FamilySosRequests;
}

interface MapState {
  readonly location: JsonMap | null;
  readonly route: readonly GeoPosition[];
  /**
   * Shown only in the empty map, so it stays hidden while a position is known.
   */
  readonly error: string | null;
  readonly loading: boolean;
  /**
   * Follows the event id in the history answer, not the points, so it can be true while the route
   * is still too short to draw.
   */
  readonly hasSosRoute: boolean;
  /** Counts successful loads: each one brings the map back to the patient. */
  readonly loads: number;
}

const PULSE_STYLE_ID = 'vellorin-pulse-marker';
/**
 * The box gets its size from the animation alone; with reduced motion it simply wraps the 40 px
 * pin.
 */
const PULSE_CSS = `
@keyframes vellorin-pulse { from { width: 38px; height: 38px; } to { width: 58px; height: 58px; } }
.vellorin-pulse-box { animation: vellorin-pulse 1s ease-in-out infinite alternate; }
@media (prefers-reduced-motion: reduce) { .vellorin-pulse-box { animation: none; } }
`;

function ensurePulseStyle(): void {
  // The id check keeps one style element per document, however often the screen is opened. It is
  // left in place on unmount.
  if (typeof document === 'undefined' || document.getElementById(PULSE_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = PULSE_STYLE_ID;
  style.textContent = PULSE_CSS;
  document.head.appendChild(style);
}

/** The 72 px marker: a person pin in a box that breathes between 38 and 58 px. */
function pulsingMarker(sos: boolean) {
  const color = sos ? '#ff3b30' : '#2477ff';
  // An empty className drops Leaflet's default white square. The anchor is the middle of the 72 px
  // icon and the box is centred in it, so the pulse grows around the position without shifting it.
  // The suffix 33 on the background is the alpha, about 20 %.
  return divIcon({
    className: '',
    iconSize: [72, 72],
    iconAnchor: [36, 36],
    html:
      `<div data-sos="${sos}" style="width:72px;height:72px;display:flex;align-items:center;justify-content:center;">` +
      `<div class="vellorin-pulse-box" style="display:flex;align-items:center;justify-content:center;border-radius:50%;background:${color}33;">` +
      `<svg viewBox="0 0 24 24" width="40" height="40" fill="${color}" aria-hidden="true"><path d="${PIN_PATH}"/></svg>` +
      `</div></div>`,
  });
}

/**
 * Has to be rendered inside MapContainer, because useMap reads the map from its context.
 * MapContainer uses its center and zoom only when it is created, so later positions reach the map
 * through setView here.
 */
function Recentre({ position, loads }: { position: GeoPosition; loads: number }) {
  const map = useMap();
  useEffect(() => {
    // Also sets the zoom back to 16. The cleanup cancels a frame that has not run yet when a newer
    // load or an unmount comes first.
    const frame = requestAnimationFrame(() => map.setView([position.latitude, position.longitude], 16));
    return () => cancelAnimationFrame(frame);
    // Only after a load: a pan by the caregiver stays until the next answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loads, map]);
  return null;
}

/** A followed patient's last known position on a full-screen map, reloaded every 10 s. */
export function FamilyLiveLocationScreen(props: FamilyLiveLocationScreenProps) {
  const { patientId, name } = props;
  const k = useKinward();
  const model = useAppStateModel();
  const mounted = useMountedRef();
  const [requests] = useState(() => props.requests ?? new FamilySosRequests());
  const [state, setState] = useState<MapState>({
    location: null,
    route: [],
    error: null,
    loading: true,
    hasSosRoute: false,
    loads: 0,
  });
  const [busy, setBusy] = useState(false);
  // Set synchronously, so two calls before the next render cannot both pass the check; the busy
  // state only drives the title bar.
  const busyRef = useRef(false);

  // A call during a running load is dropped, not queued. Silent is for the timer: it leaves the
  // loading flag alone, so a poll does not turn a placeholder into a spinner.
  const load = async (silent = false) => {
    if (busyRef.current) return;
    busyRef.current = true;
    if (mounted.current) {
      setBusy(true);
      // Even a manual refresh asks for the spinner only while there is no location, which keeps a
      // shown map on screen.
      if (!silent) setState((s) => ({ ...s, loading: s.location === null }));
    }
    try {
      const token = model.accountToken;
      // Both requests run side by side; if either one rejects, the whole load counts as failed and
      // ends in the catch.
      const [live, history] = await Promise.all([
        requests.liveLocation(patientId, token),
        requests.sosLocationHistory(patientId, token),
      ]);
      // Leaving early still passes through finally, so the busy flag is released.
      if (!mounted.current) return;
      // The live answer alone decides success. The error is added to the old state, so a known
      // position and route survive a refusal or server failure.
      if (live.status !== 200) {
        const error = live.status === 403 ? k.t('kinward.error.permission') : k.t('kinward.error.network');
        setState((s) => ({ ...s, error, loading: false }));
        return;
      }
      const body = answerObject(live);
      // A history answer other than 200 is tolerated: the position still updates, with no SOS
      // event and no points for the route.
      const historyBody = history.status === 200 ? answerObject(history) : {};
      // Anything but an object means no position. Unlike a failure, this clears the one shown
      // before and brings up the placeholder.
      const location = isJsonMap(body.location) ? { ...body.location } : null;
      setState((s) => ({
        location,
        route: routeOf(historyBody.points ?? []),
        hasSosRoute: historyBody.eventId !== undefined && historyBody.eventId !== null,
        error: null,
        loading: false,
        loads: s.loads + 1,
      }));
    } catch {
      // Covers rejected requests as well as answers that throw while being read.
      if (mounted.current) setState((s) => ({ ...s, error: k.t('kinward.error.network'), loading: false }));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  useEffect(() => {
    ensurePulseStyle();
    // Loads immediately, since the interval first fires after 10 s. A tick that meets a load still
    // running does nothing.
    void load();
    // The timer keeps the load function of the first render. That works because load reads its
    // flags from refs and updates state from the previous value.
    const timer = setInterval(() => void load(true), LIVE_MAP_POLL_MS);
    return () => clearInterval(timer);
    // One poll for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { location, route, error, loading, hasSosRoute, loads } = state;
  // Null when no usable coordinates came, which switches the screen to the empty map and removes
  // the info card.
  const position = latLngOf(location);
  const accuracy = readNumber(location?.accuracy_meters);

  // A known position wins over loading and error; without one, loading shows the spinner and
  // otherwise the error or the missing-signal text appears. The route line needs an SOS event and
  // at least two points, but its point count is listed from the event alone, so a single point
  // reads as 1 with no line.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <FamilyScreenAppBar
        title={k.t('kinward.map.patientLocation')}
        refreshLabel={k.t('kinward.refresh')}
        onRefresh={() => void load()}
        busy={busy}
      />
      <Stack spacing={1.5} sx={{ p: 2, flex: 1, minHeight: 0 }}>
        <FamilyPremiumContainer>
          <Stack direction="row" spacing={1.5} alignItems="center">
            {hasSosRoute ? <SosIcon sx={{ color: '#ff3b30' }} /> : <PlaceIcon />}
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="subtitle1" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                {name}
              </Typography>
              <Typography variant="body2" data-testid="family-map-mode">
                {hasSosRoute
                  ? `${k.t('kinward.sos.active')} · ${k.t('kinward.history.route')}`
                  : k.t('kinward.map.patientLocation')}
              </Typography>
            </Box>
          </Stack>
        </FamilyPremiumContainer>
        <Box sx={{ flex: 1, minHeight: 180, display: 'flex', '& > *': { flex: 1, minWidth: 0 } }}>
          {position ? (
            <FamilyPremiumContainer padding={0} fillHeight>
              <Box sx={{ flex: 1, minHeight: 180, borderRadius: '12px', overflow: 'hidden' }} data-testid="family-live-map">
                <MapContainer
                  center={[position.latitude, position.longitude]}
                  zoom={16}
                  style={{ height: '100%', width: '100%' }}
                >
                  <FamilyTileLayer />
                  {hasSosRoute && route.length > 1 && (
                    <Polyline
                      positions={route.map((p) => [p.latitude, p.longitude] as [number, number])}
                      pathOptions={{ color: '#ff3b30', weight: 4, lineCap: 'round', lineJoin: 'round' }}
                    />
                  )}
                  <Marker position={[position.latitude, position.longitude]} icon={pulsingMarker(hasSosRoute)} />
                  <Recentre position={position} loads={loads} />
                </MapContainer>
              </Box>
            </FamilyPremiumContainer>
          ) : (
            <Box sx={{ flex: 1 }} data-testid="family-empty-map">
              {loading ? (
                <Stack alignItems="center" justifyContent="center" sx={{ height: '100%' }}>
                  <CircularProgress />
                </Stack>
              ) : (
                <MapPlaceholder text={error ?? k.t('kinward.map.noSignal')} />
              )}
            </Box>
          )}
        </Box>
        {position && (
          <FamilyPremiumContainer>
            <Stack spacing={0.5} data-testid="family-map-info">
              <Typography variant="body2">
                {k.t('kinward.map.updated')}: {ageText(location?.captured_at, k)}
              </Typography>
              {accuracy !== null && (
                <Typography variant="body2">
                  {k.t('kinward.map.accuracy')}: ±{Math.round(accuracy)} {k.t('kinward.map.meters')}
                </Typography>
              )}
              {hasSosRoute && (
                <Typography variant="body2">
                  {k.t('kinward.history.route')}: {route.length} {k.t('kinward.history.point')}
                </Typography>
              )}
              <Button
                variant="outlined"
                startIcon={<OpenInNewIcon />}
                onClick={() => void window.open(externalMapUrl(position), '_blank', 'noopener')}
              >
                {k.t('kinward.map.openExternal')}
              </Button>
            </Stack>
          </FamilyPremiumContainer>
        )}
      </Stack>
    </Box>
  );
}
