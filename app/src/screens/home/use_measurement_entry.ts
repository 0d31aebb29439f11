// The state of the dashboard's entry area and the save of one measurement: parse the fields, attach
// the day's weather, record through the model (which stores, pushes and refreshes the lock-screen
// card), then clear what was saved.

import {
  createContext,
  type RefObject,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { type AppState } from '../../models/app_state';
import { ChangeNotifier } from '../../models/change_notifier';
import { type InsulinDoseType, type MealTiming, type WeatherSnapshot } from '../../models/diary_log_entry';
import { afterNextPaint } from '../../platform/after_next_frame';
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
/** How old a weather read begun with the typing may be and still be attached to the entry. */
export const WEATHER_AHEAD_MAX_AGE_MS = 5 * 60_000;

/** Whether a save runs, observed by the add button alone: the busy state redraws the button only. */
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

/** What is typed and chosen for the next entry. */
interface EntryDraftValues {
  readonly texts: MeasurementTexts;
  readonly rapidSelected: boolean;
  readonly longSelected: boolean;
  readonly mealTiming: MealTiming | undefined;
}

/**
 * The draft kept outside the screen's state, observed by the entry area alone: a typed or cleared
 * text redraws the entry area, not the screen and the frame around it.
 */
class EntryDraft extends ChangeNotifier {
  private _values: EntryDraftValues = {
    texts: EMPTY_MEASUREMENT_TEXTS,
    rapidSelected: false,
    longSelected: false,
    mealTiming: undefined,
  };

  get values(): EntryDraftValues {
    return this._values;
  }

  update(change: (old: EntryDraftValues) => Partial<EntryDraftValues>): void {
    const next = { ...this._values, ...change(this._values) };
    const old = this._values;
    if (
      next.texts === old.texts &&
      next.rapidSelected === old.rapidSelected &&
      next.longSelected === old.longSelected &&
      next.mealTiming === old.mealTiming
    ) {
      return;
    }
    this._values = next;
    this.notifyListeners();
  }
}

/** The entry's operations; one object for the dashboard's life. */
export interface MeasurementEntryControls {
  readonly draft: EntryDraft;
  readonly setText: (field: MeasurementField, text: string) => void;
  readonly toggleInsulinType: (type: InsulinDoseType) => void;
  readonly setMealTiming: (timing: MealTiming) => void;
  readonly saving: SavingFlag;
  /** Records the entry; a call while a save runs records nothing more. */
  readonly save: () => Promise<void>;
}

/** The entry handed to the entry area past the cards that never read it. */
export const MeasurementEntryContext = createContext<MeasurementEntryControls | null>(null);

export function useMeasurementEntryOfScreen(): MeasurementEntry {
  const controls = useContext(MeasurementEntryContext);
  if (!controls) throw new Error('The entry area is drawn outside a dashboard');
  const { draft } = controls;
  const values = useSyncExternalStore(draft.subscribe, () => draft.values);
  return useMemo(() => ({ ...controls, ...values }), [controls, values]);
}

/** The entry as the entry area draws it: the draft's values and the operations. */
export type MeasurementEntry = EntryDraftValues & MeasurementEntryControls;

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
}: MeasurementEntryDeps): MeasurementEntryControls {
  const [draft] = useState(() => new EntryDraft());
  const [saving] = useState(() => new SavingFlag());
  // Set synchronously, so a keyboard action arriving with the tap or during the save is dropped.
  const savingNow = useRef(false);
  // The weather read is begun as the entry is typed: the position and forecast take a while even when
  // refused, and the save would otherwise wait for them after the tap. Each read serves one save.
  const weatherAhead = useRef<{
    readonly weather: Promise<WeatherSnapshot | undefined>;
    readonly startedAt: number;
  } | null>(null);

  const readWeather = useCallback(
    () => reads.read(() => readCurrentWeather().catch(() => undefined), WEATHER_DEADLINE_MS),
    [reads, readCurrentWeather],
  );

  const setText = useCallback(
    (field: MeasurementField, text: string) => {
      const ahead = weatherAhead.current;
      if (ahead === null || Date.now() - ahead.startedAt > WEATHER_AHEAD_MAX_AGE_MS) {
        weatherAhead.current = { weather: readWeather(), startedAt: Date.now() };
      }
      draft.update((old) => ({ texts: { ...old.texts, [field]: text } }));
    },
    [draft, readWeather],
  );

  const toggleInsulinType = useCallback(
    (type: InsulinDoseType) => {
      if (type === 'rapid')
        draft.update((old) => ({ rapidSelected: !old.rapidSelected, longSelected: false }));
      else if (type === 'long')
        draft.update((old) => ({ longSelected: !old.longSelected, rapidSelected: false }));
    },
    [draft],
  );

  const setMealTiming = useCallback(
    (timing: MealTiming) => draft.update(() => ({ mealTiming: timing })),
    [draft],
  );

  const save = useCallback(async () => {
    if (savingNow.current) return;
    const { texts, rapidSelected, longSelected, mealTiming } = draft.values;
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
    const ahead = weatherAhead.current;
    weatherAhead.current = null;
    try {
      const weather = await (ahead !== null && Date.now() - ahead.startedAt <= WEATHER_AHEAD_MAX_AGE_MS
        ? ahead.weather
        : readWeather());
      const input = measurementInput(parsed, {
        rapidSelected,
        longSelected,
        rapidInsulinName: model.rapidInsulinName,
        longInsulinName: model.longInsulinName,
        mealTiming,
        weather,
        t,
      });
      // Said once the entry is stored; the dashboard's redraw, the push and the cached glucose follow
      // while the button waits.
      let confirmed = false;
      const confirm = () => {
        if (confirmed || !mounted.current) return;
        confirmed = true;
        draft.update((current) => ({
          texts: clearSavedTexts(current.texts, saved),
          mealTiming: undefined,
          rapidSelected: false,
          longSelected: false,
        }));
        showMessage(t('measurementSaved'));
      };
      try {
        // The confirmation is drawn alone; the dashboard's records, figures and charts follow it in
        // the next frame, so the "saved" frame does not wait for them.
        await model.recordDiaryMeasurement(input, { onStored: confirm, tellListenersAfter: afterNextPaint });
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
  }, [model, readWeather, showMessage, mounted, saving, draft]);

  return useMemo(
    () => ({ draft, setText, toggleInsulinType, setMealTiming, saving, save }),
    [draft, setText, toggleInsulinType, setMealTiming, saving, save],
  );
}
