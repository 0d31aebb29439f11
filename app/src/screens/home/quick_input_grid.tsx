/*
 * Lays out the dashboard's entry fields and passes each edit, toggle and save on to the shared
 * measurement entry. The grid keeps no form state of its own: values come down from the entry, and
 * changes go back through its functions. Much of the code keeps handlers identical between
 * renders, because the memoized fields skip drawing only while their props stay equal. Today's
 * progress arrives ready-made and is shown under the two fields it belongs to.
 */
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import NoteAltRounded from '@mui/icons-material/NoteAltRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { useCallback, useMemo } from 'react';
import { type AppState } from '../../models/app_state';
import { type DailyProgressSnapshot } from './daily_progress_snapshot';
import { MealTimingButton } from './meal_timing_button';
import { type MeasurementField } from './measurement_form';
import { QuickInputField, type QuickInputFieldProps } from './quick_input_field';
import { QuickMetricField } from './quick_metric_field';
import { type MeasurementEntry } from './use_measurement_entry';
import { WellbeingEmojiSelector } from './wellbeing_selectors';

export interface QuickInputGridProps {
  readonly t: (key: string) => string;
  /**
   * Read directly during rendering for the insulin names. The grid does not subscribe to it, so
   * the parent has to redraw the grid when a name changes.
   */
  readonly model: AppState;
  readonly progress: DailyProgressSnapshot;
  /**
   * Owned by the parent, so typed texts outlive this grid when a layout change mounts it again.
   */
  readonly entry: MeasurementEntry;
  readonly glucoseLabel: string;
  readonly trackVitals: boolean;
  readonly compact: boolean;
  /**
   * True when the form is narrow. The grid then shows the emoji selector itself; otherwise the
   * parent draws a score column beside it.
   */
  readonly stacked: boolean;
}

/** The entry fields, top to bottom, with today's progress under glucose and carbohydrates. */
export function QuickInputGrid({
  t,
  model,
  progress,
  entry,
  glucoseLabel,
  trackVitals,
  compact,
  stacked,
}: QuickInputGridProps) {
  const gap = compact ? 3 : 4;
  // A name that is empty or only blanks falls back to the translated word, so the toggle is not
  // left without a label.
  const rapidLabel = model.rapidInsulinName.trim() || t('insulin.rapid');
  const longLabel = model.longInsulinName.trim() || t('insulin.long');
  // Rapid is tested first, the same precedence measurementInput uses for the dose. With rapid
  // selected and the name " Humalog ", the insulin field is labelled "Humalog" followed by the
  // unit.
  const insulinName = entry.rapidSelected ? rapidLabel : entry.longSelected ? longLabel : t('insulin_label');
  // Taken out one by one so the hooks below can depend on the functions themselves. Depending on
  // the whole entry would rebuild the handlers whenever that object is replaced.
  const { save: saveEntry, setText, toggleInsulinType, setMealTiming } = entry;
  // One handler per field for the dashboard's life, so a text typed or cleared redraws its own field.
  const save = useCallback(() => void saveEntry(), [saveEntry]);
  // The map is created inside the memo, so it lasts exactly as long as this setText. A new setText
  // starts an empty map, and no handler can keep calling the old one.
  const onChange = useMemo(() => {
    const handlers = new Map<MeasurementField, (text: string) => void>();
    return (name: MeasurementField) => {
      // The first request for a field creates its handler and later requests return the same one.
      // With a fresh arrow function on each render, typing in one field would redraw all of them.
      let handler = handlers.get(name);
      if (!handler) handlers.set(name, (handler = (text: string) => setText(name, text)));
      return handler;
    };
  }, [setText]);

  // Stable, so a toggle whose state stays is not drawn again when the entry changes.
  const toggles = useMemo(
    () => ({
      rapid: () => toggleInsulinType('rapid'),
      long: () => toggleInsulinType('long'),
      beforeMeal: () => setMealTiming('beforeMeal'),
      afterTwoHours: () => setMealTiming('afterTwoHours'),
      // The score is stored as a text like the typed fields, so it goes through the same setter
      // and is parsed along with them.
      wellbeing: (score: string) => setText('wellbeing', score),
    }),
    [toggleInsulinType, setMealTiming, setText],
  );

  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, so React would remount the input and lose the focus at
  // every keystroke. The props passed in are strings, numbers, flags and imported icons, which
  // compare equal between renders and let the memoized field skip its work. Every field gets save
  // as its action, so Enter saves from any of them, whatever label the key carries.
  const field = (
    name: MeasurementField,
    props: Omit<QuickInputFieldProps, 'value' | 'onChange' | 'onAction' | 'compact'>,
  ) => (
    <QuickInputField
      {...props}
      value={entry.texts[name]}
      onChange={onChange(name)}
      onAction={save}
      compact={compact}
    />
  );

  // The vitals row goes away while vitals are not tracked, but its texts stay in the entry;
  // parseMeasurementTexts leaves them out in that case. The slash between the two pressures is
  // hidden from screen readers, since each input has its own label.
  return (
    <div
      data-testid="quick-input-grid"
      style={{ display: 'flex', flexDirection: 'column', gap, minWidth: 0 }}
    >
      <QuickMetricField
        field={field('glucose', {
          label: glucoseLabel,
          hint: t('glucose_placeholder'),
          icon: WaterDropRounded,
          keyboard: 'decimal',
          action: 'next',
          accentColor: 0xff00d9ff,
        })}
        metric={{
          color: 0xff22c55e,
          progress: progress.timeInRangeProgress,
          percent: progress.timeInRangePercent,
          emptyText: t('insufficient_data'),
          label: t('glucose_time_in_range_today'),
        }}
      />
      <div style={{ display: 'flex', gap: compact ? 6 : 8 }}>
        <MealTimingButton
          label={rapidLabel}
          selected={entry.rapidSelected}
          onTap={toggles.rapid}
          compact={compact}
        />
        <MealTimingButton
          label={longLabel}
          selected={entry.longSelected}
          onTap={toggles.long}
          compact={compact}
        />
      </div>
      {field('insulin', {
        label: `${insulinName}, ${t('insulin_unit')}`,
        hint: t('insulin_placeholder'),
        icon: MedicationRounded,
        keyboard: 'decimal',
        action: 'done',
        accentColor: 0xff8b5cff,
      })}
      <div style={{ display: 'flex', gap: compact ? 6 : 8 }}>
        <MealTimingButton
          label={t('meal_timing.before')}
          selected={entry.mealTiming === 'beforeMeal'}
          onTap={toggles.beforeMeal}
          compact={compact}
        />
        <MealTimingButton
          label={t('meal_timing.after_two_hours')}
          selected={entry.mealTiming === 'afterTwoHours'}
          onTap={toggles.afterTwoHours}
          compact={compact}
        />
      </div>
      <QuickMetricField
        field={field('carbs', {
          label: `${t('food_carbs_label')}, ${t('food_carbs_unit')}`,
          hint: t('food_carbs_placeholder'),
          icon: RestaurantRounded,
          keyboard: 'decimal',
          action: 'next',
          accentColor: 0xff00ff99,
        })}
        metric={{
          color: 0xfff97316,
          progress: progress.carbsProgress,
          percent: progress.carbsPercent,
          emptyText: t('carbs_goal_not_set'),
          label: t('carbs_consumed_today'),
        }}
      />
      {trackVitals && (
        <div data-testid="vitals-row" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            {field('systolic', {
              label: t('wellbeing.systolic_label'),
              hint: '120',
              labelAbove: true,
              icon: MonitorHeartRounded,
              keyboard: 'numeric',
              action: 'next',
              accentColor: 0xff00d9ff,
            })}
          </div>
          <span aria-hidden style={{ fontWeight: 800 }}>
            /
          </span>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            {field('diastolic', {
              label: t('wellbeing.diastolic_label'),
              hint: '80',
              labelAbove: true,
              icon: MonitorHeartRounded,
              keyboard: 'numeric',
              action: 'next',
              accentColor: 0xff00d9ff,
            })}
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0, marginLeft: 4 }}>
            {field('pulse', {
              label: t('wellbeing.pulse_short_label'),
              hint: '72',
              labelAbove: true,
              icon: FavoriteBorderRounded,
              keyboard: 'numeric',
              action: 'done',
              accentColor: 0xff00d9ff,
            })}
          </div>
        </div>
      )}
      {stacked && (
        <WellbeingEmojiSelector
          value={entry.texts.wellbeing}
          onSelect={toggles.wellbeing}
          t={t}
          compact={compact}
        />
      )}
      {field('note', {
        label: t('note_label'),
        hint: t('note_placeholder'),
        icon: NoteAltRounded,
        keyboard: 'text',
        action: 'done',
        accentColor: 0xff00d9ff,
      })}
    </div>
  );
}
