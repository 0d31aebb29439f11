// The state of the dashboard's entry area and the save of one measurement: parse the fields, attach
// the day's weather, record through the model (which stores, pushes and refreshes the lock-screen
// card), then clear what was saved.

import {
  createContext,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { type AppState } from '../../models/app_state';
import { ChangeNotifier } from '../../models/change_notifier';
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

/**
 * Whether a save runs, observed by the add button alone: the busy state redraws the button, not the
 * dashboard around it.
 */
export class SavingFlag extends ChangeNotifier {
  private _saving = false;

  get saving(): boolean {
    return this._saving;
  }

  set(saving: boolean): void {
    if (saving === this._saving) return;
    this._saving = saving;
    this.notifyListeners();
  }
}

/**
 * The entry handed to the entry area past the cards that never read it, so a typed or cleared text
 * redraws the entry area alone.
 */
export const MeasurementEntryContext = createContext<MeasurementEntry | null>(null);

export function useMeasurementEntryOfScreen(): MeasurementEntry {
  const entry = useContext(MeasurementEntryContext);
  if (!entry) throw new Error('The entry area is drawn outside a dashboard');
  return entry;
}

export function useSaving(flag: SavingFlag): boolean {
  return useSyncExternalStore(flag.subscribe, () => flag.saving);
}

export interface MeasurementEntry {
  readonly texts: MeasurementTexts;
  readonly setText: (field: MeasurementField, text: string) => void;
  readonly rapidSelected: boolean;
  readonly longSelected: boolean;
  readonly toggleInsulinType: (type: InsulinDoseType) => void;
  readonly mealTiming: MealTiming | undefined;
  readonly setMealTiming: (timing: MealTiming) => void;
  readonly saving: SavingFlag;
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
  const [saving] = useState(() => new SavingFlag());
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

  // The save reads the texts and choices of the render it runs after; it stays one function, so the
  // views that only call it are not drawn again when a text changes.
  const current = useRef({ texts, rapidSelected, longSelected, mealTiming });
  useLayoutEffect(() => {
    current.current = { texts, rapidSelected, longSelected, mealTiming };
  }, [texts, rapidSelected, longSelected, mealTiming]);

  const save = useCallback(async () => {
    if (savingNow.current) return;
    const { texts, rapidSelected, longSelected, mealTiming } = current.current;
    const l10n = new AppLocalizations(model.languageCode);
    const t = (key: string) => l10n.t(key);
    const saved = texts;
    const parsed = parseMeasurementTexts(saved, model.trackBloodPressureAndPulse);
    if (parsed === null) {
      showMessage(t('invalidGlucose'));
      return;
    }
    savingNow.current = true;
    saving.set(true);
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
      // Said once the entry is stored; the push and the cached glucose follow while the button waits.
      let confirmed = false;
      const confirm = () => {
        if (confirmed || !mounted.current) return;
        confirmed = true;
        setTexts((current) => clearSavedTexts(current, saved));
        setMealTiming(undefined);
        setRapidSelected(false);
        setLongSelected(false);
        showMessage(t('measurementSaved'));
      };
      try {
        await model.recordDiaryMeasurement(input, { onStored: confirm });
      } catch (error) {
        if (!(error instanceof RangeError)) throw error;
        // The typed texts stay for correction.
        if (mounted.current) showMessage(rangeRefusalMessage(error, parsed, model.glucoseUnit, t));
        return;
      }
      confirm();
    } finally {
      savingNow.current = false;
      if (mounted.current) saving.set(false);
    }
  }, [model, readCurrentWeather, reads, showMessage, mounted, saving]);

  return useMemo(
    () => ({
      texts,
      setText,
      rapidSelected,
      longSelected,
      toggleInsulinType,
      mealTiming,
      setMealTiming,
      saving,
      save,
    }),
    [texts, setText, rapidSelected, longSelected, toggleInsulinType, mealTiming, saving, save],
  );
}
