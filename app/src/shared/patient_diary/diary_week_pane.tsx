/*
 * Builds the week view around one selected day. The day list is the shared base: records are
 * grouped by it, the points for both charts are derived from those groups, and the blocks below
 * look up the same groups, so charts and blocks agree on which day a record belongs to.
 */
import { DiaryCard } from './diary_card';
import { type DiaryPaneProps } from './diary_day_pane';
import { DiaryPeriodChartCard } from './diary_period_chart_card';
import { periodPointsOfDays } from './diary_period_points';
import { DiaryPressurePulseChartCard } from './diary_pressure_pulse_chart_card';
import { DiaryWeekDayBlock } from './diary_week_day_block';
import { dayKey, daysOfWeek, entriesByDay } from './patient_diary_records';
import { usePatientDiaryTexts } from './patient_diary_texts';

/** Two charts of the week, then one block per day from Monday. */
export function DiaryWeekPane({ records, selectedDay, glucoseUnit }: DiaryPaneProps) {
  const { k } = usePatientDiaryTexts();
  const days = daysOfWeek(selectedDay);
  const byDay = entriesByDay(records, days);
  // A day without records still gets a point, with its position kept. That is why a Sunday reading
  // sits at x 6 even if the days before it are empty.
  const points = periodPointsOfDays(days, byDay);
  const week = k('kinward.diary.week');
  return (
    <div data-testid="diary-week-pane" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <DiaryPeriodChartCard
        title={week}
        subtitle={week}
        points={points}
        glucoseUnit={glucoseUnit}
        axis="week"
      />
      <DiaryPressurePulseChartCard points={points} />
      <DiaryCard label={week}>
        {days.map((day) => (
          <DiaryWeekDayBlock
            key={dayKey(day)}
            day={day}
            records={byDay.get(dayKey(day)) ?? []}
            weekRecords={records}
            glucoseUnit={glucoseUnit}
          />
        ))}
      </DiaryCard>
    </div>
  );
}
