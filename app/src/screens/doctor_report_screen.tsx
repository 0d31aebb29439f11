/*
 * Shows the doctor report page: statistics for a period, a calendar or day list, a summary and a
 * text report, with actions to export, copy, save and list stored copies. Two periods are kept
 * apart: the draft, edited in the period panel, and the active one, which changes only through
 * applyPeriod or the single restore on opening. The model's data and the active period go through
 * reportAnalysis, whose result feeds the cards, the day views, the text and the exports. User
 * actions catch their own failures, log them and show a message while the screen is mounted.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import {
  AppBar,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { toolkitLabels } from '../l10n/toolkit_labels';
import { type AppState } from '../models/app_state';
import { useAppStateModel } from '../models/app_state_context';
import { LocalDateTime } from '../models/local_date_time';
import { debugLog } from '../services/debug_log';
import {
  copyExportText,
  DoctorReportExportService,
  downloadExportFile,
} from '../services/doctor_report/doctor_report_export_service';
import {
  DoctorReportPeriod,
  DoctorReportPeriodPreferencesService,
} from '../services/doctor_report/doctor_report_period';
import { DoctorReportService } from '../services/doctor_report/doctor_report_service';
import { reportSourceOf, targetLimitsOf } from '../services/doctor_report/doctor_report_source';
import { fixed, whole } from '../services/doctor_report/report_numbers';
import { ReportStorageService, type StoredReport } from '../services/doctor_report/report_storage_service';
import { AppCard } from '../widgets/app_card';
import { GlobalLanguageSwitcherHeaderSpacer } from '../widgets/global_language_switcher_header_spacer';
import { PremiumGlassButton } from '../widgets/premium_glass_button';
import { DatePickDialog } from './doctor_report/date_pick_dialog';
import { glucoseText } from './doctor_report/day_look';
import { DoctorReportCalendar, DoctorReportDayList, type DayViewContext } from './doctor_report/day_views';
import { PeriodStatisticsCard, ReportDisclaimer, DoctorReportDayDetails } from './doctor_report/report_cards';
import { reportAnalysis } from './doctor_report/report_analysis_cache';
import { ReportPeriodPanel, type DateSide } from './doctor_report/report_period_panel';
import { firstOfMonth, toolkitFormats } from './doctor_report/toolkit_formats';
import { useElementWidth } from './use_element_size';
import { useMountedRef } from './use_mounted_ref';
import { useTransientMessage } from './use_transient_message';

export type DoctorReportViewMode = 'calendar' | 'list';

/** Below this section width the page offers the day list beside the calendar. */
export const CALENDAR_ONLY_WIDTH = 620;

/** What the screen is given from outside; tests replace the stores and the clock. */
export interface DoctorReportScreenProps {
  /**
   * The component's default creates a service on every render, so load and a later save may reach
   * different instances. Nothing may depend on one instance remembering the load.
   */
  readonly periodStore?: Pick<DoctorReportPeriodPreferencesService, 'load' | 'save'>;
  /**
   * A factory, called anew by each save or history request, so no storage service is created until
   * one of them is used.
   */
  readonly storage?: () => Pick<ReportStorageService, 'save' | 'list'>;
  /**
   * Called on every render as well as on a reset or a pick, so it should be cheap and free of side
   * effects.
   */
  readonly now?: () => LocalDateTime;
}

/** A number that changes on every notification of the model: the screen rebuilds with all its data. */
function useModelRevision(model: AppState): number {
  // The model stays the same object when its data changes, so React could not notice a change by
  // comparing it. This counter serves as the snapshot that differs.
  const revision = useRef(0);
  // Kept stable per model: with a new function on each render, React would unsubscribe and
  // subscribe again every time.
  const subscribe = useCallback(
    (changed: () => void) =>
      model.subscribe(() => {
        // Must rise before changed is called, because React then compares the snapshot with the
        // previous one and skips the re-render if the number is the same.
        revision.current += 1;
        changed();
      }),
    [model],
  );
  return useSyncExternalStore(subscribe, () => revision.current);
}

/**
 * The line naming the action comes first and the stack follows as a separate entry, only for an
 * Error that has one. Tests compare that first line.
 */
function logFailure(action: string, error: unknown): void {
  debugLog(`[DoctorReport] ${action} failed: ${String(error)}`);
  if (error instanceof Error && error.stack) debugLog(error.stack);
}

/**
 * Pads to at least two digits: 5 becomes "05", while 14 stays as it is.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** "2025-03-01 14:05:09.000", microseconds added when not zero; empty without a time. */
export function historyTime(time: LocalDateTime | null): string {
  if (time === null) return '';
  // Stored times may be in UTC, so the fields are read only after conversion to the device's zone.
  const local = time.toLocal();
  // Appended directly after the milliseconds: 7 ms and 250 µs end in ".007250", and 7 ms alone in
  // ".007".
  const micros = local.microsecond === 0 ? '' : String(local.microsecond).padStart(3, '0');
  return (
    `${local.toIsoDateString()} ${two(local.hour)}:${two(local.minute)}:${two(local.second)}` +
    `.${String(local.millisecond).padStart(3, '0')}${micros}`
  );
}

/**
 * Used by the section's style and by the estimate below: a window of 1400 gives 1200 - 32 = 1168,
 * one of 400 gives 368, and one narrower than 32 gives 0.
 */
const SECTION_MAX_WIDTH = 1200;
const SECTION_PADDING = 16;
// The section's content width in a window of this width, for the first render before it is measured.
const sectionWidthIn = (windowWidth: number) =>
  Math.max(0, Math.min(windowWidth, SECTION_MAX_WIDTH) - 2 * SECTION_PADDING);

interface OpenDay {
  readonly day: LocalDateTime;
}

export function DoctorReportScreen({
  periodStore = new DoctorReportPeriodPreferencesService(),
  storage = () => new ReportStorageService(),
  now = () => LocalDateTime.now(),
}: DoctorReportScreenProps) {
  const model = useAppStateModel();
  // The returned number is not needed here; the call is made so that each model notification
  // renders the screen again.
  useModelRevision(model);
  const l10n = useL10n();
  const mounted = useMountedRef();
  const message = useTransientMessage();
  // The initializer runs once, so the clock is read a single time. Active and draft start from
  // this same object, which is why OK is off at first.
  const [initial] = useState(() => DoctorReportPeriod.fromPreset('last30Days', now()));
  const [active, setActive] = useState(initial);
  const [draft, setDraft] = useState(initial);
  // Starts at the month of the period's last day. The calendar can move it without touching either
  // period.
  const [visibleMonth, setVisibleMonth] = useState(() => firstOfMonth(initial.end));
  const [viewMode, setViewMode] = useState<DoctorReportViewMode>('calendar');
  // Names the side being picked; null means that the picker is closed.
  const [picking, setPicking] = useState<DateSide | null>(null);
  // Holds only the day. Its summary and entries are looked up on each render, so an open dialog
  // follows changes in the model.
  const [openDay, setOpenDay] = useState<OpenDay | null>(null);
  // Null keeps the dialog closed, while an empty list opens it with the text for an empty history.
  const [history, setHistory] = useState<readonly StoredReport[] | null>(null);
  // Set once the user applies or resets: a saved period read later must not overwrite that choice.
  const userChosePeriod = useRef(false);
  const sectionRef = useRef<HTMLDivElement>(null);
  const sectionWidth = useElementWidth(sectionRef, sectionWidthIn);

  useEffect(() => {
    void (async () => {
      try {
        const restored = await periodStore.load();
        // Both checks have to come after the await, since the user may have left the screen or
        // applied a period while the load was running.
        if (!mounted.current || userChosePeriod.current) return;
        // Sets the states directly instead of calling applyPeriod, which would save the period
        // just read and count it as the user's choice.
        setActive(restored);
        // The draft moves along with the active period; otherwise the panel would still show the
        // old days and offer OK for them.
        setDraft(restored);
        setVisibleMonth(firstOfMonth(restored.end));
      } catch (error) {
        // The failure is only logged, with no message to the user, and the initial 30 days stay in
        // place.
        logFailure('restorePeriod', error);
      }
    })();
    // The restore runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const applyPeriod = (period: DoctorReportPeriod) => {
    // Repeats the check behind the OK button, so no caller can activate or save an invalid period.
    // Nothing changes in that case, not even the flag below.
    if (period.validationError !== null) return;
    userChosePeriod.current = true;
    setActive(period);
    // Brings the calendar to the new days: applying 1 to 28 February turns it from March to
    // February.
    setVisibleMonth(firstOfMonth(period.end));
    // Not awaited, so the page changes at once. If the save fails, the period stays applied on
    // this screen and the error is only logged.
    void periodStore.save(period).catch((error: unknown) => logFailure('persistPeriod', error));
  };

  // Read once per render so that the panel, the calendar and the picker agree on today, even
  // around midnight.
  const today = now();
  const languageCode = model.languageCode;
  // Cached per language, so calling it on every render returns the same object and builds no new
  // formatters.
  const formats = toolkitFormats(languageCode);
  const labels = toolkitLabels(languageCode);
  const ctx: DayViewContext = { state: model, l10n, formats, labels };

  // The analysis depends only on these inputs; the model replaces its lists whenever they change, so a
  // re-render for anything else (a resize, a message, a dialog) or a second opening reuses it instead of
  // re-merging the diary.
  const { diaryEntries, sensorReadings, targetHighGlucoseMmol, targetLowGlucoseMmol } = model;
  // The two targets are listed as separate values. The result of targetLimitsOf is created inside
  // the callback, so it never takes part in the comparison of dependencies.
  const { data, analysis } = useMemo(
    () =>
      reportAnalysis(
        diaryEntries,
        sensorReadings,
        active,
        targetLimitsOf({ targetHighGlucoseMmol, targetLowGlucoseMmol }),
      ),
    [diaryEntries, sensorReadings, active, targetHighGlucoseMmol, targetLowGlucoseMmol],
  );
  // This one string is displayed, copied and saved, so the three cannot differ within a render. It
  // is rebuilt on every render because it also reads from the model.
  const report = DoctorReportService.buildReport(model, analysis.summary);
  // Keeps the insertion order of the map, which is therefore the order in which both exports
  // receive the days.
  const days = [...analysis.daily.values()];
  const summary = analysis.summary;

  // Logs before looking at mounted, so a failure that arrives after the screen has closed is still
  // recorded, only without a message.
  const fail = (action: string, error: unknown) => {
    logFailure(action, error);
    if (mounted.current) message.show(l10n.t('networkUnavailable'));
  };

  const exportPdf = async () => {
    try {
      // Loads the PDF code only when it is needed. A failed load rejects here and ends in the same
      // catch as a failed build.
      const { DoctorReportPdfService } = await import('../services/doctor_report/doctor_report_pdf_service');
      // The later key wins over the spread, so the source carries the readings used by the
      // analysis instead of its own. They are copied into a frozen array, which cannot change
      // while the PDF is being built.
      const source = { ...reportSourceOf(model), sensorReadings: Object.freeze([...data.readings]) };
      const bytes = await DoctorReportPdfService.buildPdf(source, days, active);
      // Both calls use the active period captured at the tap, so applying another one meanwhile
      // does not mix two periods in one export.
      await DoctorReportPdfService.sharePdf(bytes, active);
    } catch (error) {
      fail('PDF export', error);
    }
  };

  const exportCsv = async () => {
    try {
      // Built inside the try so that an error thrown while writing the text is reported like a
      // failed download.
      const csv = DoctorReportExportService.csv(model, days, active);
      await downloadExportFile(csv, DoctorReportExportService.fileNameFor(active));
    } catch (error) {
      fail('CSV export', error);
    }
  };

  const copyReport = async () => {
    try {
      await copyExportText(report);
      if (mounted.current) message.show(l10n.t('reportCopied'));
    } catch (error) {
      fail('copy report', error);
    }
  };

  const saveReport = async () => {
    try {
      // The average goes out as the raw value from the summary, not as display text, and is null
      // when there is none. The title takes its time from the device clock rather than from the
      // now prop.
      await storage().save(
        report,
        { records: summary.glucoseCount, averageGlucose: summary.avgGlucose, languageCode },
        `${l10n.t('doctorReport')} ${l10n.formatDateTime(new Date())}`,
        model.accountToken,
      );
      if (mounted.current) message.show(l10n.t('reportSavedToServer'));
    } catch (error) {
      fail('save report', error);
    }
  };

  const showHistory = async () => {
    try {
      // Fetched again on every tap; the dialog appears only once the list has arrived, so a
      // failure shows the message and no empty dialog.
      const reports = await storage().list(model.accountToken);
      if (mounted.current) setHistory(reports);
    } catch (error) {
      fail('report history', error);
    }
  };

  const onDaySelected = (day: LocalDateTime) => setOpenDay({ day });
  const narrow = sectionWidth < CALENDAR_ONLY_WIDTH;
  // Derived rather than stored: a wide section shows the calendar but leaves viewMode alone, so
  // the list returns when the section becomes narrow again.
  const showList = narrow && viewMode === 'list';
  const percent = (value: number) => `${fixed(value, 0)}%`;

  const dayEntries = (day: LocalDateTime) => {
    // Built from calendar fields instead of adding 24 hours, so a day with a clock change is still
    // covered whole. For the last day of a month this relies on LocalDateTime.local carrying the
    // date over, as from 32 March to 1 April.
    const end = LocalDateTime.local({ year: day.year, month: day.month, day: day.day + 1 });
    // The range is half-open: an entry at 00:00 belongs to the day it starts, and one at the next
    // midnight to the following day. Because filter returns a new array, the sort does not reorder
    // the entries of the shared analysis.
    return analysis.entries
      .filter((entry) => !entry.time.isBefore(day) && entry.time.isBefore(end))
      .sort((a, b) => a.time.compareTo(b.time));
  };

  return (
    <div
      data-testid="doctor-report-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar
        position="sticky"
        sx={{
          top: 0,
          backgroundColor: 'rgba(7, 17, 31, 0.9)',
          backdropFilter: 'blur(14px)',
          WebkitBackdropFilter: 'blur(14px)',
        }}
      >
        <Toolbar variant="dense">
          <Typography
            component="h1"
            variant="h6"
            sx={{ flex: 1, minWidth: 0, lineHeight: 1.2, py: 0.5, overflowWrap: 'anywhere' }}
          >
            {l10n.t('doctorReport')}
          </Typography>
          <Tooltip title={l10n.t('doctorReportHistory')}>
            <IconButton aria-label={l10n.t('doctorReportHistory')} onClick={() => void showHistory()}>
              <CloudDoneRounded />
            </IconButton>
          </Tooltip>
          <GlobalLanguageSwitcherHeaderSpacer />
        </Toolbar>
      </AppBar>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div
          ref={sectionRef}
          style={{
            maxWidth: SECTION_MAX_WIDTH,
            margin: '0 auto',
            padding: SECTION_PADDING,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <ReportDisclaimer l10n={l10n} />
          <ReportPeriodPanel
            draft={draft}
            active={active}
            now={today}
            formats={formats}
            labels={labels}
            onChanged={setDraft}
            onApply={() => applyPeriod(draft)}
            onReset={() => {
              // Reads the clock again instead of reusing the initial period, so a reset after
              // midnight ends on the new day.
              const fresh = DoctorReportPeriod.fromPreset('last30Days', now());
              // applyPeriod sets only the active period, so the draft has to be replaced
              // separately for the panel to show the reset days.
              setDraft(fresh);
              applyPeriod(fresh);
            }}
            onPickDate={setPicking}
          />
          <PeriodStatisticsCard ctx={ctx} summary={summary} cardWidth={sectionWidth} />
          <AppCard>
            <div style={{ padding: 12 }}>
              {narrow && (
                <ToggleButtonGroup
                  data-testid="view-mode"
                  exclusive
                  value={viewMode}
                  onChange={(_event, mode: DoctorReportViewMode | null) => setViewMode(mode ?? viewMode)}
                  sx={{ mb: 1 }}
                >
                  <ToggleButton
                    value="calendar"
                    aria-label={l10n.t('journal.month')}
                    sx={{ minWidth: 48, minHeight: 48 }}
                  >
                    <Tooltip title={l10n.t('journal.month')}>
                      <CalendarMonthRounded />
                    </Tooltip>
                  </ToggleButton>
                  <ToggleButton
                    value="list"
                    aria-label={l10n.t('journal.day')}
                    sx={{ minWidth: 48, minHeight: 48 }}
                  >
                    <Tooltip title={l10n.t('journal.day')}>
                      <ViewListRounded />
                    </Tooltip>
                  </ToggleButton>
                </ToggleButtonGroup>
              )}
              {showList ? (
                <DoctorReportDayList ctx={ctx} period={active} daily={analysis.daily} onDay={onDaySelected} />
              ) : (
                <DoctorReportCalendar
                  ctx={ctx}
                  visibleMonth={visibleMonth}
                  period={active}
                  daily={analysis.daily}
                  sectionWidth={sectionWidth}
                  gridWidth={Math.max(0, sectionWidth - 24)}
                  now={today}
                  onMonth={setVisibleMonth}
                  onDay={onDaySelected}
                />
              )}
            </div>
          </AppCard>
          <AppCard>
            <div data-testid="summary-card" style={{ padding: 16 }}>
              <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
                {l10n.t('summary')}
              </Typography>
              {(
                [
                  [
                    'averageGlucose',
                    summary.avgGlucose === null ? l10n.t('noData') : glucoseText(model, summary.avgGlucose),
                  ],
                  ['inRange', percent(summary.inRangePercent)],
                  ['low', percent(summary.lowPercent)],
                  ['highValues', percent(summary.highPercent)],
                  ['records', whole(summary.glucoseCount)],
                ] as const
              ).map(([key, value]) => (
                <div
                  key={key}
                  style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '3px 0' }}
                >
                  <span>{l10n.t(key)}</span>
                  <strong>{value}</strong>
                </div>
              ))}
            </div>
          </AppCard>
          <PremiumGlassButton
            label={l10n.t('sos.printable_pdf')}
            icon={PictureAsPdfRounded}
            onPressed={() => void exportPdf()}
          />
          <PremiumGlassButton
            label={l10n.t('premiumExport')}
            icon={FileDownloadRounded}
            onPressed={() => void exportCsv()}
          />
          <PremiumGlassButton
            label={l10n.t('copyReport')}
            icon={ContentCopyRounded}
            onPressed={() => void copyReport()}
          />
          <PremiumGlassButton
            label={l10n.t('saveReportToAccount')}
            icon={CloudUploadRounded}
            onPressed={() => void saveReport()}
          />
          <AppCard>
            <Typography
              data-testid="text-report"
              component="pre"
              sx={{
                p: 2,
                m: 0,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                fontFamily: 'inherit',
                fontSize: 14,
                userSelect: 'text',
              }}
            >
              {report}
            </Typography>
          </AppCard>
        </div>
      </div>
      {picking !== null && (
        <DatePickDialog
          languageCode={languageCode}
          weekStartsOn={formats.firstDayOfWeek}
          labels={labels}
          helpText={picking === 'start' ? labels.start : labels.end}
          initial={picking === 'start' ? draft.start : draft.end}
          last={today.startOfDay()}
          onClose={(picked) => {
            const side = picking;
            // Closes the picker after a cancel as well; null then ends the handler with the draft
            // unchanged.
            setPicking(null);
            if (picked === null || !mounted.current) return;
            // Replaces one side and keeps the other. The result may be invalid, such as a start
            // after the end; it is then shown with the error line, not corrected. Nothing is
            // applied until OK.
            setDraft(
              side === 'start'
                ? DoctorReportPeriod.custom(picked, draft.end, now())
                : DoctorReportPeriod.custom(draft.start, picked, now()),
            );
          }}
        />
      )}
      {openDay !== null && (
        <DoctorReportDayDetails
          ctx={ctx}
          day={openDay.day}
          summary={analysis.daily.get(openDay.day.toIsoDateString())}
          entries={dayEntries(openDay.day)}
          onClose={() => setOpenDay(null)}
        />
      )}
      {history !== null && (
        <Dialog open onClose={() => setHistory(null)} maxWidth={false}>
          <DialogTitle>{l10n.t('doctorReportHistory')}</DialogTitle>
          <DialogContent sx={{ width: 'min(420px, calc(100vw - 96px))' }}>
            {history.length === 0 ? (
              <Typography>{l10n.t('doctorReportEmptyHistory')}</Typography>
            ) : (
              <List data-testid="report-history" dense>
                {history.map((stored, index) => (
                  <ListItem key={index} disableGutters>
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <DescriptionRounded />
                    </ListItemIcon>
                    <ListItemText
                      primary={stored.title}
                      secondary={historyTime(stored.createdAt) || '\u00a0'}
                    />
                  </ListItem>
                ))}
              </List>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setHistory(null)}>{l10n.t('close')}</Button>
          </DialogActions>
        </Dialog>
      )}
      {message.bar}
    </div>
  );
}
