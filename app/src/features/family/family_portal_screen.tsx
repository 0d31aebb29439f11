// The caregiver portal: one screen over every followed patient. The state lives in the controller;
// this view draws it, gives it the account token and the message bar, and ends it on close.

import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type JsonMap, type MonitoredPatient } from '../../family_access/family_records';
import { useKinward, useL10n } from '../../l10n/l10n_context';
import { useAppStateModel } from '../../models/app_state_context';
import { type LocalDateTime } from '../../models/local_date_time';
import { useTransientMessage } from '../../screens/use_transient_message';
import { useElementSize } from '../../screens/use_element_size';
import { AudioEffectService } from '../../services/audio_effect_service';
import { FamilyPortalController, type FamilyPortalError } from './family_portal_controller';
import { FamilyPortalService } from './family_portal_service';
import { MessageState, PORTAL_TEXT } from './family_portal_parts';
import { FamilyStatusLayout } from './family_status_layout';
import { shareFamilyMonthDoctorReport } from './family_month_report';

/**
 * Compared with the measured width of the portal's box: 899 is compact, 900 is wide.
 */
export const WIDE_FROM = 900;
/**
 * Caps the wide layout only; the auto margins then centre it on larger screens.
 */
const MAX_WIDE = 1560;

export interface FamilyPortalScreenProps {
  /** For tests: the portal's REST client. */
  readonly service?: FamilyPortalService;
  /**
   * Left out, the portal uses the shared audio service.
   */
  readonly audio?: AudioEffectService;
}

/**
 * The snapshot is a plain boolean, so React redraws only when it flips. The subscribe function is
 * handed over detached from its object, so it must not depend on being called as a method.
 */
function useAudioBlocked(audio: AudioEffectService): boolean {
  return useSyncExternalStore(audio.subscribe, () => audio.playbackBlocked, () => false);
}

export function FamilyPortalScreen({ service, audio = AudioEffectService.instance }: FamilyPortalScreenProps) {
  const model = useAppStateModel();
  const k = useKinward();
  const l10n = useL10n();
  const message = useTransientMessage();
  // The controller below is built once and keeps its first callbacks. Refs refreshed on every
  // render let those callbacks reach the current message bar and language.
  const showRef = useRef(message.show);
  showRef.current = message.show;
  const kRef = useRef(k);
  kRef.current = k;
  // The initialiser runs for the first render only, so one controller lives as long as the screen;
  // a service or audio prop changed later does not reach it.
  const [portal] = useState(
    () =>
      new FamilyPortalController({
        service: service ?? new FamilyPortalService(),
        // A function, not a value: the controller gets the token the model holds at the moment it
        // asks.
        token: () => model.accountToken,
        alarm: audio,
        // A translation key wins over a ready text; with neither, the message is empty.
        showMessage: (shown: FamilyPortalError) => showRef.current(shown.key !== undefined ? kRef.current.t(shown.key) : (shown.text ?? '')),
      }),
  );
  // getState has to return the same object until something changes, since React compares snapshots
  // by identity and would otherwise keep rendering.
  const state = useSyncExternalStore(portal.subscribe, portal.getState, portal.getState);
  const blocked = useAudioBlocked(audio);
  const boxRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(boxRef);
  const mounted = useRef(false);

  // Loading starts after mounting, not while rendering. The cleanup clears the flag before
  // closing, so a report that fails during the close shows no message.
  useEffect(() => {
    mounted.current = true;
    portal.start();
    return () => {
      mounted.current = false;
      portal.close();
    };
  }, [portal]);

  // Taken out as a string so that the callback below changes with the text or the model, not on
  // every render.
  const networkText = l10n.t('networkUnavailable');
  const shareMonthReport = useCallback(
    async (patient: MonitoredPatient, month: LocalDateTime, entries: readonly JsonMap[]) => {
      try {
        await shareFamilyMonthDoctorReport(model, patient, month, entries);
      } catch {
        // Building and sharing may outlast the screen; a failure that arrives after it closed is
        // dropped.
        if (mounted.current) showRef.current(networkText);
      }
    },
    [model, networkText],
  );

  // Offered only while an SOS is open and the browser refuses sound; otherwise the layout receives
  // undefined.
  const soundControl =
    blocked && state.sosSnapshot?.active ? (
      <Button
        fullWidth
        variant="contained"
        color="error"
        startIcon={<VolumeUpRounded />}
        onClick={() => {
          // Browsers grant sound only inside a user gesture, so the unlock runs directly in the
          // click, and before the retry that depends on it.
          audio.unlock();
          portal.retrySosAlarm();
        }}
      >
        {k.t('kinward.sos.enableAudio')}
      </Button>
    ) : undefined;

  let content;
  // The order matters: while loading or after a failure the patient list may be empty too, and
  // testing it first would wrongly tell the caregiver that an invitation is pending.
  if (state.loadingDashboard) {
    content = (
      <div style={{ flex: '1 1 auto', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={k.t('kinward.title')} />
      </div>
    );
  } else if (state.dashboardError) {
    const text = state.dashboardError.key !== undefined ? k.t(state.dashboardError.key) : (state.dashboardError.text ?? '');
    content = (
      <MessageState icon={ErrorOutlineRounded} text={text} actionLabel={k.t('kinward.refresh')} onAction={() => void portal.loadDashboard()} />
    );
  } else if (state.patients.length === 0) {
    content = <MessageState icon={FamilyRestroomRounded} text={k.t('kinward.invite.pending')} />;
  } else {
    const compact = width < WIDE_FROM;
    content = (
      <div style={{ width: '100%', maxWidth: compact ? undefined : MAX_WIDE, margin: '0 auto', height: '100%', minHeight: 0 }}>
        <FamilyStatusLayout compact={compact} state={state} portal={portal} shareMonthReport={shareMonthReport} soundControl={soundControl} />
      </div>
    );
  }
  // The measured box and the message bar stand outside the changing content, so the width and the
  // messages work in every state. With border-box the safe-area padding counts inside the full
  // height and causes no overflow.
  return (
    <div
      ref={boxRef}
      data-testid="family-portal"
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        color: PORTAL_TEXT,
        background: 'linear-gradient(180deg, #102a43 0%, #0b1726 100%)',
        padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {content}
      {message.bar}
    </div>
  );
}
