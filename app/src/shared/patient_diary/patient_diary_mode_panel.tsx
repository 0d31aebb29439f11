/*
 * Shows a patient's diary for one selected day at day, week or month scale, with a title and tabs
 * above a scrolling content area. The records are filtered to the chosen range first, and that
 * filtered list decides what the content area holds: a spinner, an error message, an empty notice
 * or one of the three panes. The component keeps no state of its own; the selected day and range
 * come in as props, and a tab change only calls back to the owner, which has to pass the new range
 * in.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useMemo } from 'react';
import { FamilyPremiumContainer } from '../../family_access/widgets/family_premium_container';
import { type LocalDateTime } from '../../models/local_date_time';
import { cssColor } from '../../widgets/argb_color';
import { DiaryDayPane } from './diary_day_pane';
import { DiaryInlineEmpty } from './diary_inline_empty';
import { DiaryMessageState } from './diary_message_state';
import { DiaryMonthPane } from './diary_month_pane';
import { DiaryRangeTabs } from './diary_range_tabs';
import { DiaryWeekPane } from './diary_week_pane';
import { DIARY_LABEL_TEXT, DIARY_TEXT } from './patient_diary_colors';
import { type PatientDiaryMonthReport } from './patient_diary_month_report';
import { diaryPeriodTitle } from './patient_diary_period_title';
import { type PatientDiaryRange } from './patient_diary_range';
import { entriesForRange, type PatientDiaryRecord } from './patient_diary_records';
import { usePatientDiaryTexts } from './patient_diary_texts';

export interface PatientDiaryModePanelProps {
  /** Every record of the patient, in any order. */
  readonly entries: readonly PatientDiaryRecord[];
  /**
   * Only the calendar position matters: the range is derived from it, so Sunday 2026-03-22 with
   * "week" covers Monday the 16th up to, but not including, Monday the 23rd.
   */
  readonly selectedDay: LocalDateTime;
  readonly range: PatientDiaryRange;
  /** "mgDl", else mmol/L. */
  readonly glucoseUnit: string;
  readonly onRangeChanged: (range: PatientDiaryRange) => void;
  readonly loading: boolean;
  readonly error?: string;
  readonly onRetry?: () => void;
  /**
   * Passed on to the month pane alone; the day and week panes never receive it.
   */
  readonly onMonthReport?: PatientDiaryMonthReport;
}

/**
 * The ellipsis needs both the hidden overflow and the ban on wrapping; the zero margin removes the
 * browser's default spacing of the heading and the paragraph.
 */
const singleLine = {
  margin: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** The diary title with the period, the day/week/month tabs and the pane of the chosen range. */
export function PatientDiaryModePanel(props: PatientDiaryModePanelProps) {
  const { entries, selectedDay, range, glucoseUnit, loading, error, onRetry, onMonthReport } = props;
  const { k, languageCode } = usePatientDiaryTexts();
  // Runs before the loading and error checks because a hook may not be called conditionally. The
  // memo compares by identity, so a caller that builds a new array or a new selectedDay on each
  // render makes the filter and sort run again.
  const records = useMemo(() => entriesForRange(entries, selectedDay, range), [entries, selectedDay, range]);

  let content: ReactNode;
  // The order of the branches is the precedence: loading hides an earlier error, and an error
  // hides records that are already there.
  if (loading) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <CircularProgress aria-label={k('kinward.diary.title')} />
      </div>
    );
  } else if (error !== undefined) {
    content = <DiaryMessageState message={error} actionLabel={k('kinward.refresh')} onAction={onRetry} />;
  } else if (records.length === 0) {
    // Empty means nothing in the chosen range, so a patient with records in other months still
    // gets this text.
    content = <DiaryInlineEmpty text={k('kinward.history.empty')} />;
  } else if (range === 'day') {
    content = <DiaryDayPane records={records} selectedDay={selectedDay} glucoseUnit={glucoseUnit} />;
  } else if (range === 'week') {
    content = <DiaryWeekPane records={records} selectedDay={selectedDay} glucoseUnit={glucoseUnit} />;
  } else {
    content = (
      <DiaryMonthPane
        records={records}
        selectedDay={selectedDay}
        glucoseUnit={glucoseUnit}
        onMonthReport={onMonthReport}
      />
    );
  }

  // The zero minimum heights let the flex children shrink below their content, so the tab panel
  // scrolls while title and tabs stay in place.
  return (
    <FamilyPremiumContainer fillHeight>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, flex: '1 1 auto', minHeight: 0 }}>
        <div style={{ minWidth: 0 }}>
          <h2 style={{ ...singleLine, color: cssColor(DIARY_TEXT), fontSize: 18, fontWeight: 700 }}>
            {k('kinward.diary.title')}
          </h2>
          <p
            style={{ ...singleLine, color: cssColor(DIARY_LABEL_TEXT), fontSize: 14 }}
            data-testid="diary-period-title"
          >
            {diaryPeriodTitle(selectedDay, range, languageCode)}
          </p>
        </div>
        <DiaryRangeTabs
          range={range}
          labels={{
            day: k('kinward.diary.day'),
            week: k('kinward.diary.week'),
            month: k('kinward.diary.month'),
          }}
          onRangeChanged={props.onRangeChanged}
        />
        <div role="tabpanel" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {content}
        </div>
      </div>
    </FamilyPremiumContainer>
  );
}
