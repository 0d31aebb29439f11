/*
 * Shows the report's disclaimer, the statistics of the whole period and the dialog for a single
 * day. The figures arrive already summarized, and the code here formats them and puts a dash where
 * a value is missing. The dialog combines a day's summary with its diary entries, which come in
 * separately, so one can be missing while the other is shown. No component keeps state of its own:
 * the parent opens the dialog by rendering it and closes it by no longer doing so.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import SouthEastRounded from '@mui/icons-material/SouthEastRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { type SvgIconComponent } from '@mui/icons-material';
import {
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment } from 'react';
import { type AppLocalizations } from '../../l10n/app_localizations';
import { type DiaryLogEntry, type DiaryLogType } from '../../models/diary_log_entry';
import { type InsulinDoseType } from '../../models/insulin_dose';
import { type LocalDateTime } from '../../models/local_date_time';
import { type SensorBrand } from '../../models/sensor_reading';
import {
  type DailyDoctorSummary,
  type DoctorReportPeriodSummary,
} from '../../services/doctor_report/daily_doctor_summary_service';
import { fixed, whole } from '../../services/doctor_report/report_numbers';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';
import { glucoseText, NO_VALUE } from './day_look';
import { DetailValue, type DayViewContext } from './day_views';

/**
 * Expects a number already on the scale of 0 to 100 and just adds the sign. Shares are rounded one
 * by one, so three of 33.3 read 33% each and add up to 99.
 */
const percent = (value: number) => `${fixed(value, 0)}%`;

export function ReportDisclaimer({ l10n }: { l10n: AppLocalizations }) {
  return (
    <AppCard emphasized={false}>
      <div style={{ display: 'flex', gap: 10, padding: 14, alignItems: 'center' }}>
        <WarningAmberRounded style={{ color: cssColor(0xfff97316), flex: 'none' }} />
        <Typography variant="body2" sx={{ fontSize: 12 }}>
          {l10n.t('reportDisclaimer')}
        </Typography>
      </div>
    </AppCard>
  );
}

/** Three columns from this inner width of the card, two below it. */
export const STATISTICS_THREE_COLUMNS_WIDTH = 760;
const TILE_GAP = 8;
/**
 * Used for the grid's padding and subtracted from the card's width to find the inner width, so
 * both stay in step.
 */
const CARD_PADDING = 16;

/**
 * Takes the width inside the padding, not the card's own: exactly 760 already gives three columns.
 */
export function statisticsColumns(innerWidth: number): number {
  return innerWidth >= STATISTICS_THREE_COLUMNS_WIDTH ? 3 : 2;
}

/**
 * Lays the period's figures out as equal tiles, with the number of columns taken from the measured
 * width that the parent passes in, not from a media query.
 */
export function PeriodStatisticsCard({
  ctx,
  summary,
  cardWidth,
}: {
  ctx: DayViewContext;
  summary: DoctorReportPeriodSummary;
  cardWidth: number;
}) {
  const { l10n, state } = ctx;
  const theme = useTheme();
  // The padding counts on both sides: a card of 792 px has 760 px inside and gets three columns,
  // one of 791 px gets two.
  const columns = statisticsColumns(cardWidth - 2 * CARD_PADDING);
  // Icon, translation key and finished text of each tile, in display order. The key also serves as
  // React key and in the test id, so it may appear once only. The glucose values turn into a dash
  // when null, while the counts and totals are printed as numbers.
  const tiles: [SvgIconComponent, string, string][] = [
    [ShowChartRounded, 'averageGlucose', glucoseText(state, summary.avgGlucose)],
    [SouthEastRounded, 'minimum', glucoseText(state, summary.minGlucose)],
    [NorthEastRounded, 'maximum', glucoseText(state, summary.maxGlucose)],
    [MonitorHeartRounded, 'records', whole(summary.glucoseCount)],
    [CheckCircleRounded, 'inRange', percent(summary.inRangePercent)],
    [ArrowDownwardRounded, 'low', percent(summary.lowPercent)],
    [ArrowUpwardRounded, 'highValues', percent(summary.highPercent)],
    [MedicationRounded, 'journal.insulin', fixed(summary.insulinTotal, 1)],
    [RestaurantRounded, 'journal.carbs', whole(summary.carbs)],
    [EventAvailableRounded, 'journal.day', whole(summary.daysWithData)],
    [EventBusyRounded, 'insufficient_data', whole(summary.daysWithoutData)],
  ];
  return (
    <AppCard>
      <div
        data-testid="period-statistics"
        data-columns={columns}
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: TILE_GAP,
          padding: CARD_PADDING,
        }}
      >
        {tiles.map(([Icon, key, value]) => (
          <div
            key={key}
            data-testid={`statistic-${key}`}
            style={{
              display: 'flex',
              // On a narrow tile the value moves under the label instead of squeezing it.
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: 6,
              padding: '8px 10px',
              borderRadius: 12,
              background: theme.palette.action.hover,
              minWidth: 0,
            }}
          >
            <Icon style={{ fontSize: 18, flex: 'none' }} />
            <span
              style={{
                flex: '1 1 96px',
                minWidth: 0,
                // A long label wraps rather than being cut.
                overflowWrap: 'anywhere',
                fontSize: 13,
              }}
            >
              {l10n.t(key)}
            </span>
            <span style={{ fontWeight: 800, fontSize: 14, marginInlineStart: 'auto' }}>{value}</span>
          </div>
        ))}
      </div>
    </AppCard>
  );
}

/**
 * Complete by its type: a new entry type does not compile until it has a translation key here.
 */
const TYPE_KEYS: Readonly<Record<DiaryLogType, string>> = {
  glucose: 'journal.glucose',
  meal: 'journal.meal',
  insulin: 'journal.insulin',
  activity: 'journal.activity',
  note: 'journal.note',
};

const DOSE_TYPE_KEYS: Readonly<Record<InsulinDoseType, string>> = {
  rapid: 'insulin.rapid',
  long: 'insulin.long',
  unknown: 'insulin.unknown',
};

/**
 * Product names stay untranslated. The table is partial on purpose of its type: a source without a
 * name here falls back to the manual measurement text in sourceLabel.
 */
const SOURCE_NAMES: Partial<Readonly<Record<SensorBrand, string>>> = {
  freestyleLibre: 'FreeStyle Libre',
  dexcom: 'Dexcom',
  medtronicGuardian: 'Medtronic Guardian',
  accuChek: 'Accu-Chek',
  contour: 'Contour Next',
  yuwellAnytime: 'Yuwell Anytime',
  appleHealth: 'Apple Health',
  healthConnect: 'Android Health Connect',
};

function sourceLabel(l10n: AppLocalizations, source: SensorBrand): string {
  return SOURCE_NAMES[source] ?? l10n.t('journal.manual_measurement');
}

/**
 * Prefers the single doses, one line for each, and falls back to the entry's total when it has
 * none. The lines are joined by line breaks, which DetailValue preserves.
 */
function insulinDetails(l10n: AppLocalizations, entry: DiaryLogEntry): string {
  if (entry.insulinDoses.length > 0) {
    return entry.insulinDoses
      .map((dose) => {
        // A name of nothing but spaces counts as missing, and its separator goes with it: an
        // unnamed rapid dose of 4 units starts directly with the type, followed by 4.0 and the
        // unit.
        const name = dose.nameSnapshot.trim();
        const rest = `${l10n.t(DOSE_TYPE_KEYS[dose.type])} · ${fixed(dose.units, 1)} ${l10n.t('insulin_unit')}`;
        return name === '' ? rest : `${name} · ${rest}`;
      })
      .join('\n');
  }
  // A total of zero shows the dash, since it means that the entry has no insulin to report.
  return entry.insulinUnits > 0 ? fixed(entry.insulinUnits, 1) : NO_VALUE;
}

/**
 * Keeps its rows when the day has no summary and fills them with dashes. With a summary, insulin
 * and carbohydrates of zero are printed as numbers, so a dash there means that the summary itself
 * is missing.
 */
function DayStatistics({ ctx, summary }: { ctx: DayViewContext; summary: DailyDoctorSummary | undefined }) {
  const { l10n, state } = ctx;
  // Splits the insulin total by type. Rows of zero are filtered out below: with 4 units rapid and
  // nothing else, just the rapid row follows the total.
  const typed: [string, number][] = summary
    ? [
        ['journal.insulin_rapid_total', summary.rapidTotal],
        ['journal.insulin_long_total', summary.longTotal],
        ['journal.insulin_unknown_total', summary.unknownTotal],
      ]
    : [];
  return (
    <AppCard emphasized={false}>
      <div data-testid="day-statistics" style={{ padding: 14, fontSize: 14 }}>
        <DetailValue label={l10n.t('averageGlucose')} value={glucoseText(state, summary?.avgGlucose)} />
        <DetailValue label={l10n.t('minimum')} value={glucoseText(state, summary?.minGlucose)} />
        <DetailValue label={l10n.t('maximum')} value={glucoseText(state, summary?.maxGlucose)} />
        <DetailValue
          label={l10n.t('journal.insulin')}
          value={summary ? fixed(summary.insulinTotal, 1) : NO_VALUE}
        />
        {typed
          .filter(([, value]) => value > 0)
          .map(([key, value]) => (
            <DetailValue key={key} label={l10n.t(key)} value={fixed(value, 1)} />
          ))}
        <DetailValue label={l10n.t('journal.carbs')} value={summary ? whole(summary.carbs) : NO_VALUE} />
      </div>
    </AppCard>
  );
}

/**
 * Shows the same rows for an entry of any type, with a dash where it has no value. Glucose must be
 * above zero, and carbohydrates at least 1, so 0.4 shows a dash and not a rounded 0.
 */
function DayEntryDetails({ ctx, entry }: { ctx: DayViewContext; entry: DiaryLogEntry }) {
  const { l10n, state, formats } = ctx;
  // Trimmed first, so a note of spaces alone is shown as a dash.
  const note = entry.note.trim();
  return (
    <div data-testid="day-entry" style={{ padding: '10px 0', fontSize: 14 }}>
      <div style={{ fontWeight: 700, marginBottom: 4 }}>
        {formats.timeOfDay(entry.time)} · {l10n.t(TYPE_KEYS[entry.type])}
      </div>
      <DetailValue
        label={l10n.t('journal.glucose')}
        value={entry.glucoseMmol > 0 ? state.formatGlucose(entry.glucoseMmol) : NO_VALUE}
      />
      <DetailValue label={l10n.t('journal.insulin')} value={insulinDetails(l10n, entry)} />
      <DetailValue label={l10n.t('journal.carbs')} value={entry.carbs >= 1 ? whole(entry.carbs) : NO_VALUE} />
      <DetailValue label={l10n.t('journal.manual_measurement')} value={sourceLabel(l10n, entry.source)} />
      <DetailValue label={l10n.t('journal.note')} value={note === '' ? NO_VALUE : note} />
    </div>
  );
}

export interface DayDetailsProps {
  readonly ctx: DayViewContext;
  readonly day: LocalDateTime;
  /**
   * May be undefined; the statistics then show dashes while the entries are still listed.
   */
  readonly summary: DailyDoctorSummary | undefined;
  /**
   * Listed in the order given, without sorting or filtering by day, so the caller has to pass the
   * entries of this day in reading order.
   */
  readonly entries: readonly DiaryLogEntry[];
  /**
   * Called by the close button and by the dialog itself, for Escape or a click beside it. The
   * parent must then stop rendering the dialog, which has no closed state of its own.
   */
  readonly onClose: () => void;
}

/**
 * The list of entries decides on the no-data text, independently of the summary above it. The
 * index in each entry's key keeps keys distinct even if two entries share an id.
 */
export function DoctorReportDayDetails({ ctx, day, summary, entries, onClose }: DayDetailsProps) {
  const { l10n, formats } = ctx;
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      PaperProps={{ sx: { width: 'min(620px, calc(100% - 32px))', m: 2 } }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
        <span style={{ flex: 1 }}>{formats.mediumDate(day)}</span>
        <Tooltip title={l10n.t('close')}>
          <IconButton aria-label={l10n.t('close')} onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent sx={{ maxHeight: 560 }}>
        <DayStatistics ctx={ctx} summary={summary} />
        {entries.length === 0 ? (
          <Typography sx={{ mt: 2 }}>{l10n.t('insufficient_data')}</Typography>
        ) : (
          entries.map((entry, index) => (
            <Fragment key={`${entry.id}|${index}`}>
              {index > 0 && <Divider />}
              <DayEntryDetails ctx={ctx} entry={entry} />
            </Fragment>
          ))
        )}
      </DialogContent>
    </Dialog>
  );
}
