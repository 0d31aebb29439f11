// The portal on the screen: the header, the wide (from 900 px) or compact body for each mode, the
// patient list and the bottom navigation.

import { type SvgIconComponent } from '@mui/icons-material';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useMemo } from 'react';
import { type MonitoredPatient } from '../../family_access/family_records';
import { FamilyPremiumContainer } from '../../family_access/widgets/family_premium_container';
import { useKinward, useL10n } from '../../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../../models/app_state_context';
import { AppNavigator, removeAllRoutes } from '../../navigation/app_navigator';
import { PatientDiaryLeftColumn } from '../../shared/patient_diary/patient_diary_left_column';
import { PatientDiaryModePanel } from '../../shared/patient_diary/patient_diary_mode_panel';
import { type PatientDiaryMonthReport } from '../../shared/patient_diary/patient_diary_month_report';
import { BottomNavigationActionIcon } from '../../widgets/bottom_navigation_action_icon';
import { type FamilyPortalController, type FamilyPortalError, type FamilyPortalState } from './family_portal_controller';
import { monthEntries } from './family_portal_diary';
import { type JsonMap } from '../../family_access/family_records';
import { MessageState, PatientAvatar, OFFLINE_AMBER, ONLINE_GREEN, oneLine, PORTAL_MUTED, PORTAL_TEXT } from './family_portal_parts';
import { _latestPanels, type StatusValues } from './family_status_values';
import { CurrentPatientPanel, LatestRecordsPanel, LocationPanel, MetricGrid } from './family_status_panels';
import { SosPanel } from './family_sos_panel';
import { _patientName, _relativeTime } from './family_portal_values';
import { type LocalDateTime } from '../../models/local_date_time';

/**
 * The caller supplies how a report is shared. Both the bottom navigation and the diary panel use
 * it, each passing the month and the entries that belong to it.
 */
export type ShareMonthReport = (patient: MonitoredPatient, month: LocalDateTime, entries: readonly JsonMap[]) => Promise<void>;

export interface FamilyStatusLayoutProps {
  /**
   * Decided by the caller; nothing in this layout measures the window to choose the body.
   */
  readonly compact: boolean;
  /**
   * Read only in this layout. Changes are asked for through the portal controller and come back as
   * a new state.
   */
  readonly state: FamilyPortalState;
  readonly portal: FamilyPortalController;
  readonly shareMonthReport: ShareMonthReport;
  /** The sound control shown while an open SOS cannot sound. */
  readonly soundControl?: ReactNode;
}

/**
 * One shared, frozen list stands in while no details are loaded. A fresh [] at each render would
 * be a new reference every time and look like changed entries to memos and effects that compare
 * it.
 */
const NO_ENTRIES: readonly JsonMap[] = Object.freeze([]);

/**
 * A hook that hands back a plain function, so callers can translate an error inside a condition,
 * where a hook may not be called.
 */
function useErrorText(): (error: FamilyPortalError) => string {
  const k = useKinward();
  // A translation key wins over raw text, and an error with neither gives an empty string.
  return (error) => (error.key !== undefined ? k.t(error.key) : (error.text ?? ''));
}

/**
 * The busy flag swaps the icon for a spinner and disables the button together, so a second tap
 * cannot start the same work while the first still runs. The label is needed because the button
 * has no visible text.
 */
function HeaderControl({ icon: Icon, busy, onTap, label }: { icon: SvgIconComponent; busy: boolean; onTap: () => void; label: string }) {
  return (
    <FamilyPremiumContainer padding={0}>
      <ButtonBase
        aria-label={label}
        aria-busy={busy}
        disabled={busy}
        onClick={onTap}
        sx={{ width: 44, height: 44, borderRadius: '12px', color: PORTAL_TEXT }}
      >
        {busy ? <CircularProgress size={22} /> : <Icon sx={{ fontSize: 22 }} />}
      </ButtonBase>
    </FamilyPremiumContainer>
  );
}

/**
 * The button holds no state of its own: it is busy exactly as long as the refreshing flag from the
 * portal state says so.
 */
function PortalHeader({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  const k = useKinward();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px 6px' }}>
      <h1 style={{ ...oneLine, flex: '0 1 auto', fontSize: 26, fontWeight: 800, color: PORTAL_TEXT }}>Vellorin</h1>
      <HeaderControl icon={CloudSyncRounded} busy={refreshing} onTap={onRefresh} label={k.t('kinward.refresh')} />
    </div>
  );
}

/**
 * One patient in two shapes: a fixed-size card for the horizontal strip, and a full-width row for
 * the vertical list and the top of the diary. Only the row puts the online state into words; the
 * card shows it by the colour of its dot.
 */
export function PatientTile(props: { patient: MonitoredPatient; selected: boolean; large: boolean; onTap: () => void }) {
  const { patient, selected, large, onTap } = props;
  const k = useKinward();
  const colour = patient.isOnline ? ONLINE_GREEN : OFFLINE_AMBER;
  const subtitle = patient.email !== '' ? patient.email : k.t('kinward.patient');
  // Shared by both shapes, so a selected patient is marked the same way in either list.
  const look = {
    borderRadius: '14px',
    background: selected ? 'rgba(79,195,255,0.22)' : 'rgba(255,255,255,0.05)',
    border: `1px solid ${selected ? 'rgba(79,195,255,0.8)' : 'rgba(255,255,255,0.12)'}`,
    color: PORTAL_TEXT,
  };
  // The name may take two lines here and is then clamped, since the card's width is fixed at 168
  // px and its height at 190 px.
  if (large) {
    return (
      <ButtonBase
        aria-pressed={selected}
        onClick={onTap}
        sx={{ ...look, width: 168, height: 190, flex: '0 0 168px', flexDirection: 'column', p: 1.5, position: 'relative' }}
      >
        <span style={{ position: 'absolute', top: 10, right: 10, width: 13, height: 13, borderRadius: '50%', background: colour }} />
        <PatientAvatar patient={patient} size={72} />
        <span
          style={{
            marginTop: 10,
            fontSize: 16,
            fontWeight: 800,
            textAlign: 'center',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            maxWidth: '100%',
          }}
        >
          {_patientName(patient)}
        </span>
        <span style={{ ...oneLine, fontSize: 12, color: PORTAL_MUTED, maxWidth: '100%' }}>{subtitle}</span>
      </ButtonBase>
    );
  }
  // An offline patient shows how old the record is instead of a state word: updatedAt 12 minutes
  // ago reads as "12" plus the minutes text, and from an hour on as the last-update text. The
  // translator is bound because _relativeTime calls it as a bare function, without its object.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{ ...look, width: '100%', justifyContent: 'flex-start', gap: 1.25, p: 1.25, textAlign: 'left' }}
    >
      <PatientAvatar patient={patient} size={48} />
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ ...oneLine, display: 'block', fontSize: 15 }}>{_patientName(patient)}</span>
        <span style={{ ...oneLine, display: 'block', fontSize: 10, color: PORTAL_MUTED }}>{subtitle}</span>
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, maxWidth: 80 }}>
        <span style={{ width: 12, height: 12, borderRadius: '50%', background: colour }} />
        <span style={{ ...oneLine, fontSize: 10, color: colour, maxWidth: 80 }}>
          {patient.isOnline ? k.t('kinward.patientOnline') : _relativeTime(patient.updatedAt, k.t.bind(k))}
        </span>
      </span>
      <ChevronRightRounded sx={{ color: PORTAL_MUTED }} />
    </ButtonBase>
  );
}

/**
 * The horizontal flag sets three things together: the direction of scrolling, the tile shape and
 * whether the container fills its parent's height. With selectedId undefined no tile is marked,
 * because a patient's id does not equal it.
 */
function PatientListPanel(props: { patients: readonly MonitoredPatient[]; selectedId: string | undefined; horizontal: boolean; onSelect: (patient: MonitoredPatient) => void }) {
  const { patients, selectedId, horizontal, onSelect } = props;
  const k = useKinward();
  const tiles = patients.map((patient) => (
    <PatientTile
      key={patient.id}
      patient={patient}
      selected={patient.id === selectedId}
      large={horizontal}
      onTap={() => void onSelect(patient)}
    />
  ));
  // The vertical list fills the column and scrolls inside it, which needs the zero minimum
  // heights; without them the flex items would grow with their content. The horizontal strip is
  // 190 px high to match the large tile.
  return (
    <FamilyPremiumContainer fillHeight={!horizontal}>
      <div data-testid="patient-list" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 }}>
          <h2 style={{ ...oneLine, fontSize: 18, fontWeight: 800, color: PORTAL_TEXT }}>{k.t('kinward.patient')}</h2>
          <AddRounded aria-hidden sx={{ color: PORTAL_MUTED }} />
        </div>
        {horizontal ? (
          <div style={{ display: 'flex', gap: 10, overflowX: 'auto', height: 190 }}>{tiles}</div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}>{tiles}</div>
        )}
      </div>
    </FamilyPremiumContainer>
  );
}

/**
 * Stands between the state and the status panels, and lets them render only with a selected
 * patient, no loading and no error. The children are a function so that they receive values and a
 * patient already known to exist and need no checks of their own.
 */
function StatusGate(props: { state: FamilyPortalState; portal: FamilyPortalController; children: (values: StatusValues, patient: MonitoredPatient) => ReactNode }) {
  const { state, portal, children } = props;
  const k = useKinward();
  const errorText = useErrorText();
  // Runs before the checks below, so it must cope with no selected patient and with an empty list
  // while the details are absent.
  const values = _latestPanels(state.patientDetails?.diaryEntries ?? NO_ENTRIES, state.selectedPatient);
  // Comes first because without a patient there is nothing to load or retry, and because it
  // narrows the type for the last return.
  if (!state.selectedPatient) return <MessageState icon={FamilyRestroomRounded} text={k.t('kinward.glucoseHistory.noData')} />;
  // Placed ahead of the error check: if both are set, the spinner is shown rather than the error.
  if (state.selectingPatient) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <CircularProgress aria-label={k.t('kinward.patient')} />
      </div>
    );
  }
  if (state.patientError) {
    return (
      <MessageState icon={LockRounded} text={errorText(state.patientError)} actionLabel={k.t('kinward.refresh')} onAction={() => void portal.retryPatient()} />
    );
  }
  // When there are no values, nothing is rendered and the children function is not called.
  return <>{values && children(values, state.selectedPatient)}</>;
}

/**
 * A plain function rather than a component, so both bodies wire the panel to the portal in the
 * same way without another layer in the tree. A missing snapshot counts as not active, because
 * only a strict true turns the alarm look on.
 */
function sosPanel(state: FamilyPortalState, portal: FamilyPortalController) {
  return (
    <SosPanel
      active={state.sosSnapshot?.active === true}
      cancelling={state.cancellingSos}
      onCancel={() => void portal.cancelSos()}
    />
  );
}

/**
 * A missing onTap is how a caller disables the item: it blocks the click and dims the button to
 * 0.52. There is no separate disabled flag to keep in step.
 */
function NavItem(props: { icon: SvgIconComponent; label: string; selected: boolean; onTap?: () => void }) {
  const { icon, label, selected, onTap } = props;
  return (
    <ButtonBase
      disabled={!onTap}
      onClick={onTap}
      aria-pressed={selected}
      sx={{ flex: '1 1 0', minWidth: 0, minHeight: 66, borderRadius: '14px', flexDirection: 'column', opacity: onTap ? 1 : 0.52, color: PORTAL_TEXT }}
    >
      <BottomNavigationActionIcon icon={icon} selected={selected} />
      <span style={{ ...oneLine, marginTop: 4, fontSize: 10, textAlign: 'center', maxWidth: '100%' }}>{label}</span>
    </ButtonBase>
  );
}

/**
 * Switches between the status and diary modes, leads back to the user's own app and offers the
 * month report. The first and last items work only under a condition, which is expressed by
 * leaving out their onTap.
 */
function FamilyBottomNav(props: { state: FamilyPortalState; portal: FamilyPortalController; shareMonthReport: ShareMonthReport }) {
  const { state, portal, shareMonthReport } = props;
  const k = useKinward();
  const l10n = useL10n();
  const model = useAppStateModel();
  // Passing a selector asks for this one flag, which decides whether the way home is enabled.
  const multiple = useAppState((s) => s.hasMultipleCareModes);
  const patient = state.selectedPatient;
  // Filtered again only when the patient, the details or the visible month changes. The result
  // serves twice: its length decides whether the download is enabled, and the same list is what
  // gets shared. It follows the diary's visible month even while the status mode is open.
  const reportEntries = useMemo(
    () => (patient && state.patientDetails ? monthEntries(state.patientDetails.diaryEntries, state.visibleMonth) : []),
    [patient, state.patientDetails, state.visibleMonth],
  );
  // The order matters: the route is read after the experience has been switched, so a route that
  // depends on that choice is already the new one.
  const goHome = () => {
    model.selectPatientExperience();
    void AppNavigator.pushNamedAndRemoveUntil(model.preferredAuthenticatedRoute, removeAllRoutes);
  };
  return (
    <div style={{ margin: '0 16px 10px' }}>
      <FamilyPremiumContainer padding={6}>
        <nav style={{ display: 'flex', gap: 8 }}>
          <NavItem icon={HomeRounded} label={l10n.t('navigation.myApp')} selected={false} onTap={multiple ? goHome : undefined} />
          <NavItem icon={MonitorHeartRounded} label={k.t('kinward.status.title')} selected={state.mode === 'status'} onTap={() => portal.changeMode('status')} />
          <NavItem icon={ListAltRounded} label={k.t('kinward.diary.title')} selected={state.mode === 'diary'} onTap={() => portal.changeMode('diary')} />
          <NavItem
            icon={DownloadRounded}
            label={k.t('kinward.nav.downloadReport')}
            selected={false}
            onTap={patient && reportEntries.length > 0 ? () => void shareMonthReport(patient, state.visibleMonth, reportEntries) : undefined}
          />
        </nav>
      </FamilyPremiumContainer>
    </div>
  );
}

/**
 * Called as a function, not rendered as an element, because it returns two pieces that each body
 * puts in different places. Its hooks therefore belong to the calling body and must run on each of
 * its renders, so the call has to stay ahead of the branch on the mode.
 */
function DiaryParts({ state, portal, compact, shareMonthReport }: FamilyStatusLayoutProps) {
  const k = useKinward();
  const errorText = useErrorText();
  const patient = state.selectedPatient;
  const entries = state.patientDetails?.diaryEntries ?? NO_ENTRIES;
  // Binds the current patient to the share call, so the diary panel supplies only the month and
  // its records. The memo keeps the same function until the patient or the share function changes;
  // without a patient there is no report action at all.
  const onMonthReport = useMemo<PatientDiaryMonthReport | undefined>(
    () => (patient ? (firstOfMonth, records) => shareMonthReport(patient, firstOfMonth, records) : undefined),
    [patient, shareMonthReport],
  );
  // The portal's methods are handed over bare, here and in the panel below, so they must work
  // without being called on the portal object. The tile at the top only shows whose diary this is;
  // its tap does nothing.
  const left = (
    <PatientDiaryLeftColumn
      entries={entries}
      selectedDay={state.selectedDay}
      visibleMonth={state.visibleMonth}
      compact={compact}
      onDaySelected={portal.selectDay}
      onMonthChanged={portal.changeMonth}
      title={k.t('kinward.patient')}
      headerTile={patient ? <PatientTile patient={patient} selected large={false} onTap={() => undefined} /> : undefined}
      emptyText={patient ? undefined : k.t('kinward.glucoseHistory.noData')}
    />
  );
  // Loading and errors go into the panel itself, as the diary does not pass through StatusGate;
  // the calendar column beside it stays visible meanwhile. Retry is offered only with a patient,
  // and mmolL is the unit when none is selected.
  const panel = (
    <PatientDiaryModePanel
      entries={entries}
      selectedDay={state.selectedDay}
      range={state.diaryRange}
      glucoseUnit={patient?.glucoseUnitPreference ?? 'mmolL'}
      onRangeChanged={portal.changeRange}
      loading={state.selectingPatient}
      error={state.patientError ? errorText(state.patientError) : undefined}
      onRetry={patient ? () => void portal.retryPatient() : undefined}
      onMonthReport={onMonthReport}
    />
  );
  return { left, panel };
}

/**
 * Fills the height between header and navigation without scrolling as a whole; the lists inside
 * its columns scroll instead.
 */
function DesktopBody(props: FamilyStatusLayoutProps) {
  const { state, portal, soundControl } = props;
  // Built in both modes, although the status mode leaves the result unused, because the hooks
  // inside must run in the same order on every render.
  const diary = DiaryParts(props);
  // The const assertion keeps values such as 'column' as literal types; widened to string, they
  // would not fit the style prop. The zero minimum height lets the row shrink below its content.
  const row = { display: 'flex', gap: 14, flex: '1 1 auto', minHeight: 0, padding: '8px 16px 12px' } as const;
  const column = { display: 'flex', flexDirection: 'column', minHeight: 0 } as const;
  if (state.mode === 'diary') {
    return (
      <div style={row} data-testid="portal-wide">
        <div style={{ ...column, flex: '0 0 330px', width: 330 }}>{diary.left}</div>
        <div style={{ ...column, flex: '1 1 auto', minWidth: 0 }}>{diary.panel}</div>
      </div>
    );
  }
  // The outer columns are fixed and the middle takes what remains: in a 1200 px window that is
  // 1200 - 32 padding - 28 gaps - 330 - 390 = 420 px. The SOS panel, the sound control and the
  // position stand outside StatusGate, so they stay on screen while a patient is loading or has
  // failed to load.
  return (
    <div style={row} data-testid="portal-wide">
      <div style={{ ...column, flex: '0 0 330px', width: 330 }}>
        <PatientListPanel patients={state.patients} selectedId={state.selectedPatient?.id} horizontal={false} onSelect={portal.selectPatient} />
      </div>
      <div style={{ ...column, flex: '7 1 0', minWidth: 0, gap: 10 }}>
        <StatusGate state={state} portal={portal}>
          {(values, patient) => (
            <>
              <CurrentPatientPanel patient={patient} latest={values.latest} />
              <MetricGrid patient={patient} latest={values.latest} />
              <div style={{ ...column, flex: '1 1 auto' }}>
                <LatestRecordsPanel entries={values.today} glucoseUnit={patient.glucoseUnitPreference} fill />
              </div>
            </>
          )}
        </StatusGate>
      </div>
      <div style={{ ...column, flex: '0 0 390px', width: 390, gap: 14 }}>
        {sosPanel(state, portal)}
        {soundControl}
        <div style={{ ...column, flex: '1 1 auto' }}>
          <LocationPanel details={state.patientDetails} location={state.locationSnapshot} fill />
        </div>
      </div>
    </div>
  );
}

/**
 * The reverse of the wide body: the whole page scrolls. Panels that fill their parent therefore
 * need a box of fixed height, 560 px for the diary and 340 px for the latest records, as there is
 * no remaining height to share out.
 */
function MobileBody(props: FamilyStatusLayoutProps) {
  const { state, portal, soundControl } = props;
  const diary = DiaryParts(props);
  const list = { display: 'flex', flexDirection: 'column', gap: 14, padding: '10px 26px 18px' } as const;
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }} data-testid="portal-compact">
      {state.mode === 'diary' ? (
        <div style={list}>
          {diary.left}
          <div style={{ height: 560, display: 'flex', flexDirection: 'column' }}>{diary.panel}</div>
        </div>
      ) : (
        <div style={list}>
          <PatientListPanel patients={state.patients} selectedId={state.selectedPatient?.id} horizontal onSelect={portal.selectPatient} />
          <StatusGate state={state} portal={portal}>
            {(values, patient) => (
              <div style={{ display: 'flex', flexDirection: 'column' }}>
                <CurrentPatientPanel patient={patient} latest={values.latest} />
                <div style={{ height: 14 }} />
                {sosPanel(state, portal)}
                {soundControl && <div style={{ marginTop: 14 }}>{soundControl}</div>}
                <div style={{ height: 14 }} />
                <LocationPanel details={state.patientDetails} location={state.locationSnapshot} />
                <div style={{ height: 14 }} />
                <MetricGrid patient={patient} latest={values.latest} />
                <div style={{ height: 10 }} />
                <div style={{ height: 340, display: 'flex', flexDirection: 'column' }}>
                  <LatestRecordsPanel entries={values.today} glucoseUnit={patient.glucoseUnitPreference} fill />
                </div>
              </div>
            )}
          </StatusGate>
        </div>
      )}
    </div>
  );
}

/**
 * Header and navigation stay mounted while the body between them changes. Crossing from compact to
 * wide swaps the component type, so React mounts a new body and local state inside the old one,
 * such as an open map dialog or a half-finished SOS hold, is lost.
 */
export function FamilyStatusLayout(props: FamilyStatusLayoutProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PortalHeader refreshing={props.state.refreshing} onRefresh={() => void props.portal.refresh()} />
      {props.compact ? <MobileBody {...props} /> : <DesktopBody {...props} />}
      <FamilyBottomNav state={props.state} portal={props.portal} shareMonthReport={props.shareMonthReport} />
    </div>
  );
}
