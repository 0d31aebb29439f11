/*
 * Renders one day of the calendar as a toggle-like button whose look and accessibility state both
 * follow from the props. It holds no state of its own; a tap is only reported, and the parent
 * decides what becomes selected.
 */
import { cssColor } from '../../widgets/argb_color';
import { DIARY_ACCENT, DIARY_RECORD_MARK, DIARY_TEXT, DIARY_TODAY_FILL } from './patient_diary_colors';

export interface DiaryDayCellProps {
  readonly day: number;
  readonly label: string;
  readonly selected: boolean;
  readonly today: boolean;
  /**
   * The dot is hidden by visibility and not left out, so it keeps its space and the numbers line
   * up between days with and without records.
   */
  readonly hasRecords: boolean;
  readonly onTap: () => void;
}

/** A calendar day: its number and under it a dot when the day holds records. */
export function DiaryDayCell({ day, label, selected, today, hasRecords, onTap }: DiaryDayCellProps) {
  // Selection wins over today: a day that is both gets the accent fill and no today outline, while
  // aria-current still marks it as today.
  const fill = selected ? cssColor(DIARY_ACCENT) : today ? cssColor(DIARY_TODAY_FILL) : 'transparent';
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      aria-current={today ? 'date' : undefined}
      data-has-records={hasRecords}
      onClick={onTap}
      style={{
        aspectRatio: '1.28',
        width: '100%',
        minWidth: 0,
        padding: 0,
        border: !selected && today ? `1px solid ${cssColor(DIARY_ACCENT)}` : '1px solid transparent',
        borderRadius: 10,
        background: fill,
        color: selected ? '#ffffff' : cssColor(DIARY_TEXT),
        fontSize: 13,
        fontWeight: selected ? 700 : 500,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <span>{day}</span>
      <span
        aria-hidden
        data-testid="record-mark"
        style={{
          width: 5,
          height: 5,
          borderRadius: '50%',
          background: cssColor(DIARY_RECORD_MARK),
          visibility: hasRecords ? 'visible' : 'hidden',
        }}
      />
    </button>
  );
}
