/*
 * Watches one patient's SOS state, sounds a looping alarm for a newly opened event and shows
 * status, recent positions and a map. A load makes four requests together, stores the result as
 * one view, then adapts the polling pace, stops a loop whose event is over and finally considers
 * ringing, in that order. Timers and alarm bookkeeping live in the mutable object w, because the
 * timer's callbacks outlast the render that created them; the view and the sound flags are also
 * kept as React state for display. Unmounting clears the timer and stops the sound.
 */
import HistoryIcon from '@mui/icons-material/History';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import SosIcon from '@mui/icons-material/Sos';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, List, ListItem, ListItemIcon, ListItemText, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useKinward } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { useMountedRef } from '../screens/use_mounted_ref';
import { AudioEffectService } from '../services/audio_effect_service';
import { debugLog } from '../services/debug_log';
import { reportUncaughtError as reportLoadFailure } from '../root/error_hooks';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { useWindowSize } from '../widgets/use_window_size';
import { isJsonMap, readMaps, type JsonMap } from './family_records';
import { answerObject, type FamilyAnswer, FamilySosRequests } from './family_sos_requests';
import {
  coordinateText,
  isActiveEvent,
  isStaleActiveEvent,
  objectMember,
  positionOf,
  sosDateTime,
  sosEventId,
  sosGlucoseText,
} from './family_sos_rules';
import { familyPageRoute, monitoringPath } from './family_page_route';
import { OnlinePatientMapCard } from './family_patient_map_card';
import { FamilyLiveLocationScreen } from './family_live_location_screen';
import { FamilyPremiumContainer } from './widgets/family_premium_container';
import { FamilyScreenAppBar } from './widgets/family_screen_app_bar';

export const AUDIO_ENABLED_KEY = 'family_audio_enabled';
export const WATCH_IDLE_POLL_MS = 30_000;
/**
 * Used while an event is open; an event that has gone stale falls back to the idle interval with
 * the next answer.
 */
export const WATCH_ACTIVE_POLL_MS = 10_000;

/**
 * Limits the audio prop to the three calls the screen makes, so a replacement needs to provide no
 * more.
 */
export type SosAlarmAudio = Pick<AudioEffectService, 'startSosAlarmLoop' | 'stopSosAlarm' | 'playSosTestTone'>;

export interface FamilySosWatchScreenProps {
  readonly patientId: string;
  readonly name: string;
  readonly unit: string;
  readonly requests?: FamilySosRequests;
  readonly audio?: SosAlarmAudio;
}

/**
 * Set as a whole after a load, so event, history and positions on the screen come from the same
 * round of requests.
 */
interface WatchView {
  readonly event: JsonMap | null;
  readonly historyEvents: readonly unknown[];
  readonly location: JsonMap | null;
  readonly locationPoints: readonly JsonMap[];
}

const EMPTY: WatchView = { event: null, historyEvents: [], location: null, locationPoints: [] };

/**
 * The body is parsed only for status 200. A body that isn't a JSON object then throws and fails
 * the whole load, before anything of that round is stored.
 */
function member(answer: FamilyAnswer, read: (body: JsonMap) => unknown, otherwise: unknown): unknown {
  return answer.status === 200 ? read(answerObject(answer)) : otherwise;
}

/**
 * No event and an unreadable event are kept apart: a missing or null one returns null, any other
 * non-object throws, so that it can't pass for a closed alarm.
 */
function readEvent(body: JsonMap): JsonMap | null {
  if (body.event === null || body.event === undefined) return null;
  const event = objectMember(body, 'event');
  if (!event) throw new TypeError('event is not an object');
  return event;
}

/**
 * A missing list counts as empty, while a value of another type fails the load. The entries
 * themselves are not checked here.
 */
function readList(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('not a list');
  return value;
}

/** The caregiver's SOS watch: polls the patient's SOS state and rings once for each new alarm. */
export function FamilySosWatchScreen(props: FamilySosWatchScreenProps) {
  const { patientId, name, unit } = props;
  const k = useKinward();
  const model = useAppStateModel();
  const mounted = useMountedRef();
  const { width } = useWindowSize();
  const [requests] = useState(() => props.requests ?? new FamilySosRequests());
  const audio = props.audio ?? AudioEffectService.instance;
  const [view, setView] = useState<WatchView>(EMPTY);
  const [loading, setLoading] = useState(false);
  const [audioEnabled, setAudioEnabled] = useState(false);
  const [audioBlocked, setAudioBlocked] = useState(false);
  // The alarm rules read and write these between awaits, so they live outside the render state.
  const w = useRef({
    loading: false,
    event: null as JsonMap | null,
    timer: null as ReturnType<typeof setInterval> | null,
    pollInterval: WATCH_IDLE_POLL_MS,
    baselineEventId: null as string | null,
    lastAlertedEventId: null as string | null,
    ringingEventId: null as string | null,
    audioEnabled: false,
  }).current;

  const playFamilyAlarm = async (id: string) => {
    // Reads w and not the state, since this can run from a timer callback that still holds the
    // values of an older render. Without permission the alarm isn't tried; the box asking for
    // sound appears instead.
    if (!w.audioEnabled) {
      if (mounted.current) setAudioBlocked(true);
      return;
    }
    debugLog(`FAMILY_AUDIO_INIT event_id=${id}`);
    debugLog(`FAMILY_AUDIO_START event_id=${id}`);
    const started = await audio.startSosAlarmLoop();
    debugLog(`${started ? 'FAMILY_AUDIO_SUCCESS' : 'FAMILY_AUDIO_ERROR'} event_id=${id}`);
    if (mounted.current) setAudioBlocked(!started);
    // Set only after the loop has really started, so stopAlarmIfClosed has nothing to stop after a
    // refused start.
    if (started) w.ringingEventId = id;
  };

  // Clears the old timer first, so no more than one runs. The new interval counts from this
  // moment: the next poll comes a full interval later.
  const startPolling = (interval: number) => {
    if (w.timer !== null) clearInterval(w.timer);
    w.pollInterval = interval;
    w.timer = setInterval(() => void load().catch(reportLoadFailure), interval);
  };

  const updatePollingFor = (event: JsonMap | null) => {
    const interval = isActiveEvent(event) ? WATCH_ACTIVE_POLL_MS : WATCH_IDLE_POLL_MS;
    // Restarts the timer only when the pace changes, for example from 30,000 to 10,000 ms when an
    // alarm opens; answers that leave the pace alone don't shift the next poll.
    if (interval !== w.pollInterval) startPolling(interval);
  };

  const stopAlarmIfClosed = (event: JsonMap | null) => {
    if (w.ringingEventId === null) return;
    // The loop goes on only for the same event while it is open. A closed or stale event, another
    // id or a missing id ends it.
    if (isActiveEvent(event) && sosEventId(event) === w.ringingEventId) return;
    w.ringingEventId = null;
    void audio.stopSosAlarm();
  };

  const handleNewSos = (event: JsonMap | null) => {
    const id = sosEventId(event);
    // The first answer handled only sets the baseline, so an alarm that was already open when the
    // caregiver arrived is shown but not rung.
    if (w.baselineEventId === null) {
      w.baselineEventId = id ?? '';
      return;
    }
    if (!isActiveEvent(event) || id === null) return;
    if (id === w.baselineEventId || id === w.lastAlertedEventId) return;
    // Marked before the sound is tried, so the following polls with this id don't ring again, even
    // when the browser refused the sound; starting it then is up to the retry button.
    w.lastAlertedEventId = id;
    debugLog(`FAMILY_SOS_RECEIVED event_id=${id}`);
    void playFamilyAlarm(id);
  };

  const load = async () => {
    // One load at a time: a poll or a press on refresh during a load is dropped, not queued. The
    // flag is set before the first await, so two calls can't both pass.
    if (w.loading) return;
    w.loading = true;
    if (mounted.current) setLoading(true);
    try {
      const token = model.accountToken;
      const [sos, history, live, points] = await Promise.all([
        requests.sos(patientId, token),
        requests.sosHistory(patientId, token),
        requests.liveLocation(patientId, token),
        requests.sosLocationHistory(patientId, token),
      ]);
      // After unmounting nothing may go on: updatePollingFor could set a timer that the cleanup no
      // longer clears, and handleNewSos could start the sound.
      if (!mounted.current) return;
      const event = member(sos, readEvent, null) as JsonMap | null;
      const next: WatchView = {
        event,
        historyEvents: member(history, (b) => readList(b.events), []) as unknown[],
        location: member(live, (b) => (isJsonMap(b.location) ? { ...b.location } : null), null) as JsonMap | null,
        locationPoints: member(points, (b) => readMaps(readList(b.points)), []) as JsonMap[],
      };
      // Kept outside the state for retryFamilyAudio, which needs the latest event after its own
      // await.
      w.event = event;
      setView(next);
      updatePollingFor(event);
      // Must come before handleNewSos. When e3 replaces e2, this stops e2's loop and then e3
      // starts; the other way round, the stop would follow the start and silence e3.
      stopAlarmIfClosed(event);
      handleNewSos(event);
    } finally {
      // Released on failure and on the early return too; otherwise one failed load would block all
      // later ones. The time-out of the requests makes sure that a hanging load gets here.
      w.loading = false;
      if (mounted.current) setLoading(false);
    }
  };

  const requestAudioPermission = async () => {
    // Runs from a button press, because browsers commonly allow sound only after a user's gesture;
    // whether the tone could be played decides whether sound counts as allowed.
    const played = await audio.playSosTestTone();
    w.audioEnabled = played;
    if (mounted.current) {
      setAudioEnabled(played);
      setAudioBlocked(!played);
    }
    // Only a success is stored. A refusal switches the sound off for this screen but leaves the
    // saved preference as it was.
    if (played) await SensitivePreferences.getInstance().then((p) => p.setBool(AUDIO_ENABLED_KEY, true));
  };

  const retryFamilyAudio = async () => {
    await requestAudioPermission();
    const id = sosEventId(w.event);
    // Calls playFamilyAlarm directly, since handleNewSos would skip an id already alerted. The
    // check uses the latest event, so nothing rings if the alarm has closed in the meantime.
    if (w.audioEnabled && id !== null && isActiveEvent(w.event)) await playFamilyAlarm(id);
  };

  useEffect(() => {
    void SensitivePreferences.getInstance()
      .then((p) => {
        // Without a stored value the sound counts as not allowed, and a failed read leaves it so;
        // the box offering to enable it is then shown.
        const enabled = p.getBool(AUDIO_ENABLED_KEY) ?? false;
        w.audioEnabled = enabled;
        if (mounted.current) setAudioEnabled(enabled);
      })
      .catch(() => undefined);
    // Runs up to its first await before the idle timer is set on the next line, so its answer can
    // still replace that timer with the faster one.
    void load().catch(reportLoadFailure);
    startPolling(WATCH_IDLE_POLL_MS);
    return () => {
      if (w.timer !== null) clearInterval(w.timer);
      w.timer = null;
      void audio.stopSosAlarm();
    };
    // One watch per patient for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { event, historyEvents, location, locationPoints } = view;
  const active = isActiveEvent(event);
  // An event that is present but no longer open is shown as the last alert, under the "all clear"
  // headline.
  const stale = event !== null && !active;
  const wide = width >= 900;
  const openMap = () =>
    void familyPageRoute(<FamilyLiveLocationScreen patientId={patientId} name={name} />, monitoringPath(patientId, 'map'));

  // The box with the sound button shows when sound isn't allowed or a start was refused. In the
  // second case its button also rings the current alarm, otherwise it only asks for permission.
  // The list below shows up to three positions and falls back to SOS events when there are none.
  const statusPanel = (
    <FamilyPremiumContainer color={active ? 0xff6b1b2a : undefined}>
      <Stack spacing={1.25} data-testid="family-sos-watch" data-active={active}>
        <Stack direction="row" spacing={1.5} alignItems="center">
          <SosIcon sx={{ fontSize: 48, color: active ? '#ff4b3e' : '#62eaaa' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="subtitle1" sx={{ overflowWrap: 'anywhere' }}>
              {name}
            </Typography>
            <Typography variant="h6" role="status" sx={{ color: active ? '#ff4b3e' : '#62eaaa', fontWeight: 800 }}>
              {active ? k.t('kinward.sos.active') : k.t('kinward.sos.allClear')}
            </Typography>
          </Box>
        </Stack>
        {(!audioEnabled || audioBlocked) && (
          <Box data-testid="family-audio-box" sx={{ bgcolor: '#5a1620', borderRadius: 2, p: 1.5 }}>
            <Typography variant="body2" sx={{ mb: 1 }}>
              {audioBlocked ? k.t('kinward.sos.audioEnableRequired') : k.t('kinward.sos.audioNotificationsOff')}
            </Typography>
            <Button
              variant="contained"
              color="error"
              startIcon={<VolumeUpIcon />}
              onClick={() => void (audioBlocked ? retryFamilyAudio() : requestAudioPermission())}
            >
              {audioBlocked ? k.t('kinward.sos.retryAudio') : k.t('kinward.sos.enableAudio')}
            </Button>
          </Box>
        )}
        {active && event ? (
          <>
            <Typography>
              {k.t('kinward.status.glucose')}: {sosGlucoseText(event.glucose_mmol, unit)}
            </Typography>
            <Typography>
              {k.t('kinward.status.time')}: {sosDateTime(event.activated_at)}
            </Typography>
          </>
        ) : (
          <>
            <Typography>{k.t('kinward.sos.noActiveAlerts')}</Typography>
            {stale && event && (
              <>
                <Typography sx={{ fontWeight: 700 }}>{k.t('kinward.sos.lastAlert')}</Typography>
                <Typography>
                  {k.t('kinward.history.date')}: {sosDateTime(event.activated_at)}
                </Typography>
                <Typography>
                  {k.t('kinward.status.title')}: {k.t('kinward.sos.requiresReview')}
                </Typography>
              </>
            )}
          </>
        )}
        <Typography variant="subtitle2" sx={{ pt: 1 }}>
          {k.t('kinward.history.title')}
        </Typography>
        <List dense disablePadding data-testid="family-sos-recent">
          {locationPoints.slice(0, 3).map((point, index) => {
            // A point without usable coordinates, such as a latitude of 95, keeps its row and time
            // but shows the "no signal" text.
            const position = positionOf(point);
            return (
              <ListItem key={`p${index}`} disableGutters>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <LocationOnIcon />
                </ListItemIcon>
                <ListItemText
                  primary={position ? coordinateText(position) : k.t('kinward.map.noSignal')}
                  secondary={sosDateTime(point.captured_at)}
                />
              </ListItem>
            );
          })}
          {locationPoints.length === 0 &&
            historyEvents.slice(0, 3).map((item, index) => {
              const current = isJsonMap(item) && String(item.status) === 'active' && !isStaleActiveEvent(item);
              // An entry that isn't an object is read as empty, so its row shows "—" for time and
              // glucose instead of failing the render.
              const map = isJsonMap(item) ? item : {};
              return (
                <ListItem key={`e${index}`} disableGutters>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    {current ? (
                      <WarningAmberIcon sx={{ color: '#ff4b3e' }} />
                    ) : (
                      <HistoryIcon sx={{ color: '#ffd166' }} />
                    )}
                  </ListItemIcon>
                  <ListItemText
                    primary={current ? k.t('kinward.sos.active') : k.t('kinward.sos.lastAlert')}
                    secondary={`${sosDateTime(map.activated_at)} • ${sosGlucoseText(map.glucose_mmol, unit)}`}
                  />
                </ListItem>
              );
            })}
        </List>
      </Stack>
    </FamilyPremiumContainer>
  );

  // The map gets the event only while it is open; the live location is passed on in either case.
  const mapCard = (
    <OnlinePatientMapCard
      activeEvent={active ? event : null}
      location={location}
      name={name}
      fill={wide}
      onOpen={openMap}
      kinward={k}
    />
  );

  // From a width of 900 the panel and the map stand side by side at 3 to 7 and the panel scrolls
  // on its own; below that they are stacked and the map has a fixed height.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <FamilyScreenAppBar
        title={k.t('kinward.sos.title')}
        refreshLabel={k.t('kinward.refresh')}
        onRefresh={() => void load().catch(reportLoadFailure)}
        busy={loading}
      />
      {wide ? (
        <Box sx={{ display: 'flex', gap: 2, p: 2, height: 'calc(100dvh - 72px)' }}>
          <Box sx={{ flex: 3, overflowY: 'auto' }}>{statusPanel}</Box>
          <Box sx={{ flex: 7, display: 'flex', '& > *': { flex: 1, minWidth: 0 } }}>{mapCard}</Box>
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2, pb: 12 }}>
          {statusPanel}
          <Box sx={{ height: 430, display: 'flex', '& > *': { flex: 1, minWidth: 0 } }}>{mapCard}</Box>
        </Stack>
      )}
    </Box>
  );
}
