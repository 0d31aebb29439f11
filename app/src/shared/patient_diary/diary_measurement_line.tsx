/*
 * Lays out one label and value pair with shared CSS classes, cutting an overlong label with an
 * ellipsis while the value may break anywhere, even inside a long word.
 */
import { cssColor } from '../../widgets/argb_color';
import { DIARY_LABEL_TEXT, DIARY_TEXT } from './patient_diary_colors';
import { LINE_CONTAINER_CLASS, LINE_GRID_CLASS, usePatientDiaryStyles } from './patient_diary_styles';

/** A label and its value; the label stays on one line, the value wraps (and keeps its line breaks). */
export function DiaryMeasurementLine({ label, value }: { readonly label: string; readonly value: string }) {
  // Called for its effect and not for a result; it belongs with the two class names below, which
  // come from the same module.
  usePatientDiaryStyles();
  return (
    <div className={LINE_CONTAINER_CLASS} data-testid="measurement-line">
      <div className={LINE_GRID_CLASS}>
        <span
          style={{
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
    </div>
  );
}
