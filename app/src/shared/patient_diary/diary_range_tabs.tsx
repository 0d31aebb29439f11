/*
 * Renders the diary ranges as a row of tab buttons. The component holds no state: the selected
 * range comes in as a prop, a click reports the range of the clicked button, and the highlight
 * moves when the parent passes the new range back.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Today from '@mui/icons-material/Today';
import ViewWeek from '@mui/icons-material/ViewWeek';
import { type ReactNode } from 'react';
import { cssColor } from '../../widgets/argb_color';
import { DIARY_ACCENT, DIARY_LABEL_TEXT, DIARY_MUTED_OUTLINE, DIARY_TAB_FILL } from './patient_diary_colors';
import { PATIENT_DIARY_RANGES, type PatientDiaryRange } from './patient_diary_range';

/**
 * The Record type makes the compiler demand an icon for every range, so a new range can't be added
 * without one. The elements are constant and can be reused between renders.
 */
const ICONS: Record<PatientDiaryRange, ReactNode> = {
  day: <Today sx={{ fontSize: 18 }} />,
  week: <ViewWeek sx={{ fontSize: 18 }} />,
  month: <CalendarMonth sx={{ fontSize: 18 }} />,
};

export interface DiaryRangeTabsProps {
  readonly range: PatientDiaryRange;
  /**
   * Texts ready for display; they are printed as given, without a translation lookup here.
   */
  readonly labels: Readonly<Record<PatientDiaryRange, string>>;
  /** Also for a tap on the current tab. */
  readonly onRangeChanged: (range: PatientDiaryRange) => void;
}

export function DiaryRangeTabs({ range, labels, onRangeChanged }: DiaryRangeTabsProps) {
  return (
    <div role="tablist" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {PATIENT_DIARY_RANGES.map((member) => {
        // Drives both aria-selected and the colours, so what assistive technology announces and
        // what is seen can't drift apart.
        const active = member === range;
        return (
          <button
            key={member}
            type="button"
            role="tab"
            aria-selected={active}
            onClick={() => onRangeChanged(member)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: '7px 14px',
              borderRadius: 12,
              cursor: 'pointer',
              fontSize: 14,
              fontWeight: 600,
              background: active ? cssColor(DIARY_TAB_FILL) : 'transparent',
              border: `1px solid ${cssColor(active ? DIARY_ACCENT : DIARY_MUTED_OUTLINE)}`,
              boxShadow: active ? `0 0 12px 0 ${cssColor(DIARY_ACCENT, 0.35)}` : 'none',
              color: active ? '#ffffff' : cssColor(DIARY_LABEL_TEXT),
              transition: 'background-color 160ms, border-color 160ms, box-shadow 160ms, color 160ms',
            }}
          >
            {ICONS[member]}
            {labels[member]}
          </button>
        );
      })}
    </div>
  );
}
