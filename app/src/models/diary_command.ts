// One diary sentence as understood by the parser, before the user confirms it.

import { type GlucoseUnit } from './app_state_values';
import { DiaryLogEntry, type DiaryLogType } from './diary_log_entry';
import { type LocalDateTime } from './local_date_time';

export type GlucoseInputUnit = 'mgDl' | 'mmolL';
export const GLUCOSE_INPUT_UNITS: readonly GlucoseInputUnit[] = ['mgDl', 'mmolL'];

/** What the command reads of the app's model (AppState provides it). */
export interface DiaryCommandContext {
  /** The resolved display unit. */
  readonly glucoseUnit: GlucoseUnit;
  /**
   * Takes a value in the display unit; toEntry range-checks and stores the result as mmol/L.
   */
  glucoseFromDisplay(value: number): number;
  /** Newest first; read only to keep a new record's id unique. */
  readonly diaryEntries: readonly DiaryLogEntry[];
}

export interface Translate {
  t(key: string): string;
}

type T = (key: string) => string;

/**
 * Wraps the call in a closure so that `t` keeps its receiver; passing `translate.t` bare would
 * lose `this`.
 */
const bound =
  (translate: Translate): T =>
  (key) =>
    translate.t(key);

/**
 * An undefined field counts as not given. `note` is required, but a blank one counts as no note.
 */
export interface DiaryCommandFields {
  glucoseValue?: number;
  glucoseUnit?: GlucoseInputUnit;
  stateLabel?: string;
  mealLabel?: string;
  food?: string;
  carbs?: number;
  insulinUnits?: number;
  insulinName?: string;
  systolic?: number;
  diastolic?: number;
  note: string;
  entryTime?: LocalDateTime;
}

/**
 * Divides mg/dL into mmol/L: 126 mg/dL is 126 / 18.0182, about 6.99 mmol/L.
 */
const MG_DL_PER_MMOL = 18.0182;
const MIN_MMOL = 1;
/**
 * Does two jobs: it is the inclusive upper limit in toEntry and, for a value without a named unit,
 * the point above which it is read as mg/dL. Changing it moves both.
 */
const MAX_MMOL = 35;

/**
 * For display only: 6 gives "6" and 5.64 gives "5.6", while the record keeps the unrounded value.
 */
function formatNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * Ignores seconds, so 08:05:10 and 08:05:50 on the same day count as the same minute.
 */
function sameMinute(a: LocalDateTime, b: LocalDateTime): boolean {
  return (
    a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour && a.minute === b.minute
  );
}

/**
 * An immutable command with two results: confirmationText words the question for the user, and
 * toEntry builds the record. Both take `now` from the caller, and neither changes the command.
 */
export class DiaryCommand {
  readonly glucoseValue: number | undefined;
  readonly glucoseUnit: GlucoseInputUnit | undefined;
  readonly stateLabel: string | undefined;
  readonly mealLabel: string | undefined;
  readonly food: string | undefined;
  readonly carbs: number | undefined;
  readonly insulinUnits: number | undefined;
  readonly insulinName: string | undefined;
  readonly systolic: number | undefined;
  readonly diastolic: number | undefined;
  readonly note: string;
  readonly entryTime: LocalDateTime | undefined;

  constructor(fields: DiaryCommandFields) {
    this.glucoseValue = fields.glucoseValue;
    this.glucoseUnit = fields.glucoseUnit;
    this.stateLabel = fields.stateLabel;
    this.mealLabel = fields.mealLabel;
    this.food = fields.food;
    this.carbs = fields.carbs;
    this.insulinUnits = fields.insulinUnits;
    this.insulinName = fields.insulinName;
    this.systolic = fields.systolic;
    this.diastolic = fields.diastolic;
    this.note = fields.note;
    this.entryTime = fields.entryTime;
    Object.freeze(this);
  }

  get hasFood(): boolean {
    return (this.food ?? '').trim() !== '';
  }

  get hasNote(): boolean {
    return this.note.trim() !== '';
  }

  private get _hasInsulin(): boolean {
    return (this.insulinUnits ?? 0) > 0;
  }

  /**
   * Needs both numbers; with one alone, no pressure line is written.
   */
  private get _hasPressure(): boolean {
    return this.systolic !== undefined && this.diastolic !== undefined;
  }

  /**
   * The meal label, state label, insulin name and time only describe other data, so a command
   * holding nothing else has no data.
   */
  get hasData(): boolean {
    return (
      this.glucoseValue !== undefined ||
      this._hasInsulin ||
      this.hasFood ||
      (this.carbs ?? 0) >= 1 ||
      this._hasPressure ||
      this.hasNote
    );
  }

  /** A value without a named unit above 35 can only be mg/dL. */
  private _isMgDl(context: DiaryCommandContext): boolean {
    // A named unit wins over the size of the number: 40 named as mmol/L stays mmol/L, and toEntry
    // then rejects it.
    if (this.glucoseUnit !== undefined) return this.glucoseUnit === 'mgDl';
    if ((this.glucoseValue ?? 0) > MAX_MMOL) return true;
    return context.glucoseUnit === 'mgDl';
  }

  /**
   * Must decide the unit in the same order as _isMgDl, or the user would confirm one unit and
   * store another. With no unit named, 180 is above 35 and becomes 180 / 18.0182, about 9.99,
   * while 5.6 is converted from the display unit.
   */
  private _glucoseMmol(context: DiaryCommandContext): number {
    const value = this.glucoseValue;
    if (value === undefined) return 0;
    if (this.glucoseUnit === 'mgDl') return value / MG_DL_PER_MMOL;
    if (this.glucoseUnit === 'mmolL') return value;
    if (value > MAX_MMOL) return value / MG_DL_PER_MMOL;
    return context.glucoseFromDisplay(value);
  }

  /**
   * The first match wins, so glucose 6 with 4 units of insulin is a 'glucose' record that still
   * carries its insulin amount. Pressure alone falls through to 'note'.
   */
  private _type(): DiaryLogType {
    if (this.glucoseValue !== undefined) return 'glucose';
    if (this._hasInsulin) return 'insulin';
    if (this.hasFood || (this.carbs ?? 0) >= 1) return 'meal';
    return 'note';
  }

  /**
   * Two or more facts get the general title: glucose plus food counts 2. Pressure isn't counted,
   * so pressure with a note is one fact and takes the pressure title through the 'note' case.
   */
  private _title(type: DiaryLogType, t: T): string {
    const facts = [
      this.glucoseValue !== undefined,
      this._hasInsulin,
      (this.carbs ?? 0) >= 1 || this.hasFood,
      this.hasNote,
    ].filter(Boolean).length;
    if (facts >= 2) return t('journal.diary_entry');
    switch (type) {
      case 'glucose':
        return `${t('journal.glucose')} ${t('journal.measurement')}`;
      case 'meal':
        return t('journal.meal');
      case 'insulin':
        return t('journal.insulin');
      case 'activity':
        return t('journal.activity');
      case 'note':
        return this._hasPressure ? t('diaryVoicePressure') : t('journal.note');
    }
  }

  /**
   * Blank parts are skipped before joining, so no empty label or stray separator appears. Food
   * "oats " and note "tea" give the food label, then "oats. tea".
   */
  private _entryNote(t: T): string {
    const parts: string[] = [];
    const name = this.insulinName?.trim();
    if (name) parts.push(`${t('journal.insulin')}: ${name}`);
    const meal = this.mealLabel?.trim();
    if (meal) parts.push(`${t('diaryVoiceMeal')}: ${meal}`);
    const state = this.stateLabel?.trim();
    if (state) parts.push(`${t('diaryVoiceState')}: ${state}`);
    if (this.hasFood) parts.push(`${t('diaryVoiceFood')}: ${this.food!.trim()}`);
    if (this._hasPressure) parts.push(`${t('diaryVoicePressure')}: ${this.systolic}/${this.diastolic}`);
    if (this.hasNote) parts.push(this.note.trim());
    return parts.join('. ');
  }

  /**
   * The record to add. Its id is the record's time in microseconds; two commands naming the same
   * time ("вечером ...") would share it, so a taken id moves on by one microsecond.
   */
  toEntry(context: DiaryCommandContext, now: LocalDateTime, translate: Translate): DiaryLogEntry {
    const mmol = this._glucoseMmol(context);
    // Written as a negated range so that NaN, which fails both comparisons, is rejected too. At
    // the lower edge, 18 mg/dL is about 0.999 and throws, while 20 mg/dL is about 1.11 and passes.
    // Without a glucose value the 0 from _glucoseMmol is not checked.
    if (this.glucoseValue !== undefined && !(mmol >= MIN_MMOL && mmol <= MAX_MMOL)) {
      throw new RangeError('Glucose value is outside the supported range');
    }
    const type = this._type();
    const time = this.entryTime ?? now;
    const taken = new Set(context.diaryEntries.map((entry) => entry.id));
    let micros = time.epochMicroseconds;
    // Only the id moves on; the record keeps the time that was named. The set is finite, so the
    // loop ends.
    while (taken.has(`ai-diary-${micros}`)) micros += 1;
    return new DiaryLogEntry({
      id: `ai-diary-${micros}`,
      time,
      type,
      glucoseMmol: this.glucoseValue === undefined ? 0 : mmol,
      carbs: this.carbs ?? 0,
      insulinUnits: this.insulinUnits ?? 0,
      title: this._title(type, bound(translate)),
      note: this._entryNote(bound(translate)),
      source: 'manual',
    });
  }

  /**
   * Day 5 of month 3 at 8:07 reads "05.03 08:07"; the year is left out.
   */
  private _timeLabel(now: LocalDateTime, t: T): string {
    const time = this.entryTime;
    if (time === undefined || sameMinute(time, now)) return t('diaryVoiceNow');
    return `${two(time.day)}.${two(time.month)} ${two(time.hour)}:${two(time.minute)}`;
  }

  confirmationText(context: DiaryCommandContext, now: LocalDateTime, translate: Translate): string {
    const t = bound(translate);
    const lines = [t('diaryVoiceConfirmHeader')];
    if (this.glucoseValue !== undefined) {
      // The number is shown as given and only its unit is resolved, so an unnamed 180 reads "180
      // mg/dL" even when the display unit is mmol/L.
      const unit = this._isMgDl(context) ? 'mg/dL' : 'mmol/L';
      lines.push(`${t('diaryVoiceGlucose')}: ${formatNumber(this.glucoseValue)} ${unit}`);
    }
    if (this._hasInsulin) {
      const name = this.insulinName?.trim();
      const named = name ? `${name} ` : '';
      lines.push(
        `${t('diaryVoiceInsulin')}: ${named}${formatNumber(this.insulinUnits!)} ${t('diaryVoiceUnitsShort')}`,
      );
    }
    if ((this.carbs ?? 0) > 0) lines.push(`${t('diaryVoiceCarbs')}: ${this.carbs} ${t('grams')}`);
    if (this.hasFood) lines.push(`${t('diaryVoiceFood')}: ${this.food!.trim()}`);
    if (this.mealLabel) lines.push(`${t('diaryVoiceMeal')}: ${this.mealLabel}`);
    if (this.stateLabel) lines.push(`${t('diaryVoiceState')}: ${this.stateLabel}`);
    if (this._hasPressure) lines.push(`${t('diaryVoicePressure')}: ${this.systolic}/${this.diastolic}`);
    if (this.hasNote) lines.push(`${t('diaryVoiceNote')}: ${this.note.trim()}`);
    // The time line comes last because its question mark turns the whole text into the question.
    lines.push(`${t('diaryVoiceTime')}: ${this._timeLabel(now, t)}?`);
    return lines.join('\n');
  }
}
