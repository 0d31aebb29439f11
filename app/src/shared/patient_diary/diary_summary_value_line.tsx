/*
 * Lays out one label and value pair as a row. The label keeps its fixed width and is cut with an
 * ellipsis, which aligns values across rows; the value takes the remaining space, wraps, and keeps
 * its line breaks.
 */
import { cssColor } from '../../widgets/argb_color';
import { DIARY_LABEL_TEXT, DIARY_TEXT } from './patient_diary_colors';

/** A label in a column of the given width (one line) and its value beside it. */
export function DiarySummaryValueLine({
  label,
  value,
  labelWidth = 124,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * In pixels. Rows in one column need the same width, or their values won't line up.
   */
  readonly labelWidth?: number;
}) {
  return (
    <div data-testid="summary-line" style={{ display: 'flex', gap: 8, alignItems: 'baseline', minWidth: 0 }}>
      <span
        style={{
          flex: `0 0 ${labelWidth}px`,
          width: labelWidth,
          color: cssColor(DIARY_LABEL_TEXT),
          fontSize: 13,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          color: cssColor(DIARY_TEXT),
          fontSize: 14,
          fontWeight: 600,
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </span>
    </div>
  );
}
