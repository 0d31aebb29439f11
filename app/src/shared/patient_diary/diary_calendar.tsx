/*
 * Draws one month as a seven-column grid under a header with buttons for the neighbouring months.
 * A single flat list of cells is filled in order: weekday names, blanks, days, blanks; the CSS
 * grid breaks it into weeks, so the order and number of cells decide the column of a day. The
 * component keeps no state: taps go out through the callbacks, and the view changes when the
 * parent passes new props.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import IconButton from '@mui/material/IconButton';
import { type ReactNode } from 'react';
import { LocalDateTime } from '../../models/local_date_time';
import { cssColor } from '../../widgets/argb_color';
import { DiaryDayCell } from './diary_day_cell';
import { DIARY_MUTED_TEXT, DIARY_TEXT } from './patient_diary_colors';
import { fullDate, monthYear, narrowWeekdays } from './patient_diary_dates';
import { dayKey, monthStart } from './patient_diary_records';

export interface DiaryCalendarProps {
  /**
   * Reduced to the start of its month before use, so callers need not pass the first day
   * themselves.
   */
  readonly visibleMonth: LocalDateTime;
  readonly selectedDay: LocalDateTime;
  /** Day keys (yyyy-MM-dd) of the days that hold records. */
  readonly markedDays: ReadonlySet<string>;
  readonly languageCode: string;
  readonly onDaySelected: (day: LocalDateTime) => void;
  /**
   * Receives the start of the previous or next month. The parent has to pass it back as
   * visibleMonth for the grid to move.
   */
  readonly onMonthChanged: (firstOfMonth: LocalDateTime) => void;
}

/** A month grid from Monday, with blank cells around the month's days. */
export function DiaryCalendar(props: DiaryCalendarProps) {
  const { selectedDay, markedDays, languageCode, onDaySelected, onMonthChanged } = props;
  const first = monthStart(props.visibleMonth);
  // Both neighbours are counted from the first, a day that exists in every month, so a 31st cannot
  // cause trouble in a shorter month.
  const previous = first.addMonths(-1);
  const next = first.addMonths(1);
  const todayKey = dayKey(LocalDateTime.now());
  // Days are compared by key and not by object. When the selected day lies in another month, no
  // cell matches and none is shown as selected.
  const selectedKey = dayKey(selectedDay);

  const cells: ReactNode[] = narrowWeekdays(languageCode).map((name, i) => (
    <div
      key={`weekday-${i}`}
      aria-hidden
      style={{ textAlign: 'center', fontSize: 12, color: cssColor(DIARY_MUTED_TEXT) }}
    >
      {name}
    </div>
  ));
  // Monday is weekday 1 and needs no blank; a month that starts on a Wednesday (3) gets two.
  const leading = first.weekday - 1;
  for (let i = 0; i < leading; i += 1) cells.push(<div key={`lead-${i}`} data-testid="blank-cell" />);
  const count = LocalDateTime.daysInMonth(first.year, first.month);
  for (let i = 0; i < count; i += 1) {
    const day = first.addDays(i);
    // Has to have the same format as the keys in markedDays, or the record dots would not appear.
    const key = day.toIsoDateString();
    cells.push(
      <DiaryDayCell
        key={key}
        day={i + 1}
        label={fullDate(day, languageCode)}
        selected={key === selectedKey}
        today={key === todayKey}
        hasRecords={markedDays.has(key)}
        onTap={() => onDaySelected(day)}
      />,
    );
  }
  // Fills the last week up to Sunday. With 2 leading blanks and 31 days, 33 % 7 = 5, so i runs
  // over 5 and 6 and adds two cells; a remainder of 0 adds none.
  for (let i = (leading + count) % 7; i % 7 !== 0; i += 1)
    cells.push(<div key={`trail-${i}`} data-testid="blank-cell" />);

  return (
    <div data-testid="diary-calendar">
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginBottom: 6 }}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            color: cssColor(DIARY_TEXT),
            fontSize: 16,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {monthYear(first, languageCode)}
        </div>
        <IconButton
          size="small"
          aria-label={monthYear(previous, languageCode)}
          onClick={() => onMonthChanged(previous)}
        >
          <ChevronLeft sx={{ color: cssColor(DIARY_TEXT) }} />
        </IconButton>
        <IconButton
          size="small"
          aria-label={monthYear(next, languageCode)}
          onClick={() => onMonthChanged(next)}
        >
          <ChevronRight sx={{ color: cssColor(DIARY_TEXT) }} />
        </IconButton>
      </div>
      <div
        role="group"
        aria-label={monthYear(first, languageCode)}
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 4 }}
      >
        {cells}
      </div>
    </div>
  );
}
