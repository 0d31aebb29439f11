/*
 * Builds the month view from one list of records. The list is used in two ways: grouped by day it
 * feeds the charts, and as a whole it feeds the summary shared by the summary and events cards.
 * The title is shared too, by the summary card and the glucose chart.
 */
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Button from '@mui/material/Button';
import { type DiaryPaneProps } from './diary_day_pane';
import { DiaryMonthPressurePulseCard } from './diary_month_pressure_pulse_card';
import { diarySummary } from './diary_month_summary';
import { DiaryPeriodChartCard } from './diary_period_chart_card';
import { DiaryPeriodEventsCard } from './diary_period_events_card';
import { periodPointsOfDays } from './diary_period_points';
import { DiaryPeriodSummaryCard } from './diary_period_summary_card';
import { type PatientDiaryMonthReport } from './patient_diary_month_report';
import { monthPeriodText } from './patient_diary_dates';
import { daysOfMonth, entriesByDay, monthStart } from './patient_diary_records';
import { usePatientDiaryTexts } from './patient_diary_texts';

export interface DiaryMonthPaneProps extends DiaryPaneProps {
  /**
   * Without it the report button stays visible but disabled. Its result is discarded, so the pane
   * neither waits for the report nor shows its progress.
   */
  readonly onMonthReport?: PatientDiaryMonthReport;
}

/** The month's summary, two charts, its extreme events and the report button. */
export function DiaryMonthPane({ records, selectedDay, glucoseUnit, onMonthReport }: DiaryMonthPaneProps) {
  const { k, languageCode } = usePatientDiaryTexts();
  // Any day of the month will do as the selected day, since everything below starts from this
  // value.
  const month = monthStart(selectedDay);
  const days = daysOfMonth(month);
  const byDay = entriesByDay(records, days);
  // The points are built from the full list of days, so the charts span the month and not just the
  // days with records.
  const points = periodPointsOfDays(days, byDay);
  // Summarises the records as passed in, without checking them against the month, so the caller
  // must supply that month's records.
  const summary = diarySummary(records);
  const title = `${k('kinward.measurements.title')} ${k('kinward.status.glucose').trim().toLowerCase()}, ${monthPeriodText(month, languageCode)}`;
  return (
    <div data-testid="diary-month-pane" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <DiaryPeriodSummaryCard title={title} summary={summary} glucoseUnit={glucoseUnit} />
      <DiaryPeriodChartCard
        title={title}
        subtitle={k('kinward.diary.month')}
        points={points}
        glucoseUnit={glucoseUnit}
        axis="month"
      />
      <DiaryMonthPressurePulseCard month={month} days={days} dayRecords={byDay} />
      <DiaryPeriodEventsCard summary={summary} glucoseUnit={glucoseUnit} />
      <div>
        <Button
          variant="contained"
          startIcon={<PictureAsPdfOutlined />}
          disabled={!onMonthReport}
          onClick={() => void onMonthReport?.(month, records)}
        >
          {k('kinward.diary.monthDoctorReport')}
        </Button>
      </div>
    </div>
  );
}
