/*
 * Holds what the diary view is looking at, namely the selected day, the visible month and the
 * range, and passes it with the model's records to a calendar column and a mode panel. Both parts
 * report back through callbacks, so the state changes only here and the two stay in step. The
 * month report comes in as a function: the screen works out the days and shows a failure, while
 * the builder makes and shares the document. DiaryRoutePage connects that builder to the app's
 * model.
 */
import { useCallback, useMemo, useState } from 'react';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { useTransientMessage } from './use_transient_message';
import { LocalDateTime } from '../models/local_date_time';
import { PatientDiaryLeftColumn } from '../shared/patient_diary/patient_diary_left_column';
import { PatientDiaryModePanel } from '../shared/patient_diary/patient_diary_mode_panel';
import { type PatientDiaryMonthReport } from '../shared/patient_diary/patient_diary_month_report';
import { type PatientDiaryRange } from '../shared/patient_diary/patient_diary_range';
import { monthStart, type PatientDiaryRecord } from '../shared/patient_diary/patient_diary_records';
import { usePatientDiaryTexts } from '../shared/patient_diary/patient_diary_texts';
import {
  dayInMonth,
  diaryMonthReportOf,
  monthReportDays,
  type DiaryMonthReportBuilder,
} from './diary_month_report';
import { DiaryScreenLayout } from './diary_screen_layout';
import { ScreenTitleBar } from './screen_title_bar';

export interface DiaryScreenProps {
  /** Builds and shares the month's doctor report from the model; without one the report button is disabled. */
  readonly monthReport?: DiaryMonthReportBuilder;
}

/** The patient's own diary: a month calendar beside the day, week or month view of the records. */
export function DiaryScreen({ monthReport }: DiaryScreenProps) {
  const diaryEntries = useAppState((s) => s.diaryEntries);
  const glucoseUnit = useAppState((s) => s.glucoseUnit);
  const { t, k } = usePatientDiaryTexts();
  // The initialiser runs on the first render only, so the selection does not jump to the new day
  // when the screen stays open past midnight.
  const [selectedDay, setSelectedDay] = useState(() => LocalDateTime.now().startOfDay());
  const [visibleMonth, setVisibleMonth] = useState(() => monthStart(LocalDateTime.now()));
  const [range, setRange] = useState<PatientDiaryRange>('day');
  const messageBar = useTransientMessage();
  // Taken out of the bar so that the report callback below depends on this function alone and not
  // on the whole bar object.
  const showMessage = messageBar.show;

  // The shared diary parts take plain records, so each entry goes through its JSON form. The memo
  // keeps the same array until the diary changes; without it, each tap would hand both children a
  // new list.
  const records = useMemo(
    () => diaryEntries.map((entry) => ({ ...entry.toJson() }) satisfies PatientDiaryRecord),
    [diaryEntries],
  );
  // Any preference other than mgDl is passed on as mmolL.
  const unitText = glucoseUnit === 'mgDl' ? 'mgDl' : 'mmolL';

  // Sets day and month together, so tapping a day of a neighbouring month also turns the calendar
  // to it. The range stays as it is: in week mode a tap moves to another week.
  const selectDay = useCallback((day: LocalDateTime) => {
    setSelectedDay(day.startOfDay());
    setVisibleMonth(monthStart(day));
  }, []);
  const changeMonth = useCallback(
    (anyDayOfMonth: LocalDateTime) => {
      // The limited day becomes the new selection, and the earlier one is not remembered. From 31
      // January, a step to February 2026 selects the 28th, and a further step to March selects 28
      // March, not the 31st.
      setSelectedDay(dayInMonth(selectedDay, anyDayOfMonth));
      setVisibleMonth(monthStart(anyDayOfMonth));
    },
    [selectedDay],
  );
  // Undefined when there is no builder, which is how the panel knows to disable its button.
  const onMonthReport = useMemo<PatientDiaryMonthReport | undefined>(() => {
    if (!monthReport) return undefined;
    return async (firstOfMonth) => {
      // Looked up before the wait, so the message is in the language that was active when the
      // report was requested.
      const errorText = t('journal.report_share_error');
      try {
        await monthReport(monthReportDays(firstOfMonth));
      } catch {
        // The failure ends here: the promise given to the panel resolves in either case. The
        // builder from diaryMonthReportOf has already logged the error before throwing it again.
        showMessage(errorText);
      }
    };
  }, [monthReport, t, showMessage]);

  // The left column is passed as a function because only the layout knows whether it is compact.
  // The panel is the same in both layouts and is passed as a finished element.
  return (
    <div
      data-testid="diary-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <ScreenTitleBar title={k('kinward.diary.title')} centered />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: 'linear-gradient(180deg, #102a43 0%, #0b1726 100%)',
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        <DiaryScreenLayout
          leftColumn={(compact) => (
            <PatientDiaryLeftColumn
              entries={records}
              selectedDay={selectedDay}
              visibleMonth={visibleMonth}
              compact={compact}
              onDaySelected={selectDay}
              onMonthChanged={changeMonth}
              title={k('kinward.patient')}
            />
          )}
          panel={
            <PatientDiaryModePanel
              entries={records}
              selectedDay={selectedDay}
              range={range}
              glucoseUnit={unitText}
              onRangeChanged={setRange}
              loading={false}
              onMonthReport={onMonthReport}
            />
          }
        />
      </div>
      {messageBar.bar}
    </div>
  );
}

/** The diary route: the screen with the month report of the patient's own records. */
export function DiaryRoutePage() {
  // The builder reads the model when a report is requested, not here, so the report holds the
  // records of that moment. The memo keeps one builder per model, which in turn keeps the screen's
  // report callback stable.
  const model = useAppStateModel();
  const monthReport = useMemo(() => diaryMonthReportOf(model), [model]);
  return <DiaryScreen monthReport={monthReport} />;
}
