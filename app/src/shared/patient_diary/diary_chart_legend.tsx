/*
 * Renders the key to a chart as a list with one item per entry, in the order given, hiding the
 * coloured dots from assistive technology so that just the labels are read.
 */
import { cssColor } from '../../widgets/argb_color';
import { DIARY_LABEL_TEXT } from './patient_diary_colors';

export interface LegendEntry {
  readonly color: number;
  /**
   * Also serves as the React key of the item, so labels must be unique within one legend.
   */
  readonly label: string;
}

/** A dot and a label per series, wrapping onto further lines. */
export function DiaryChartLegend({ entries }: { readonly entries: readonly LegendEntry[] }) {
  return (
    <ul
      style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 14px', margin: 0, padding: 0, listStyle: 'none' }}
    >
      {entries.map((entry) => (
        <li
          key={entry.label}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            fontSize: 12,
            color: cssColor(DIARY_LABEL_TEXT),
          }}
        >
          <span
            aria-hidden
            style={{ width: 9, height: 9, borderRadius: '50%', background: cssColor(entry.color) }}
          />
          {entry.label}
        </li>
      ))}
    </ul>
  );
}
