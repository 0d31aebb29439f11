/*
 * Draws the days of a doctor report in two forms, a month calendar and a list of cards. Both take
 * the same map of summaries by day key and turn each day into a look, which selects the icon and
 * colors from one shared table and leads to the status text. The calendar derives the shape of its
 * cells from the section's width and their text sizes from the grid's width, then hands both
 * results down. Nothing here keeps state: month changes and taps go out through callbacks, and the
 * parent has to pass the new values back in.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { type SvgIconComponent } from '@mui/icons-material';
import { ButtonBase, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { type CSSProperties, type ReactNode } from 'react';
import { type AppLocalizations } from '../../l10n/app_localizations';
import { type ToolkitLabels } from '../../l10n/toolkit_labels';
import { type AppState } from '../../models/app_state';
import { type LocalDateTime } from '../../models/local_date_time';
import { dayKey, type DailyDoctorSummary } from '../../services/doctor_report/daily_doctor_summary_service';
import { type DoctorReportPeriod } from '../../services/doctor_report/doctor_report_period';
import { fixed, whole } from '../../services/doctor_report/report_numbers';
import { AppCard } from '../../widgets/app_card';
import { ScaleDownText } from '../../widgets/scale_down_text';
import { cssColor } from '../../widgets/argb_color';
import {
  dayHasData,
  dayLook,
  dayLookLabelKey,
  glucoseText,
  glucoseValue,
  NO_VALUE,
  type DayLook,
} from './day_look';
import { firstOfMonth, monthGrid, type ToolkitFormats } from './toolkit_formats';

/** What every day view reads besides its own inputs. */
export interface DayViewContext {
  /**
   * Supplies the glucose unit and formatting, and is also passed to dayLook as the critical
   * limits, so it must carry both limit fields.
   */
  readonly state: AppState;
  readonly l10n: AppLocalizations;
  readonly formats: ToolkitFormats;
  readonly labels: ToolkitLabels;
}

/**
 * Foreground and background belong to the calendar cell, while list colors the icon and status on
 * a list card. The colors are numbers and have to pass through cssColor before they reach a style.
 */
interface LookStyle {
  readonly icon: SvgIconComponent;
  readonly foreground: number;
  readonly background: number;
  readonly list: number;
}

/**
 * The Record type makes the compiler demand an entry for each look, so a look added to DayLook
 * cannot be left without a style.
 */
export const LOOK_STYLES: Readonly<Record<DayLook, LookStyle>> = {
  noData: {
    icon: RemoveCircleOutlineRounded,
    foreground: 0xff94a3b8,
    background: 0xc6111a28,
    list: 0xff64748b,
  },
  critical: { icon: ErrorOutlineRounded, foreground: 0xfff87171, background: 0xff2a151a, list: 0xffb42318 },
  inRange: {
    icon: CheckCircleOutlineRounded,
    foreground: 0xff34d399,
    background: 0xff11281f,
    list: 0xff027a48,
  },
  warning: { icon: WarningRounded, foreground: 0xfffbbf24, background: 0xff2b2110, list: 0xffb54708 },
};

/** Cells are taller than wide; the ratio is width to height. */
export function calendarCellRatio(sectionWidth: number): number {
  // A smaller ratio means a taller cell: at 0.44 a cell 80 px wide is about 182 px high, which
  // leaves room for five value lines and the status.
  if (sectionWidth < 620) return 0.44;
  if (sectionWidth < 1050) return 0.64;
  return 0.8;
}

/**
 * Cells narrower than this use smaller fonts and padding. The grid reaches it at 1039 px.
 */
export const COMPACT_CELL_WIDTH = 145;
/**
 * Serves both as the CSS gap of the grid and in the width calculation. Changing one without the
 * other would make the compact and tiny switches happen at the wrong width.
 */
const GRID_GAP = 4;

/** The width of one of the seven columns. */
export function calendarCellWidth(sectionWidth: number): number {
  // Seven columns have six gaps between them: 600 px gives (600 − 24) / 7, about 82.3 px. The
  // calendar passes its grid width here, not the section width that sets the ratio.
  return (sectionWidth - 6 * GRID_GAP) / 7;
}

/**
 * Gives the dash both for a day without data and for a day with data but no glucose. Callers that
 * want the no-data text must therefore test for that look first.
 */
function lookLabel(ctx: DayViewContext, look: DayLook, summary: DailyDoctorSummary | undefined): string {
  const key = dayLookLabelKey(look, summary);
  return key === null ? NO_VALUE : ctx.l10n.t(key);
}

interface DayCellProps {
  readonly ctx: DayViewContext;
  readonly date: LocalDateTime;
  readonly summary: DailyDoctorSummary | undefined;
  /**
   * Tells an empty day of the report from a day the report does not cover. The first shows the
   * no-data text or icon, the second an en dash, and the whole cell is dimmed.
   */
  readonly inPeriod: boolean;
  readonly today: boolean;
  readonly compact: boolean;
  /** Too narrow for the texts: the lines show values, the no-data text its icon. */
  readonly tiny?: boolean;
  /**
   * Without it the cell is drawn as a plain element that cannot be focused or pressed.
   */
  readonly onTap?: () => void;
}

/** Below this cell width a line shows its value alone and the no-data and status texts give way to their icon. */
export const TINY_CELL_WIDTH = 72;

/**
 * The tooltip keeps the label together with the value, so a tiny cell that shows the bare number
 * can still be told apart on hover.
 */
function CalendarCellLine({
  label,
  value,
  size,
  tiny,
}: {
  label: string;
  value: string;
  size: number;
  tiny: boolean;
}) {
  return (
    <div title={`${label}: ${value}`} style={{ fontSize: size, lineHeight: 1.15 }}>
      <ScaleDownText align="left">{tiny ? value : `${label}: ${value}`}</ScaleDownText>
    </div>
  );
}

/**
 * Builds the cell's content once and wraps it in a button or a plain box depending on onTap. A day
 * with data gets the value lines at the top and the status pushed to the bottom by a flexible
 * spacer, while other days get a centered text or icon.
 */
export function DoctorReportDayCell({
  ctx,
  date,
  summary,
  inPeriod,
  today,
  compact,
  tiny = false,
  onTap,
}: DayCellProps) {
  const theme = useTheme();
  const { state, l10n, formats } = ctx;
  const look = dayLook(summary, state);
  const style = LOOK_STYLES[look];
  // Follows the look, so the colors and the content cannot disagree. The content still tests
  // summary itself, because the compiler cannot narrow it from this flag.
  const hasData = look !== 'noData';
  const sizes = compact
    ? { day: 14, glucose: 12, small: 11, icon: 12, status: 11, noData: 12 }
    : { day: 16, glucose: 14, small: 12, icon: 14, status: 12, noData: 13 };
  // Today's border is thicker, but the box is sized with its border included, so the cell keeps
  // its outer size and the grid does not shift.
  const border = today
    ? `2px solid ${theme.palette.primary.main}`
    : `1px solid ${theme.palette.divider ?? theme.palette.text.primary}`;
  // Names the date and status in full even when a tiny cell shows just an icon. Days outside the
  // period arrive without a summary and are announced with the no-data text.
  const label = `${formats.mediumDate(date)}, ${hasData ? lookLabel(ctx, look, summary) : l10n.t('insufficient_data')}`;
  const Icon = style.icon;
  const content = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        padding: compact ? 4 : 6,
        boxSizing: 'border-box',
        textAlign: 'start',
        overflow: 'hidden',
        color: cssColor(0xffe2e8f0),
      }}
    >
      <div style={{ fontSize: sizes.day, fontWeight: 600, lineHeight: 1 }}>{date.day}</div>
      {hasData && summary ? (
        <>
          <div style={{ marginTop: 4 }}>
            <CalendarCellLine
              label={l10n.t('minimum')}
              value={glucoseValue(state, summary.minGlucose)}
              size={sizes.glucose}
              tiny={tiny}
            />
            <CalendarCellLine
              label={l10n.t('averageGlucose')}
              value={glucoseValue(state, summary.avgGlucose)}
              size={sizes.glucose}
              tiny={tiny}
            />
            <CalendarCellLine
              label={l10n.t('maximum')}
              value={glucoseValue(state, summary.maxGlucose)}
              size={sizes.glucose}
              tiny={tiny}
            />
            <CalendarCellLine
              label={l10n.t('report.insulinShort')}
              value={fixed(summary.insulinTotal, 1)}
              size={sizes.small}
              tiny={tiny}
            />
            <CalendarCellLine
              label={l10n.t('carbs')}
              value={whole(summary.carbs)}
              size={sizes.small}
              tiny={tiny}
            />
          </div>
          <div style={{ flex: 1 }} />
          <div
            data-testid="day-status"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 3,
              color: cssColor(style.foreground),
              minWidth: 0,
            }}
          >
            <Icon style={{ fontSize: sizes.icon, flex: 'none' }} />
            {!tiny && (
              <span style={{ flex: 1, minWidth: 0, fontSize: sizes.status, fontWeight: 600 }}>
                <ScaleDownText align="left">{lookLabel(ctx, look, summary)}</ScaleDownText>
              </span>
            )}
          </div>
        </>
      ) : (
        <div
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}
        >
          {inPeriod && tiny ? (
            <Icon style={{ fontSize: sizes.icon, color: cssColor(style.foreground) }} />
          ) : (
            <span style={{ flex: 1, minWidth: 0, fontSize: sizes.noData, color: cssColor(style.foreground) }}>
              <ScaleDownText>{inPeriod ? l10n.t('insufficient_data') : '–'}</ScaleDownText>
            </span>
          )}
        </div>
      )}
    </div>
  );
  // Shared by both wrappers, so a cell looks the same whether or not it can be tapped.
  const box: CSSProperties = {
    width: '100%',
    height: '100%',
    borderRadius: 10,
    border,
    boxSizing: 'border-box',
    background: cssColor(style.background),
    opacity: inPeriod ? 1 : 0.38,
    overflow: 'hidden',
  };
  // The plain variant has the image role so that its label is read as one description. Both
  // variants carry the day key, by which a cell can be found in the DOM.
  return onTap ? (
    <ButtonBase data-testid="day-cell" data-day={dayKey(date)} aria-label={label} onClick={onTap} style={box}>
      {content}
    </ButtonBase>
  ) : (
    <div data-testid="day-cell" data-day={dayKey(date)} aria-label={label} role="img" style={box}>
      {content}
    </div>
  );
}

export interface CalendarProps {
  readonly ctx: DayViewContext;
  /**
   * Any day of the month will do, as the calendar goes back to the first itself.
   */
  readonly visibleMonth: LocalDateTime;
  readonly period: DoctorReportPeriod;
  /**
   * Keyed by dayKey. A day missing from the map is drawn as a day without data.
   */
  readonly daily: ReadonlyMap<string, DailyDoctorSummary>;
  /** The width of the calendar-or-list section: it sets the cells' shape. */
  readonly sectionWidth: number;
  /** The width of the grid itself: it sets the cells' width. */
  readonly gridWidth: number;
  /**
   * Marks today's cell. Its time of day is dropped before the comparison.
   */
  readonly now: LocalDateTime;
  /**
   * Receives the first day of the neighboring month. The calendar stays on the current one until
   * visibleMonth changes.
   */
  readonly onMonth: (month: LocalDateTime) => void;
  readonly onDay: (day: LocalDateTime) => void;
}

export function DoctorReportCalendar({
  ctx,
  visibleMonth,
  period,
  daily,
  sectionWidth,
  gridWidth,
  now,
  onMonth,
  onDay,
}: CalendarProps) {
  const { formats, labels, state } = ctx;
  // Going to the first of the month before stepping means that addMonths starts from a day that
  // exists in each month, with no 31st to fit into a shorter one.
  const month = firstOfMonth(visibleMonth);
  const ratio = calendarCellRatio(sectionWidth);
  const compact = calendarCellWidth(gridWidth) < COMPACT_CELL_WIDTH;
  // Tiny implies compact, since its limit is lower. A grid of 527 px is tiny (about 71.9 px a
  // cell), one of 528 px is exactly at 72 and is not.
  const tiny = calendarCellWidth(gridWidth) < TINY_CELL_WIDTH;
  // Stands once in the title because the cells print glucose without a unit.
  const unit = state.glucoseUnit === 'mgDl' ? 'mg/dL' : 'mmol/L';
  // Rotates the Sunday-based names to the language's first day: with a first day of 1 the indexes
  // run 1 to 6 and then 0. The month grid below gets the same first day, which keeps names and
  // dates in matching columns.
  const weekdays = Array.from(
    { length: 7 },
    (_, i) => formats.narrowWeekdays[(formats.firstDayOfWeek + i) % 7],
  );
  // Used by weekday names, blanks and days alike. The zero minimum width lets a cell shrink to its
  // column instead of being widened by its text.
  const cell: CSSProperties = { aspectRatio: String(ratio), minWidth: 0 };
  return (
    <div data-testid="report-calendar" data-ratio={ratio} data-compact={compact}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
        <Tooltip title={labels.previousMonth}>
          <IconButton aria-label={labels.previousMonth} onClick={() => onMonth(month.addMonths(-1))}>
            <ChevronLeftRounded />
          </IconButton>
        </Tooltip>
        <Typography data-testid="calendar-title" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
          {formats.monthYear(month)} · {unit}
        </Typography>
        <Tooltip title={labels.nextMonth}>
          <IconButton aria-label={labels.nextMonth} onClick={() => onMonth(month.addMonths(1))}>
            <ChevronRightRounded />
          </IconButton>
        </Tooltip>
      </div>
      <div
        role="grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: GRID_GAP }}
      >
        {weekdays.map((name, i) => (
          <div
            key={`w${i}`}
            data-testid="weekday"
            style={{
              ...cell,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {name}
          </div>
        ))}
        {monthGrid(month, formats.firstDayOfWeek).map((date, i) => {
          // A blank has no date to serve as key, so it takes its position. It keeps the cell shape
          // and holds the place that puts the first day under its weekday.
          if (date === null) return <div key={`b${i}`} data-testid="blank-cell" style={cell} />;
          // Both ends count as inside: for 1 to 10 March the 1st and the 10th can be tapped and
          // the 11th cannot. Outside the period the summary is withheld even if the map has one.
          const inPeriod = !date.isBefore(period.start) && !date.isAfter(period.end);
          return (
            <div key={dayKey(date)} style={cell}>
              <DoctorReportDayCell
                ctx={ctx}
                date={date}
                summary={inPeriod ? daily.get(dayKey(date)) : undefined}
                inPeriod={inPeriod}
                today={date.isSameDay(now.startOfDay())}
                compact={compact}
                tiny={tiny}
                onTap={inPeriod ? () => onDay(date) : undefined}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A label with its value at the far end, also used by the day dialog. The value keeps its line
 * breaks, which lets several insulin doses stand below one another, and breaks long words rather
 * than overflowing.
 */
export function DetailValue({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'baseline', padding: '2px 0' }}>
      <span style={{ flex: 1, minWidth: 0 }}>{label}</span>
      <span style={{ textAlign: 'end', whiteSpace: 'pre-line', overflowWrap: 'anywhere', fontWeight: 600 }}>
        {value}
      </span>
    </div>
  );
}

/**
 * The list form of a day. Unlike a calendar cell it can be tapped without data too, and it prints
 * glucose with its unit because no title above states it.
 */
function DayListCard({
  ctx,
  date,
  summary,
  onTap,
}: {
  ctx: DayViewContext;
  date: LocalDateTime;
  summary?: DailyDoctorSummary;
  onTap: () => void;
}) {
  const { l10n, formats, state } = ctx;
  const look = dayLook(summary, state);
  const style = LOOK_STYLES[look];
  // The no-data look is caught first, as lookLabel would give it a dash. A day of insulin alone
  // passes on to lookLabel and does show the dash, next to the warning icon.
  const status = look === 'noData' ? l10n.t('insufficient_data') : lookLabel(ctx, look, summary);
  const Icon = style.icon;
  return (
    <AppCard emphasized={false}>
      <ButtonBase
        data-testid="day-list-card"
        aria-label={`${formats.mediumDate(date)}, ${status}`}
        onClick={onTap}
        sx={{ display: 'block', width: '100%', textAlign: 'start', p: 2, borderRadius: '20px' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, fontWeight: 800 }}>{formats.mediumDate(date)}</span>
          <Icon style={{ color: cssColor(style.list), fontSize: 18 }} />
          <span style={{ color: cssColor(style.list), fontWeight: 600 }}>{status}</span>
        </div>
        {dayHasData(summary) ? (
          <div style={{ marginTop: 8, fontSize: 14 }}>
            <DetailValue label={l10n.t('averageGlucose')} value={glucoseText(state, summary.avgGlucose)} />
            <DetailValue
              label={`${l10n.t('minimum')}–${l10n.t('maximum')}`}
              value={`${glucoseText(state, summary.minGlucose)}–${glucoseText(state, summary.maxGlucose)}`}
            />
            <DetailValue label={l10n.t('records')} value={whole(summary.glucoseCount)} />
            <DetailValue label={l10n.t('journal.insulin')} value={fixed(summary.insulinTotal, 1)} />
            <DetailValue label={l10n.t('journal.carbs')} value={whole(summary.carbs)} />
          </div>
        ) : (
          <div style={{ marginTop: 8, fontSize: 14 }}>{l10n.t('insufficient_data')}</div>
        )}
      </ButtonBase>
    </AppCard>
  );
}

export interface DayListProps {
  readonly ctx: DayViewContext;
  readonly period: DoctorReportPeriod;
  /**
   * Need not have an entry for each day of the period: days it lacks still get a card, with the
   * no-data text.
   */
  readonly daily: ReadonlyMap<string, DailyDoctorSummary>;
  readonly onDay: (day: LocalDateTime) => void;
}

export function DoctorReportDayList({ ctx, period, daily, onDay }: DayListProps) {
  const days: LocalDateTime[] = [];
  // Walks from the first day to the last, both included, so 1 to 10 March gives ten cards in date
  // order. A start after the end would give an empty list.
  for (let day = period.start; !day.isAfter(period.end); day = day.addDays(1)) days.push(day);
  return (
    <div data-testid="day-list">
      {days.map((day) => (
        <DayListCard
          key={dayKey(day)}
          ctx={ctx}
          date={day}
          summary={daily.get(dayKey(day))}
          onTap={() => onDay(day)}
        />
      ))}
    </div>
  );
}
