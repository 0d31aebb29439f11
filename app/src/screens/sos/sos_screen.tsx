/*
 * Draws the SOS screen and connects it to the platform. One controller is created per mounted
 * screen, started in an effect and disposed on leaving; it holds the state, and the components
 * read its fields directly. Each change notice raises a counter that makes the screen render
 * again, while the ring has its own frame loop. Requests flow from buttons into the controller,
 * and its questions and messages come back through a port built from the dialogs and the message
 * queue.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MedicalInformationOutlined from '@mui/icons-material/MedicalInformationOutlined';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import SosRounded from '@mui/icons-material/SosRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { useAppStateModel } from '../../models/app_state_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { AndroidEmergencyService, getCurrentSosLocation } from '../../platform/emergency_channel';
import { consumeLockStartNonce, takeLockStartNonce } from '../../platform/lock_start_nonce';
import { AudioEffectService } from '../../services/audio_effect_service';
import { debugLog } from '../../services/debug_log';
import { HttpClient } from '../../services/http_client';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { SosEventService } from '../../services/sos_event_service';
import { cssColor } from '../../widgets/argb_color';
import { GlobalLanguageSwitcherHeaderSpacer } from '../../widgets/global_language_switcher_header_spacer';
import { LocalizedText } from '../../widgets/localized_text';
import { ScaleDownText } from '../../widgets/scale_down_text';
import { useAvailableWidth } from '../../widgets/use_available_width';
import { useReducedMotion } from '../../widgets/use_reduced_motion';
import { SosController, type SosControllerDeps } from './sos_controller';
import { SosDialogs, useSosDialogs } from './sos_dialogs';
import { useMessageQueue } from './use_message_queue';

/**
 * The colours are ARGB numbers with the alpha in the top byte, the form that both blend and
 * cssColor are given here.
 */
const ALARM_RED = 0xffe11d48;
const DARK_RED = 0xff9f1239;
const CARD_RED = 0xff6b1b2a;
/**
 * The side of the square SVG in pixels. HoldButton derives the radius from it and the stroke, so
 * either can change without clipping the ring.
 */
const RING_SIZE = 82;
const RING_STROKE = 7;

export interface SosScreenProps {
  /**
   * Read only when the controller is created, so a later change of this prop has no effect. True
   * merely permits the check: the stored nonce still decides whether an SOS is raised at start.
   */
  readonly activateFromLockScreen: boolean;
  /** Whether a named route can be opened; actions leading to a screen that is not there yet stay disabled. */
  readonly canOpen?: (route: string) => boolean;
  /** Tests replace the outside world here. */
  readonly deps?: Partial<SosControllerDeps>;
}

// Without a live-location host (a browser cannot track in the background) the tracking does nothing.
const NO_TRACKING = { startSosMonitoring: async () => undefined, stopSosMonitoring: async () => undefined };

/**
 * Mixes two ARGB colours channel by channel, with 0 giving `from` and 1 giving `to`. The share has
 * to stay within 0..1, which the clamped ring value ensures. Halfway from 0xffe11d48 to 0xff9f1239
 * the red is 225 − 33 = 192, the green 23.5 rounded to 24 and the blue 64.5 rounded to 65, so the
 * result is 0xffc01841.
 */
function blend(from: number, to: number, share: number): number {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * share) << shift;
  };
  // The alpha is fixed at fully opaque, whatever the inputs carry. Shifting 0xff by 24 makes a
  // negative 32-bit number, and the final `>>> 0` turns the result back into the positive form of
  // the constants.
  return ((0xff << 24) | channel(16) | channel(8) | channel(0)) >>> 0;
}

/**
 * Builds the controller with the platform's services and ties its life to the component's. Values
 * in props.deps are spread last, so they replace any service set up here.
 */
function useController(props: SosScreenProps, port: SosControllerDeps['port']): SosController {
  const model = useAppStateModel();
  const l10n = useL10n();
  // The controller outlives single renders, so it reads the texts through this ref. Handing it
  // `l10n` itself would keep the language of the first render in every later message.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The initialiser runs for the first render and the controller is then kept. Creating one on
  // each render would drop the hold timer, the open event and the poll. It also means that later
  // values of `props` and `port` do not reach it.
  const [controller] = useState(() => {
    const events = new SosEventService(new HttpClient());
    return new SosController({
      state: () => model,
      l10n: () => l10nRef.current,
      preferences: () => SensitivePreferences.getInstance(),
      emergency: new AndroidEmergencyService(),
      events,
      liveLocation: NO_TRACKING,
      locate: () => getCurrentSosLocation(),
      playAlarm: () => AudioEffectService.instance.playSosAlarm(),
      haptic: async () => {
        // Not every browser offers vibration; without it the function simply resolves and the
        // activation goes on.
        if (typeof navigator.vibrate === 'function') navigator.vibrate(120);
      },
      activateFromLockScreen: props.activateFromLockScreen
        ? async () => consumeLockStartNonce(await SensitivePreferences.getInstance(), takeLockStartNonce())
        : undefined,
      port,
      ...props.deps,
    });
  });
  // Starting belongs in the effect and not in the initialiser, because it reads storage and may
  // raise an SOS, which rendering must not do. A rejection is only logged, and the screen stays
  // usable for a normal hold.
  useEffect(() => {
    controller.start().catch((error: unknown) => debugLog(`[SOS] start failed: ${String(error)}`));
    // Stops the hold timer and the poll on leaving; an event already open is not cancelled by
    // this.
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * Makes the calling component render after each notice from the controller. The controller is
 * changed in place and its reference stays the same, so React would see no difference in it; the
 * growing number serves as the snapshot that differs.
 */
function useControllerVersion(controller: SosController): number {
  const version = useRef(0);
  // Memoised because useSyncExternalStore subscribes anew whenever it is given a different
  // function, which would otherwise happen on every render.
  const subscribe = useMemo(
    () => (onChange: () => void) =>
      controller.subscribe(() => {
        // Raised before onChange, since React compares the snapshot when it is notified and would
        // skip the render if the number were still the old one.
        version.current += 1;
        onChange();
      }),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

/** The ring's value, redrawn every frame while it moves. */
function useRingValue(controller: SosController): number {
  const [value, setValue] = useState(() => controller.ringValue());
  // The effect depends on this object's identity. The controller puts a new object here for each
  // motion, which ends the old loop and starts one for the new motion; changing the fields of the
  // existing object would go unnoticed.
  const ring = controller.ring;
  useEffect(() => {
    let frame = 0;
    const step = () => {
      const now = Date.now();
      setValue(controller.ringValue(now));
      // Another frame is requested only before the end time. The frame that first reaches it has
      // already set the final value, so the loop stops exactly on `to`: a 3000 ms motion begun at
      // 10 000 draws until a frame at 13 000 or later.
      if (now < ring.startedAt + ring.durationMs) frame = requestAnimationFrame(step);
    };
    // The first step runs at once and not in a frame, so a motion of duration 0, such as the jump
    // to a full ring, is drawn without any loop.
    step();
    return () => cancelAnimationFrame(frame);
  }, [controller, ring]);
  return value;
}

/**
 * Pointer and keyboard share the same two calls: pressing starts the hold and releasing cancels
 * it. The activation itself comes from the controller's timer, so there is no click handler, and a
 * release after the full time does not undo an SOS that has been sent.
 */
function HoldButton({ controller }: { readonly controller: SosController }) {
  const l10n = useL10n();
  const reducedMotion = useReducedMotion();
  const value = useRingValue(controller);
  // With reduced motion the background keeps one colour; the ring still fills, since it shows how
  // long to go on holding.
  const colour = reducedMotion ? ALARM_RED : blend(ALARM_RED, DARK_RED, value);
  // A stroke is drawn half inside and half outside its radius, so a whole stroke width is taken
  // off the size: (82 − 7) / 2 = 37.5 just fits the square.
  const radius = (RING_SIZE - RING_STROKE) / 2;
  // The white circle is one dash of this length, shifted back by the part still to go. At 37.5 it
  // is about 235.6, so a value of 0.25 leaves an offset of about 176.7 and shows a quarter of the
  // ring.
  const circumference = 2 * Math.PI * radius;
  const label = l10n.t('sos.holdToActivate');
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      data-testid="sos-hold-button"
      data-ring={value.toFixed(2)}
      onPointerDown={(event) => {
        // With the pointer captured, the release is delivered to this button even if the finger
        // has slid off it; without that the hold could run on after the finger is lifted. The
        // optional call covers environments that lack the method.
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
        controller.startHold();
      }}
      onPointerUp={() => controller.cancelHold()}
      onPointerCancel={() => controller.cancelHold()}
      onKeyDown={(event) => {
        // A held key sends repeated keydown events. Each would restart the 3 s in startHold, so
        // the hold would never complete; only the first one counts.
        if ((event.key === ' ' || event.key === 'Enter') && !event.repeat) controller.startHold();
      }}
      onKeyUp={(event) => {
        if (event.key === ' ' || event.key === 'Enter') controller.cancelHold();
      }}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 118,
        borderRadius: '22px',
        background: cssColor(colour),
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        boxShadow: '0 10px 28px rgba(225, 29, 72, 0.35)',
        '&:focus-visible': { outline: '3px solid #fff', outlineOffset: 2 },
      }}
    >
      <Box sx={{ position: 'relative', width: RING_SIZE, height: RING_SIZE, flex: 'none' }}>
        <svg width={RING_SIZE} height={RING_SIZE} aria-hidden style={{ transform: 'rotate(-90deg)' }}>
          <circle
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={radius}
            fill="none"
            stroke="rgba(255,255,255,0.28)"
            strokeWidth={RING_STROKE}
          />
          <circle
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={radius}
            fill="none"
            stroke="rgba(255,255,255,0.95)"
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - value)}
          />
        </svg>
        <SosRounded sx={{ position: 'absolute', inset: 0, m: 'auto', fontSize: 40 }} />
      </Box>
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 17, lineHeight: 1.25 }}>
        {controller.activating ? l10n.t('sos.activating') : label}
      </Typography>
    </Box>
  );
}

function RedCard({ children, testId }: { readonly children: ReactNode; readonly testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ background: cssColor(CARD_RED), color: '#fff', borderRadius: '16px', p: 1.5 }}
    >
      {children}
    </Box>
  );
}

const outlinedOnRed = { color: '#fff', borderColor: 'rgba(255,255,255,0.7)', mt: 1 } as const;

/**
 * The label doubles as the React key in the grid, so two actions shown together need different
 * labels.
 */
interface ActionSpec {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

function ActionGrid({ actions }: { readonly actions: readonly ActionSpec[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  // A width of 0 keeps two columns, so the limit applies only to a positive measured width: 419
  // gives one column and 420 gives two.
  const columns = width > 0 && width < 420 ? 1 : 2;
  return (
    <Box
      ref={ref}
      data-testid="sos-action-grid"
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '8px' }}
    >
      {actions.map((action) => (
        <Button
          key={action.label}
          variant="outlined"
          onClick={action.onClick}
          disabled={action.disabled}
          sx={{
            minHeight: 54,
            borderRadius: '14px',
            flexDirection: 'column',
            gap: 0.25,
            py: 0.5,
            textTransform: 'none',
          }}
        >
          <Box component="span" sx={{ display: 'flex', '& svg': { fontSize: 19 } }}>
            {action.icon}
          </Box>
          <Box
            component="span"
            sx={{
              textAlign: 'center',
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {action.label}
          </Box>
        </Button>
      ))}
    </Box>
  );
}

/** The SOS screen: the hold button, the open event with its cancel, failure and audio cards, quick actions. */
export function SosScreen(props: SosScreenProps) {
  const l10n = useL10n();
  const messages = useMessageQueue();
  const dialogs = useSosDialogs();
  // Carries the controller's questions to this screen: confirmCancel and offerSms open a dialog
  // and resolve with its answer, while message goes to the queue whose bar is drawn at the end of
  // the page.
  const port = useMemo(
    () => ({
      message: messages.show,
      confirmCancel: dialogs.confirmCancel,
      offerSms: dialogs.offerSms,
      openUrl: async (url: string) => window.open(url, '_blank', 'noopener') !== null,
    }),
    [messages.show, dialogs.confirmCancel, dialogs.offerSms],
  );
  const controller = useController(props, props.deps?.port ?? port);
  // Called for its subscription alone; the number is not needed here. Without this line the
  // controller's fields would change and the cards below would stay as they were.
  useControllerVersion(controller);
  // The same test guards the settings button and the two card actions, so a route that is not
  // registered gives a disabled button.
  const canOpen = props.canOpen ?? ((route: string) => AppNavigator.hasRoute(route));
  const open = (route: string) => void AppNavigator.pushNamed(route);
  const location = controller.location;
  // Undefined without a position and null for a position whose accuracy is unknown; the card below
  // shows a dash for both.
  const accuracy = location?.accuracy;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar variant="dense">
          <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0 }}>
            <ScaleDownText align="left">{l10n.t('sos.cardTitle')}</ScaleDownText>
          </Typography>
          <Tooltip title={l10n.t('settings')}>
            <span>
              <IconButton
                color="inherit"
                aria-label={l10n.t('settings')}
                disabled={!canOpen('/emergency-profile')}
                onClick={() => open('/emergency-profile')}
              >
                <SettingsOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <GlobalLanguageSwitcherHeaderSpacer />
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
          p: 1.5,
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <HoldButton controller={controller} />
        {controller.showsActiveEvent && (
          <Box data-testid="sos-active-event" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Typography variant="body2">
              {`${l10n.t('sos.lastActivation')}: ${l10n.formatDateTime(controller.lastActivation!)}`}
            </Typography>
            <Button
              variant="outlined"
              color="error"
              startIcon={<CancelOutlined />}
              onClick={() => void controller.confirmCancel()}
            >
              <LocalizedText textKey="kinward.sos.cancel" />
            </Button>
          </Box>
        )}
        {controller.sosUploadFailed && (
          <RedCard testId="sos-failure-card">
            <Typography sx={{ fontWeight: 700 }}>{l10n.t('sos.uploadFailedTitle')}</Typography>
            <Typography variant="body2">
              {controller.sosUploadFailureDetail ?? l10n.t('sos.connectionRetry')}
            </Typography>
            <Button
              variant="outlined"
              sx={outlinedOnRed}
              disabled={controller.uploadingSos}
              startIcon={
                controller.uploadingSos ? (
                  <CircularProgress size={18} thickness={2 * (44 / 18)} color="inherit" />
                ) : (
                  <RefreshRounded />
                )
              }
              onClick={() => void controller.retrySosUpload()}
            >
              {l10n.t('sos.retrySending')}
            </Button>
          </RedCard>
        )}
        {controller.patientSosAudioBlocked && (
          <RedCard testId="sos-audio-card">
            <Typography variant="body2">
              <LocalizedText textKey="kinward.sos.audioEnableRequired" />
            </Typography>
            <Button
              variant="outlined"
              sx={outlinedOnRed}
              startIcon={<VolumeUpRounded />}
              onClick={() => void controller.playAlarm()}
            >
              <LocalizedText textKey="kinward.sos.enableAudio" />
            </Button>
          </RedCard>
        )}
        {controller.locating && <LinearProgress aria-label={l10n.t('sos.myLocation')} sx={{ height: 3 }} />}
        {location && (
          <Box
            data-testid="sos-location-card"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              background: 'rgba(22, 34, 53, 0.78)',
              borderRadius: '16px',
              p: 1.5,
            }}
          >
            <LocationOnRounded sx={{ color: cssColor(ALARM_RED) }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{l10n.t('sos.locationReady')}</Typography>
              <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                {`${location.latitude.toFixed(6)}, ${location.longitude.toFixed(6)}\n${l10n.t('sos.accuracy')}: ${
                  accuracy === null || accuracy === undefined ? '—' : accuracy.toFixed(0)
                } m · ${l10n.t('sos.updatedAt')}: ${controller.locationUpdatedAt ? l10n.formatDateTime(controller.locationUpdatedAt) : ''}`}
              </Typography>
            </Box>
          </Box>
        )}
        <ActionGrid
          actions={[
            {
              label: l10n.t('sos.myLocation'),
              icon: <MyLocationRounded />,
              // This request reports its result as a message, unlike the silent fix made during an
              // activation. The card further up shows the position once it is there.
              onClick: () => void controller.readLocation(),
            },
            {
              label: l10n.t('sos.callContact'),
              icon: <PhoneRounded />,
              // Not asynchronous: the controller catches and logs a failed dial itself, so no
              // promise is left to discard.
              onClick: () => controller.callContact(),
            },
            {
              label: l10n.t('sos.showQr'),
              icon: <QrCode2Rounded />,
              // Leads to the same route as the medical card action, so the two are enabled and
              // disabled together.
              onClick: () => open('/emergency-card'),
              disabled: !canOpen('/emergency-card'),
            },
            {
              label: l10n.t('sos.medicalCard'),
              icon: <MedicalInformationOutlined />,
              onClick: () => open('/emergency-card'),
              disabled: !canOpen('/emergency-card'),
            },
          ]}
        />
        <Button
          variant="contained"
          color="error"
          startIcon={<SmsOutlined />}
          disabled={controller.locating}
          sx={{ minHeight: 42 }}
          onClick={() => void controller.sendLocation()}
        >
          {l10n.t('sos.sendLocation')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<MapOutlined />}
          disabled={controller.locating}
          sx={{ minHeight: 42 }}
          onClick={() => void controller.openMap()}
        >
          {l10n.t('sos.openMap')}
        </Button>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            background: 'rgba(22, 34, 53, 0.78)',
            borderRadius: '16px',
            p: 1.5,
          }}
        >
          <LockOutlined fontSize="small" />
          <Typography variant="body2">{l10n.t('sos.lockScreenInfo')}</Typography>
        </Box>
      </Box>
      <SosDialogs dialogs={dialogs} />
      {messages.bar}
    </Box>
  );
}
