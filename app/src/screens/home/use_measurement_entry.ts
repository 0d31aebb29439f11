// The state of the dashboard's entry area and the save of one measurement: parse the fields, attach
// the day's weather, record through the model (which stores, pushes and refreshes the lock-screen
// card), then clear what was saved.

import { type RefObject, useCallback, useRef, useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { type AppState } from '../../models/app_state';
import { type InsulinDoseType, type MealTiming, type WeatherSnapshot } from '../../models/diary_log_entry';
import { type DeadlineReads } from './deadline_reads';
import {
  clearSavedTexts,
  EMPTY_MEASUREMENT_TEXTS,
  measurementInput,
  type MeasurementField,
  type MeasurementTexts,
  parseMeasurementTexts,
} from './measurement_form';
import { rangeRefusalMessage } from './vital_range_message';

export const WEATHER_DEADLINE_MS = 15_000;

export interface MeasurementEntry {
  readonly texts: MeasurementTexts;
  readonly setText: (field: MeasurementField, text: string) => void;
  readonly rapidSelected: boolean;
  readonly longSelected: boolean;
  readonly toggleInsulinType: (type: InsulinDoseType) => void;
  readonly mealTiming: MealTiming | undefined;
  readonly setMealTiming: (timing: MealTiming) => void;
  readonly saving: boolean;
  /** Records the entry; a call while a save runs records nothing more. */
  readonly save: () => Promise<void>;
}

export interface MeasurementEntryDeps {
  readonly model: AppState;
  readonly readCurrentWeather: () => Promise<WeatherSnapshot | undefined>;
  readonly reads: DeadlineReads;
  readonly showMessage: (text: string) => void;
  readonly mounted: RefObject<boolean>;
}

export function useMeasurementEntry({
  model,
  readCurrentWeather,
  reads,
  showMessage,
  mounted,
}: MeasurementEntryDeps): MeasurementEntry {
  const [texts, setTexts] = useState<MeasurementTexts>(EMPTY_MEASUREMENT_TEXTS);
  const [rapidSelected, setRapidSelected] = useState(false);
  const [longSelected, setLongSelected] = useState(false);
  const [mealTiming, setMealTiming] = useState<MealTiming | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // Set synchronously, so a keyboard action arriving with the tap or during the save is dropped.
  const savingNow = useRef(false);

  const setText = useCallback(
    (field: MeasurementField, text: string) => setTexts((old) => ({ ...old, [field]: text })),
    [],
  );

  const toggleInsulinType = useCallback((type: InsulinDoseType) => {
    if (type === 'rapid') {
      setRapidSelected((old) => !old);
      setLongSelected(false);
    } else if (type === 'long') {
      setLongSelected((old) => !old);
      setRapidSelected(false);
    }
  }, []);

  const save = async () => {
    if (savingNow.current) return;
    const l10n = new AppLocalizations(model.languageCode);
    const t = (key: string) => l10n.t(key);
    const saved = texts;
    const parsed = parseMeasurementTexts(saved, model.trackBloodPressureAndPulse);
    if (parsed === null) {
      showMessage(t('invalidGlucose'));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const weather = await reads.read(
        () => readCurrentWeather().catch(() => undefined),
        WEATHER_DEADLINE_MS,
      );
      const input = measurementInput(parsed, {
        rapidSelected,
        longSelected,
        rapidInsulinName: model.rapidInsulinName,
        longInsulinName: model.longInsulinName,
        mealTiming,
        weather,
        t,
      });
      try {
        await model.recordDiaryMeasurement(input);
      } catch (error) {
        if (!(error instanceof RangeError)) throw error;
        // The typed texts stay for correction.
        if (mounted.current) showMessage(rangeRefusalMessage(error, parsed, model.glucoseUnit, t));
        return;
      }
      if (!mounted.current) return;
      setTexts((current) => clearSavedTexts(current, saved));
      setMealTiming(undefined);
      setRapidSelected(false);
      setLongSelected(false);
      showMessage(t('measurementSaved'));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return {
    texts,
    setText,
    rapidSelected,
    longSelected,
    toggleInsulinType,
    mealTiming,
    setMealTiming,
    saving,
    save,
  };
}
