/*
 * Renders one diary record as a card: a header with its local time, then label and value lines
 * that are collected in an array before the markup. Values pass through the shared number and text
 * rules, which turn a missing or non-positive number into a dash, so most lines stay in place
 * whatever the record holds. The pressure and pulse lines are the ones that can drop out. Insulin
 * is listed dose by dose, with the record's total as the fallback.
 */
import NoteAltOutlined from '@mui/icons-material/NoteAltOutlined';
import { cssColor } from '../../widgets/argb_color';
import { DiaryCard } from './diary_card';
import { DiaryMeasurementLine } from './diary_measurement_line';
import { DIARY_ACCENT, DIARY_TEXT } from './patient_diary_colors';
import {
  detailText,
  entryNumber,
  entryPressure,
  glucoseNumber,
  glucoseUnitKey,
  shortTime,
  wellbeingText,
} from './patient_diary_format';
import { patientDiaryNumber, type PatientDiaryRecord } from './patient_diary_records';
import { usePatientDiaryTexts, type PatientDiaryTexts } from './patient_diary_texts';
import { entryInsulinDoses } from './patient_diary_values';

export interface PatientDiaryEntryCardProps {
  /**
   * Values may be missing, or numbers given as text, so they go through the reading helpers before
   * they are shown.
   */
  readonly entry: PatientDiaryRecord;
  /** "mgDl", else mmol/L. */
  readonly glucoseUnit: string;
}

/**
 * A type other than "rapid" and "long", "other" included, gets the text for an unspecified type.
 */
export function insulinTypeLabel(type: string, t: (key: string) => string): string {
  if (type === 'rapid') return t('insulin.rapid');
  if (type === 'long') return t('insulin.long');
  return t('insulin.unknown');
}

/**
 * Gives one line of text per dose, or the total when entryInsulinDoses yields none. The total
 * drops the decimal of a whole number, so 6 shows as "6", while a dose keeps one decimal and 4
 * shows as "4.0".
 */
function insulinDetails(entry: PatientDiaryRecord, { t, k }: PatientDiaryTexts): string {
  const unit = k('kinward.unit.insulin');
  const doses = entryInsulinDoses(entry);
  if (doses.length === 0) return `${entryNumber(entry, 'insulinUnits')} ${unit}`;
  return doses
    .map((dose) => {
      const name = dose.nameSnapshot.trim();
      const rest = `${insulinTypeLabel(dose.type, t)} · ${dose.units.toFixed(1)} ${unit}`;
      // A name made of blanks trims to an empty text and is dropped together with its separator.
      return name ? `${name} · ${rest}` : rest;
    })
    .join('\n');
}

/**
 * Translates the two known codes; another value appears as its own trimmed text, or as "-" when
 * missing or blank.
 */
function mealTimingText(value: unknown, t: (key: string) => string): string {
  if (value === 'beforeMeal') return t('meal_timing.before');
  if (value === 'afterTwoHours') return t('meal_timing.after_two_hours');
  return detailText(value);
}

/** One record as label and value lines; every text from the record is shown as plain text. */
export function PatientDiaryEntryCard({ entry, glucoseUnit }: PatientDiaryEntryCardProps) {
  const texts = usePatientDiaryTexts();
  const { t, k } = texts;
  // The first value that is neither null nor undefined wins; a blank text counts as present and
  // shows as "-".
  const method = entry.source ?? entry.measurementMethod ?? entry.method;
  const pressure = entryPressure(entry);
  // The array order is the order on the card, so the optional lines are pushed between these fixed
  // ones and the closing two.
  const lines: Array<[string, string]> = [
    [k('kinward.diary.measurementMethod'), detailText(method)],
    [k('kinward.diary.measurementType'), mealTimingText(entry.mealTiming, t)],
    [
      k('kinward.status.glucose'),
      `${glucoseNumber(patientDiaryNumber(entry.glucoseMmol), glucoseUnit)} ${k(glucoseUnitKey(glucoseUnit))}`,
    ],
    [k('kinward.status.insulin'), insulinDetails(entry, texts)],
    [k('kinward.status.carbs'), `${entryNumber(entry, 'carbs')} ${k('kinward.unit.carbs')}`],
  ];
  // The result is "-" unless both values are above 0, so a lone systolic value adds no line.
  if (pressure !== '-')
    lines.push([k('kinward.status.pressureShort'), `${pressure} ${k('kinward.unit.pressure')}`]);
  // Asks for a readable number, not a positive one: a pulse of 0 keeps its line and shows "-", an
  // unreadable pulse adds none.
  if (patientDiaryNumber(entry.pulseBpm) !== undefined) {
    lines.push([
      k('kinward.status.pulseShort'),
      `${entryNumber(entry, 'pulseBpm')} ${k('kinward.unit.pulse')}`,
    ]);
  }
  lines.push([t('wellbeing.label'), wellbeingText(entry)], [t('journal.note'), detailText(entry.note)]);

  // Serves as both the card's label and the header text; an unreadable time gives "--:--" in both.
  const time = shortTime(entry.time);
  return (
    <DiaryCard label={time}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          color: cssColor(DIARY_TEXT),
          fontWeight: 700,
        }}
      >
        <NoteAltOutlined sx={{ fontSize: 18, color: cssColor(DIARY_ACCENT) }} />
        <span>{time}</span>
      </header>
      {lines.map(([label, value], i) => (
        <DiaryMeasurementLine key={i} label={label} value={value} />
      ))}
    </DiaryCard>
  );
}
