// Values derived from the model's fields, read across the app.

import { appLanguageForCode, ENGLISH, normalizeLanguageCode } from './app_language';
import { AppStateFields } from './app_state_fields';
import { type GlucoseUnit, type GlucoseUnitPreference } from './app_state_values';
import { type DiaryLogEntry } from './diary_log_entry';
import {
  formatGlucoseIn,
  formatSosGlucoseTime,
  glucoseFromDisplayUnit,
  glucoseToDisplayUnit,
  glucoseUnitFor,
  glucoseUnitLabelOf,
} from './glucose_display';
import { type LocalDateTime } from './local_date_time';
import { type SensorReading } from './sensor_reading';

/**
 * Nothing here is stored: the getters work from the inherited fields at each read, so a change of
 * language, unit, diary or roles shows at the next read with no cache to refresh. Glucose is held
 * in mmol/L, and the display unit matters only in the conversions and texts.
 */
export class AppStateDerived extends AppStateFields {
  /** Any language tag to one of the 30 interface languages, else "en". */
  static normalizeLanguageCode(tag: string): string {
    return normalizeLanguageCode(tag);
  }

  /**
   * The preference is an argument, so the unit can be asked for a preference other than the
   * current one. The language still comes from the model: "auto" gives mg/dL under en and mmol/L
   * under de.
   */
  glucoseUnitForPreference(preference: GlucoseUnitPreference): GlucoseUnit {
    return glucoseUnitFor(preference, this.languageCode);
  }

  get glucoseUnit(): GlucoseUnit {
    return this.glucoseUnitForPreference(this.glucoseUnitPreference);
  }

  get glucoseUnitLabel(): string {
    return glucoseUnitLabelOf(this.glucoseUnit);
  }

  glucoseToDisplay(mmol: number): number {
    return glucoseToDisplayUnit(mmol, this.glucoseUnit);
  }

  /**
   * Undoes glucoseToDisplay only while the unit stays the same, so a displayed number must be
   * converted back before the preference or the language changes.
   */
  glucoseFromDisplay(value: number): number {
    return glucoseFromDisplayUnit(value, this.glucoseUnit);
  }

  formatGlucose(mmol: number): string {
    return formatGlucoseIn(mmol, this.glucoseUnit);
  }

  formatSosGlucoseUpdatedAt(time: LocalDateTime): string {
    return formatSosGlucoseTime(time);
  }

  /**
   * find() stops at the first match, which is the newest only because diaryEntries is kept newest
   * first. Entries without a glucose above 0 are passed over.
   */
  get latestGlucoseDiaryEntry(): DiaryLogEntry | undefined {
    return this.diaryEntries.find((entry) => entry.glucoseMmol > 0);
  }

  get latestSensorGlucoseReading(): SensorReading | undefined {
    return this.sensorReadings.find((reading) => reading.glucoseMmol > 0);
  }

  /** The newest diary glucose, else the newest sensor glucose, else the cached value when above 0. */
  get latestSosGlucoseMmol(): number | undefined {
    const latest = this.latestGlucoseDiaryEntry ?? this.latestSensorGlucoseReading;
    if (latest) return latest.glucoseMmol;
    return this.glucoseMmol > 0 ? this.glucoseMmol : undefined;
  }

  /**
   * Must pick its source in the same order as latestSosGlucoseMmol, or the value and the time
   * would belong to different records. With no matching record and a cached 6.2, the value is 6.2
   * and the time is undefined.
   */
  get latestSosGlucoseAt(): LocalDateTime | undefined {
    return (this.latestGlucoseDiaryEntry ?? this.latestSensorGlucoseReading)?.time;
  }

  get languageLabel(): string {
    return appLanguageForCode(this.languageCode)?.nativeName ?? ENGLISH.nativeName;
  }

  /** BCP 47 tag of the interface language. */
  get locale(): string {
    return (appLanguageForCode(this.languageCode) ?? ENGLISH).locale;
  }

  get hasAccount(): boolean {
    return this.accountEmail !== '';
  }

  get canUsePatientMode(): boolean {
    return this.hasPatientProfile || this.roles.includes('patient');
  }

  get canUseCaregiverMode(): boolean {
    return this.hasCaregiverAccess || this.roles.includes('caregiver');
  }

  get hasMultipleCareModes(): boolean {
    return this.canUsePatientMode && this.canUseCaregiverMode;
  }

  /** The route to open after sign-in. */
  get preferredAuthenticatedRoute(): string {
    // Accounts with caregiver access only leave here, before onboardingCompleted is read, so they
    // are not sent through onboarding.
    if (this.canUseCaregiverMode && !this.canUsePatientMode) return '/family';
    if (this.hasMultipleCareModes) {
      if (this.experienceMode === 'caregiver') return '/family';
      if (this.experienceMode === undefined) return '/mode';
    }
    // Reached with patient mode alone, with both modes when another mode than caregiver is chosen,
    // and with neither mode.
    return this.onboardingCompleted ? '/home' : '/onboarding';
  }
}
