/*
 * Shows a caregiver one patient's SOS state as a card and asks for it again every 30 seconds. A
 * load fetches the current event and the alert history together and folds both answers into one
 * CardState, from which the render derives colours, icon, headline and buttons. Whether the event
 * is open is worked out at render time, because it depends on the clock as well as on the answer.
 * A refusal leaves a card without buttons, while other failures add a refresh button and keep the
 * last known event. Loads are numbered, so a late answer can't replace a newer one.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockIcon from '@mui/icons-material/Lock';
import MapIcon from '@mui/icons-material/Map';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import RefreshIcon from '@mui/icons-material/Refresh';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import SosIcon from '@mui/icons-material/Sos';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Button, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { type KinwardLocalization } from '../l10n/kinward_localization';
import { useAppStateModel } from '../models/app_state_context';
import { useMountedRef } from '../screens/use_mounted_ref';
import { cssColor } from '../widgets/argb_color';
import { readMaps, type JsonMap } from './family_records';
import { answerObject, FamilySosRequests } from './family_sos_requests';
import { isActiveEvent, objectMember, sosClock, sosDateTime, sosGlucoseText } from './family_sos_rules';
import { FamilyPremiumContainer } from './widgets/family_premium_container';

export const SOS_CARD_POLL_MS = 30_000;
const RED = 0xffff4b3e;

/**
 * 'permissionDenied' comes from a 401 or 403 on the SOS request; 'unavailable' covers its other
 * non-200 statuses, rejected requests and bodies that can't be read.
 */
type LoadState = 'ready' | 'permissionDenied' | 'unavailable';

export interface FamilySosStatusCardProps {
  readonly patientId: string;
  readonly patientName: string;
  readonly unit: string;
  readonly kinward: KinwardLocalization;
  readonly onOpenMonitoring: () => void;
  readonly onOpenMap: () => void;
  readonly requests?: FamilySosRequests;
}

/**
 * The event outlives failed loads, so loadState has to be read with it to know whether it came
 * with the latest applied answer.
 */
interface CardState {
  readonly event: JsonMap | null;
  readonly lastHistoryEvent: JsonMap | null;
  readonly lastUpdate: Date | null;
  readonly loadState: LoadState;
}

const INITIAL: CardState = { event: null, lastHistoryEvent: null, lastUpdate: null, loadState: 'ready' };

/** Whether the patient has an open SOS alarm, polled while shown. */
export function FamilySosStatusCard(props: FamilySosStatusCardProps) {
  const { patientId, patientName, unit, kinward: k } = props;
  const model = useAppStateModel();
  const mounted = useMountedRef();
  const [state, setState] = useState<CardState>(INITIAL);
  // The initializer runs once, so re-renders keep the same requests object and a later change of
  // the prop has no effect.
  const [requests] = useState(() => props.requests ?? new FamilySosRequests());
  // Loads may overlap; only an answer newer than the last one applied is taken.
  const started = useRef(0);
  const applied = useRef(0);

  const load = async () => {
    // The number is taken before the first await, so it follows the order in which loads start,
    // not the order in which they are answered.
    const sequence = ++started.current;
    const apply = (next: (previous: CardState) => CardState) => {
      // With loads 1 and 2 under way and 2 answered first, applied becomes 2; load 1 then fails 1
      // < 2 and is dropped. The mounted check keeps answers that arrive after unmounting out of
      // the state.
      if (!mounted.current || sequence < applied.current) return;
      applied.current = sequence;
      setState(next);
    };
    try {
      const token = model.accountToken;
      // A rejection of either request fails the whole load, whereas a history status other than
      // 200 only leaves the last alert empty.
      const [sos, history] = await Promise.all([
        requests.sos(patientId, token),
        requests.sosHistory(patientId, token),
      ]);
      if (sos.status !== 200) {
        const loadState = sos.status === 401 || sos.status === 403 ? 'permissionDenied' : 'unavailable';
        // The previous event stays in the state, so an alarm that was open isn't turned into "all
        // clear" by a failed request.
        apply((s) => ({ ...s, loadState, lastUpdate: new Date(), lastHistoryEvent: null }));
        return;
      }
      const body = answerObject(sos);
      // A missing or null event means no alarm. Any other non-object throws into the catch below,
      // so a malformed answer shows as a failure instead of as no alarm.
      if (body.event !== null && body.event !== undefined && objectMember(body, 'event') === null)
        throw new TypeError('event is not an object');
      const event = objectMember(body, 'event');
      // The first entry that readMaps returns is taken as the last alert; nothing here sorts the
      // list. An unreadable history body with status 200 throws and makes the card unavailable.
      const lastHistoryEvent = history.status === 200 ? (readMaps(answerObject(history).events)[0] ?? null) : null;
      apply(() => ({ event, lastHistoryEvent, lastUpdate: new Date(), loadState: 'ready' }));
    } catch {
      // Unlike the status branch above, this one keeps the last history event as well as the
      // event.
      apply((s) => ({ ...s, loadState: 'unavailable', lastUpdate: new Date() }));
    }
  };

  // The interval first fires after 30 seconds, hence the direct load before it. A new patientId
  // clears the old timer and loads at once.
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), SOS_CARD_POLL_MS);
    return () => clearInterval(timer);
    // One poll per card and patient.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [patientId]);

  const { event, lastHistoryEvent, lastUpdate, loadState } = state;
  const active = isActiveEvent(event);
  // The history entry is only used while no alarm is open.
  const past = active ? null : lastHistoryEvent;
  const shared = event !== null && event.latitude !== undefined && event.longitude !== undefined;
  const denied = loadState === 'permissionDenied';
  const unavailable = loadState === 'unavailable';

  // An open event wins here, so a card whose refresh failed stays red while its headline already
  // names the failure.
  const tint = active ? RED : denied ? 0xffffbe3b : unavailable ? 0xffffaa4c : 0xff22c55e;
  const iconColor = cssColor(active ? RED : unavailable ? 0xffffaa4c : denied ? 0xffffd166 : 0xff62eaaa);
  // The headline puts the load state before the event: with an open event and a 403 it reports the
  // missing permission, not the alarm.
  const headlineColor = cssColor(denied ? 0xffffd166 : unavailable ? 0xffffaa4c : active ? RED : 0xff62eaaa);
  const StateIcon = denied ? LockIcon : active ? WarningAmberIcon : unavailable ? SignalWifiOffIcon : CheckCircleIcon;
  const headline = denied
    ? k.t('kinward.error.permission')
    : unavailable
      ? k.t('kinward.error.network')
      : active
        ? k.t('kinward.sos.active')
        : k.t('kinward.sos.allClear');
  const line = (label: string, value: string) => (
    <Typography variant="body2">
      {label}: {value}
    </Typography>
  );
  // Before the first applied answer lastUpdate is null and sosClock gives "—".
  const lastUpdateLine = line(k.t('kinward.lastUpdate'), sosClock(lastUpdate));

  // The container colour keeps the tint's red, green and blue and swaps its opacity for 0x33,
  // about 20 %: 0xffff4b3e becomes 0x33ff4b3e.
  return (
    <FamilyPremiumContainer color={(tint & 0x00ffffff) | 0x33000000}>
      <Stack spacing={0.75} data-testid="family-sos-card" data-state={active ? 'active' : loadState}>
        <Stack direction="row" spacing={1} alignItems="center">
          <SosIcon sx={{ color: iconColor }} />
          <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 700 }}>
            {k.t('kinward.sos.title')}
          </Typography>
          <StateIcon sx={{ color: iconColor }} />
        </Stack>
        <Typography variant="h6" role="status" sx={{ color: headlineColor, fontWeight: 800 }}>
          {headline}
        </Typography>
        {line(k.t('kinward.patient'), patientName)}
        {active && !denied && event && (
          <>
            {line(k.t('kinward.status.time'), sosClock(event.activated_at))}
            {line(k.t('kinward.status.glucose'), sosGlucoseText(event.glucose_mmol, unit))}
            {line(
              k.t('kinward.map.lastPosition'),
              shared ? k.t('kinward.sos.locationSharing') : k.t('kinward.map.noGps'),
            )}
            {lastUpdateLine}
          </>
        )}
        {!active && !denied && (
          <>
            <Typography variant="body2">{k.t('kinward.sos.noActiveAlerts')}</Typography>
            {lastUpdateLine}
            {past && (
              <>
                <Typography variant="body2" sx={{ fontWeight: 700, pt: 0.5 }}>
                  {k.t('kinward.sos.lastAlert')}
                </Typography>
                {line(k.t('kinward.history.date'), sosDateTime(past.activated_at))}
                {line(
                  k.t('kinward.status.title'),
                  String(past.status ?? '').toLowerCase() === 'cancelled'
                    ? k.t('kinward.sos.completed')
                    : k.t('kinward.sos.requiresReview'),
                )}
              </>
            )}
          </>
        )}
        <Stack direction="row" spacing={1} useFlexGap flexWrap="wrap" sx={{ pt: 0.5 }}>
          {unavailable && (
            <Button size="small" variant="outlined" startIcon={<RefreshIcon />} onClick={() => void load()}>
              {k.t('kinward.refresh')}
            </Button>
          )}
          {active && !denied && shared && (
            <Button size="small" variant="outlined" startIcon={<MapIcon />} onClick={props.onOpenMap}>
              {k.t('kinward.map.openExternal')}
            </Button>
          )}
          {!denied && (
            <Button size="small" variant="contained" startIcon={<MonitorHeartIcon />} onClick={props.onOpenMonitoring}>
              {k.t('kinward.sos.openMonitoring')}
            </Button>
          )}
        </Stack>
      </Stack>
    </FamilyPremiumContainer>
  );
}
