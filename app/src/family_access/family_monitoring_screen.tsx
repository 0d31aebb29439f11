/*
 * Draws one followed patient's glucose, last records and the ways on to the SOS watch, the map and
 * the history. The screen copies the given model into state, and a refresh replaces it with the
 * same patient from a newly loaded list. The patient's targets are read separately and, merged
 * with the caregiver's own settings, decide the glucose status, from which ring, colours and
 * status text all follow. Small helpers turn values into texts and cards, and measured element
 * widths choose the layout.
 */
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MedicationIcon from '@mui/icons-material/Medication';
import NotesIcon from '@mui/icons-material/Notes';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import TrendingFlatIcon from '@mui/icons-material/TrendingFlat';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Box, ButtonBase, Stack, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type KinwardLocalization } from '../l10n/kinward_localization';
import { useKinward, useL10n } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { LocalDateTime } from '../models/local_date_time';
import { reportUncaughtError } from '../root/error_hooks';
import { useElementSize } from '../screens/use_element_size';
import { useMountedRef } from '../screens/use_mounted_ref';
import { GlucoseRangeSettings } from '../services/glucose_range_settings';
import { GlucoseStatusService } from '../services/glucose_status_service';
import { cssColor } from '../widgets/argb_color';
import { ScaleDownText } from '../widgets/scale_down_text';
import { glucoseStatusAccent } from '../widgets/glucose_status_accent';
import { GlucoseStatusIndicator } from '../widgets/glucose_status_indicator';
import { FamilyAccessService } from './family_access_service';
import { FamilyGlucoseHistoryScreen } from './family_glucose_history_screen';
import { FamilyLiveLocationScreen } from './family_live_location_screen';
import { type FamilyMonitoringModel, type FamilyReadPermissions, monitoringModelOf } from './family_monitoring_model';
import { familyPageRoute, monitoringPath } from './family_page_route';
import { type FamilyNumericRecord, type JsonMap, type FamilyTextRecord } from './family_records';
import { FamilySosStatusCard } from './family_sos_status_card';
import { type FamilySosRequests } from './family_sos_requests';
import { clockText, MG_DL_PER_MMOL, usesMgDl } from './family_sos_rules';
import { FamilySosWatchScreen } from './family_sos_watch_screen';
import { FamilyPremiumContainer } from './widgets/family_premium_container';
import { FamilyScreenAppBar } from './widgets/family_screen_app_bar';

export interface FamilyMonitoringScreenProps {
  /**
   * Only the starting value: the screen keeps its own copy, so a later change of this prop is not
   * shown.
   */
  readonly model: FamilyMonitoringModel;
  readonly permissions: FamilyReadPermissions;
  /**
   * When left out, the screen creates its own.
   */
  readonly service?: FamilyAccessService;
  readonly sosRequests?: FamilySosRequests;
  /** The patient's own targets when already read; otherwise read once from the patient's details. */
  readonly targets?: { readonly lowMmol: number; readonly highMmol: number } | null;
}

/** Cut at the last blank: the number drawn large, the unit small. */
export function splitValue(value: string): [string, string] {
  // "5.6 mmol/L" becomes "5.6" and "mmol/L". Without a blank, or with the only one at the start,
  // the text stays whole. Notes are cut too: of "tea with milk" the word "milk" is drawn small.
  const at = value.lastIndexOf(' ');
  return at <= 0 ? [value, ''] : [value.slice(0, at), value.slice(at + 1)];
}

function ValueText({ value }: { value: string }) {
  // The cut removes the blank, so the small span writes it again and the text still reads "43 g".
  const [number, unit] = splitValue(value);
  return (
    <Typography component="div" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.2 }} data-testid="record-value">
      <ScaleDownText align="left">
        {number}
        {unit && <span style={{ fontSize: 13, fontWeight: 600 }}> {unit}</span>}
      </ScaleDownText>
    </Typography>
  );
}

function RecordDetail({ text }: { text: string }) {
  // Cut at the first colon, because the time has one as well: "Last record: 08:05" gives "Last
  // record:" and "08:05". Cutting at the last would split the time.
  const at = text.indexOf(':');
  const [label, value] = at <= 0 ? [text, ''] : [text.slice(0, at + 1), text.slice(at + 1).trim()];
  return (
    <Typography variant="caption" component="div" sx={{ opacity: 0.85 }}>
      <ScaleDownText align="left">
        {label}
        {value && <b> {value}</b>}
      </ScaleDownText>
    </Typography>
  );
}

/**
 * The tint is an ARGB colour number, drawn faintly behind the card. It is compared with undefined
 * because 0 is a number like any other; without a tint the card gets a neutral grey.
 */
function RecordCard(props: { icon: ReactNode; title: string; value: string; detail: string; tint?: number }) {
  return (
    <Box
      data-testid="record-card"
      sx={{
        minHeight: 88,
        p: 1.25,
        borderRadius: 2,
        bgcolor: props.tint === undefined ? 'rgba(255,255,255,0.06)' : cssColor(props.tint, 0.16),
        minWidth: 0,
      }}
    >
      <Stack direction="row" spacing={0.75} alignItems="center">
        {props.icon}
        <Typography variant="body2" noWrap sx={{ fontWeight: 700 }}>
          {props.title}
        </Typography>
      </Stack>
      <ValueText value={props.value} />
      <RecordDetail text={props.detail} />
    </Box>
  );
}

function SlimInfo({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Stack direction="row" spacing={1} alignItems="center" sx={{ py: 0.5 }}>
      {icon}
      <Typography variant="body2" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, textAlign: 'right' }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * The container has no padding and the button brings its own, so the whole card reacts to a tap
 * and not just the text.
 */
function ActionRow({ icon, label, trailing, onClick }: { icon: ReactNode; label: string; trailing: string; onClick: () => void }) {
  return (
    <FamilyPremiumContainer padding={0}>
      <ButtonBase onClick={onClick} sx={{ width: '100%', p: 2, justifyContent: 'flex-start', borderRadius: '14px' }}>
        <Stack direction="row" spacing={1.5} alignItems="center" sx={{ width: '100%' }}>
          {icon}
          <Typography sx={{ flex: 1, textAlign: 'left' }}>{label}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{trailing}</Typography>
        </Stack>
      </ButtonBase>
    </FamilyPremiumContainer>
  );
}

/**
 * Gives the value text and the line with its time. A missing record says "no data" in both; a
 * record with an empty text says so in the value but keeps its time.
 */
function recordTexts<R extends FamilyNumericRecord | FamilyTextRecord>(
  record: R | null | undefined,
  value: (record: R) => string,
  k: KinwardLocalization,
): [string, string] {
  const noData = k.t('kinward.glucoseHistory.noData');
  const detail = (at: Date | null) => `${k.t('kinward.status.lastRecord')}: ${at ? clockText(at) : noData}`;
  // Tests the record and not its value, so 0 units of insulin still show as "0.0 U".
  if (!record) return [noData, detail(null)];
  const text = value(record);
  return [text === '' ? noData : text, detail(record.at)];
}

/** A number from the patient's details profile, when it is one. */
function targetOf(details: JsonMap, key: string): number | null {
  // The casts check nothing at run time; the optional steps cover missing parts, and the value
  // itself is tested below.
  const patient = details.patient as JsonMap | undefined;
  const profile = patient?.profile as JsonMap | undefined;
  const value = profile?.[key];
  // A number sent as text, zero and negative numbers all give null, and the caller then leaves the
  // targets unset.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The caregiver's screen for one followed patient. */
export function FamilyMonitoringScreen(props: FamilyMonitoringScreenProps) {
  const { permissions } = props;
  const k = useKinward();
  const l10n = useL10n();
  const app = useAppStateModel();
  const mounted = useMountedRef();
  const [person, setPerson] = useState(props.model);
  const [refreshing, setRefreshing] = useState(false);
  // The state changes only with the next render, so two quick taps would both see false. The ref
  // changes at once and stops the second.
  const refreshingRef = useRef(false);
  // Created in the state initializer, so one service lasts as long as the screen instead of a new
  // one per render.
  const [service] = useState(() => props.service ?? new FamilyAccessService());
  const [targets, setTargets] = useState(props.targets ?? null);
  const panelRef = useRef<HTMLDivElement>(null);
  const { width: panelWidth } = useElementSize(panelRef);
  const pageRef = useRef<HTMLDivElement>(null);
  const { width: pageWidth } = useElementSize(pageRef);

  // The ring and its colours follow the patient's own targets, not the caregiver's.
  useEffect(() => {
    // Undefined means nobody has read the targets yet. Null means they were read and there are
    // none, so no request is sent.
    if (props.targets !== undefined) return;
    void service.patientDetails(person.patientId, app.accountToken).then(
      (details) => {
        const lowMmol = targetOf(details, 'targetLowGlucoseMmol');
        const highMmol = targetOf(details, 'targetHighGlucoseMmol');
        // The targets are taken only as a pair in the right order: 4 and 8 are used, while 8 and
        // 4, or one alone, leave the caregiver's range in force.
        if (mounted.current && lowMmol !== null && highMmol !== null && lowMmol < highMmol)
          setTargets({ lowMmol, highMmol });
      },
      () => undefined,
    );
    // Read once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = async () => {
    // Must come before the first await, together with setting the ref, or a second call could slip
    // in between.
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      const result = await service.load(app.accountToken);
      const found = result.patients.find((p) => p.id === person.patientId);
      // A patient no longer in the list changes nothing: the last known values stay on the screen.
      if (found && mounted.current) setPerson(monitoringModelOf(found));
    } catch (error) {
      // The error is only reported; the values shown before remain.
      reportUncaughtError(error);
    } finally {
      // Released after success and failure alike, otherwise one failed load would block every
      // later refresh.
      refreshingRef.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const mg = usesMgDl(person.unit);
  const noData = k.t('kinward.glucoseHistory.noData');
  // 5.56 mmol/L shows as "5.6", or as "100" in mg/dL, which is drawn without decimals.
  const value =
    person.glucoseMmol === null ? noData : mg ? (person.glucoseMmol * MG_DL_PER_MMOL).toFixed(0) : person.glucoseMmol.toFixed(1);
  const unitLabel = mg ? 'mg/dL' : 'mmol/L';
  const own = GlucoseRangeSettings.fromAppState(app);
  // The patient's targets replace the caregiver's, and the critical limits move outward where
  // needed so that they never lie inside the target range. With an own critical low of 3.9 and a
  // patient target of 3.5, the critical low becomes 3.5. The time after which a value is stale and
  // the margin stay the caregiver's.
  const settings = targets
    ? new GlucoseRangeSettings({
        targetLowMmol: targets.lowMmol,
        targetHighMmol: targets.highMmol,
        criticalLowMmol: Math.min(own.criticalLowMmol, targets.lowMmol),
        criticalHighMmol: Math.max(own.criticalHighMmol, targets.highMmol),
        staleAfter: own.staleAfter,
        boundaryMarginMmol: own.boundaryMarginMmol,
      }).normalized()
    : own;
  // The age of the value is judged against the clock at each render. The status works on mmol/L,
  // so the unit shown has no influence on it.
  const status = GlucoseStatusService.evaluate(
    person.glucoseMmol,
    person.measuredAt ? LocalDateTime.fromDate(person.measuredAt) : null,
    LocalDateTime.now(),
    settings,
  );
  const accent = glucoseStatusAccent(status);
  const timeText = person.measuredAt ? clockText(person.measuredAt) : null;

  // Page and address must name the same place: the element is shown now, while after a reload only
  // the address is left to rebuild it from. The same holds for the two openers below.
  const openWatch = () =>
    void familyPageRoute(
      <FamilySosWatchScreen patientId={person.patientId} name={person.name} unit={person.unit} />,
      monitoringPath(person.patientId, 'sos'),
    );
  const openMap = () =>
    void familyPageRoute(
      <FamilyLiveLocationScreen patientId={person.patientId} name={person.name} />,
      monitoringPath(person.patientId, 'map'),
    );
  const openHistory = () =>
    void familyPageRoute(
      <FamilyGlucoseHistoryScreen patientId={person.patientId} unit={person.unit} />,
      monitoringPath(person.patientId, 'history'),
    );

  // Null when the patient has no records; the optional reads below then give "no data" on all
  // three cards.
  const records = person.latestRecords;
  const [insulin, insulinAt] = recordTexts(records?.insulin, (r) => `${r.value.toFixed(1)} U`, k);
  // Whole grams: 42.6 shows as "43 g".
  const [carbs, carbsAt] = recordTexts(records?.carbohydrates, (r) => `${r.value.toFixed(0)} g`, k);
  const [note, noteAt] = recordTexts(records?.note, (r) => r.value, k);
  // Words the glucose card's time like recordTexts does for the others; it is separate because
  // glucose has a measuring time and no record of its own.
  const lastRecord = (at: string | null) => `${k.t('kinward.status.lastRecord')}: ${at ?? noData}`;

  // Both depend on the panel's own width, since on a wide page it gets only part of the row. At
  // 600 the ring stands beside the metrics while the cards are still stacked; from 660 the cards
  // form four columns.
  const ringBeside = panelWidth >= 590;
  const gridWide = panelWidth >= 660;
  // Beside the metrics the ring keeps a fixed 174 and may not shrink, which leaves the rest of the
  // row to the texts.
  const ring = (
    <Box sx={{ width: ringBeside ? 174 : '100%', display: 'flex', justifyContent: 'center', flex: '0 0 auto' }}>
      <GlucoseStatusIndicator
        result={status}
        valueText={value}
        unitText={unitLabel}
        statusText={k.t('kinward.status.glucose')}
        size={146}
      />
    </Box>
  );
  // Trend and status text come from the same evaluation as the ring, so the two cannot contradict
  // each other.
  const metrics = (
    <Box sx={{ flex: 1, minWidth: 0 }} data-testid="monitor-metrics">
      <SlimInfo
        icon={<TrendingFlatIcon fontSize="small" />}
        label={k.t('kinward.trend')}
        value={l10n.t(`glucose.trend.${status.direction}`)}
      />
      <SlimInfo icon={<ScheduleIcon fontSize="small" />} label={k.t('kinward.lastMeasurement')} value={timeText ?? noData} />
      <SlimInfo
        icon={<HealthAndSafetyIcon fontSize="small" />}
        label={k.t('kinward.status.title')}
        value={l10n.t(status.statusKey)}
      />
    </Box>
  );

  // The outer div is what panelWidth measures. The container colour keeps the accent's red, green
  // and blue and replaces its alpha with 0x22, about 13 percent: 0xFF4CAF50 becomes 0x224CAF50.
  const monitorPanel = (
    <div ref={panelRef}>
      <FamilyPremiumContainer color={(accent & 0x00ffffff) | 0x22000000}>
        <Stack spacing={2} data-testid="monitor-panel" data-severity={status.severityKey}>
          <Typography variant="h6">{k.t('kinward.currentGlucose')}</Typography>
          <Stack direction={ringBeside ? 'row' : 'column'} spacing={2} alignItems={ringBeside ? 'center' : 'stretch'}>
            {ring}
            {metrics}
          </Stack>
          <Box sx={{ display: 'grid', gap: 1.25, gridTemplateColumns: gridWide ? 'repeat(4, minmax(0, 1fr))' : '1fr' }}>
            <RecordCard
              icon={<WaterDropIcon fontSize="small" sx={{ color: cssColor(accent) }} />}
              tint={accent}
              title={k.t('kinward.status.glucose')}
              value={`${value} ${unitLabel}`}
              detail={lastRecord(timeText)}
            />
            <RecordCard icon={<MedicationIcon fontSize="small" />} title={k.t('kinward.status.insulin')} value={insulin} detail={insulinAt} />
            <RecordCard icon={<RestaurantIcon fontSize="small" />} title={k.t('kinward.foodCarbs')} value={carbs} detail={carbsAt} />
            <RecordCard icon={<NotesIcon fontSize="small" />} title={k.t('kinward.status.notes')} value={note} detail={noteAt} />
          </Box>
        </Stack>
      </FamilyPremiumContainer>
    </div>
  );

  // Without the permission the SOS card is not mounted at all, so it sends no requests either. The
  // history row stays for everyone.
  const actionsPanel = (
    <Stack spacing={2} data-testid="monitor-actions">
      {permissions.canSeeSos && (
        <>
          <FamilySosStatusCard
            patientId={person.patientId}
            patientName={person.name}
            unit={person.unit}
            kinward={k}
            onOpenMonitoring={openWatch}
            onOpenMap={openMap}
            requests={props.sosRequests}
          />
          <ActionRow
            icon={<LocationOnIcon />}
            label={k.t('kinward.map.patientLocation')}
            trailing={k.t('kinward.view')}
            onClick={openMap}
          />
        </>
      )}
      <ActionRow icon={<ShowChartIcon />} label={k.t('kinward.glucoseChart')} trailing={k.t('kinward.view')} onClick={openHistory} />
    </Stack>
  );

  // Side by side the panels share the row 6 to 4. At 820 the monitor panel gets less than 500, so
  // its ring still stands above the metrics.
  const wide = pageWidth >= 820;
  return (
    <Box>
      <FamilyScreenAppBar title={person.name} refreshLabel={k.t('kinward.refresh')} onRefresh={() => void refresh()} busy={refreshing} />
      <Box ref={pageRef} sx={{ p: 2, pb: 12, maxWidth: 1280, mx: 'auto' }}>
        {wide ? (
          <Stack direction="row" spacing={2} alignItems="flex-start">
            <Box sx={{ flex: 6, minWidth: 0 }}>{monitorPanel}</Box>
            <Box sx={{ flex: 4, minWidth: 0 }}>{actionsPanel}</Box>
          </Stack>
        ) : (
          <Stack spacing={2}>
            {monitorPanel}
            {actionsPanel}
          </Stack>
        )}
      </Box>
    </Box>
  );
}
