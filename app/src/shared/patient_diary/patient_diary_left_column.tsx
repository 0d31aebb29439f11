import { type ReactNode, useMemo } from 'react';
import { FamilyPremiumContainer } from '../../family_access/widgets/family_premium_container';
import { type LocalDateTime } from '../../models/local_date_time';
import { cssColor } from '../../widgets/argb_color';
import { DiaryCalendar } from './diary_calendar';
import { DiaryInlineEmpty } from './diary_inline_empty';
import { DIARY_TEXT } from './patient_diary_colors';
import { daysWithRecords, type PatientDiaryRecord } from './patient_diary_records';
import { usePatientDiaryTexts } from './patient_diary_texts';

export interface PatientDiaryLeftColumnProps {
  /** Every record of the patient, in any order. */
  readonly entries: readonly PatientDiaryRecord[];
  readonly selectedDay: LocalDateTime;
  /** Any day of the month the calendar shows. */
  readonly visibleMonth: LocalDateTime;
  /** True: only the height it needs; false: the height it is given. */
  readonly compact: boolean;
  /** With the tapped day at local midnight. */
  readonly onDaySelected: (day: LocalDateTime) => void;
  /** With the first day of the previous or next month. */
  readonly onMonthChanged: (firstOfMonth: LocalDateTime) => void;
  readonly title: string;
  readonly headerTile?: ReactNode;
  /** Shown under the title when no header tile is given. */
  readonly emptyText?: string;
}

/** The title, an optional header, and the month calendar with a mark on each day with records. */
export function PatientDiaryLeftColumn(props: PatientDiaryLeftColumnProps) {
  const { entries, compact, headerTile, emptyText } = props;
  const { languageCode } = usePatientDiaryTexts();
  const markedDays = useMemo(() => daysWithRecords(entries), [entries]);
  return (
    <FamilyPremiumContainer fillHeight={!compact}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, minHeight: 0 }}>
        <h2
          style={{
            margin: 0,
            color: cssColor(DIARY_TEXT),
            fontSize: 18,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </h2>
        {headerTile ?? (emptyText !== undefined && <DiaryInlineEmpty text={emptyText} />)}
        <DiaryCalendar
          visibleMonth={props.visibleMonth}
          selectedDay={props.selectedDay}
          markedDays={markedDays}
          languageCode={languageCode}
          onDaySelected={props.onDaySelected}
          onMonthChanged={props.onMonthChanged}
        />
      </div>
    </FamilyPremiumContainer>
  );
}
