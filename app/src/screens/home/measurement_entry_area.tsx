/*
 * Draws the dashboard's entry form and connects its parts to one shared measurement entry. The
 * fields, the score selector and the add button all read or change that entry, and the button
 * starts its save. Diary entries, sensor readings, the carbohydrate goal and the target range are
 * condensed into a progress snapshot, which goes down to the grid. The measured width of the form
 * picks the layout, and with it which of the two wellbeing selectors is shown.
 */
import { memo, useCallback, useMemo, useRef } from 'react';
import { type AppState } from '../../models/app_state';
import { useAppState } from '../../models/app_state_context';
import { glucoseUnitLabelOf } from '../../models/glucose_display';
import { LocalDateTime } from '../../models/local_date_time';
import { GlucoseRangeSettings } from '../../services/glucose_range_settings';
import { type ElementSize, useElementSizeAs } from '../use_element_size';
import { AddValueButton } from './add_value_button';
import { dailyProgressSnapshot } from './daily_progress_snapshot';
import { QuickInputGrid } from './quick_input_grid';
import { useMeasurementEntryOfScreen } from './use_measurement_entry';
import { WellbeingScoreColumn } from './wellbeing_selectors';

export interface MeasurementEntryAreaProps {
  readonly model: AppState;
  readonly t: (key: string) => string;
  readonly compact: boolean;
}

/**
 * Judges the width of the form's own element, not of the window: 559 stacks, 560 does not. Being
 * defined at module level, it is the same function on every render.
 */
const isStacked = ({ width }: ElementSize) => width < 560;

/** The in-place form of the dashboard: stacked below 560 pixels, with a score column from there. */
export const MeasurementEntryArea = memo(function MeasurementEntryArea({ model, t, compact }: MeasurementEntryAreaProps) {
  const entry = useMeasurementEntryOfScreen();
  const ref = useRef<HTMLDivElement>(null);
  const stacked = useElementSizeAs(ref, isStacked);
  const entries = useAppState((s) => s.diaryEntries);
  const readings = useAppState((s) => s.sensorReadings);
  const carbsGoal = useAppState((s) => s.dailyCarbsGoalGrams);
  const trackVitals = useAppState((s) => s.trackBloodPressureAndPulse);
  const unit = useAppState((s) => s.glucoseUnit);
  // The results of this call and the next are dropped on purpose. QuickInputGrid reads both
  // insulin names straight from the model, so these selections are what redraws the form when a
  // name changes.
  useAppState((s) => s.rapidInsulinName);
  useAppState((s) => s.longInsulinName);
  // The limits reach the snapshot through the model, which can stay the same object when they
  // change. Selecting them here makes such a change redraw the form and rebuild the snapshot.
  const targetLow = useAppState((s) => s.targetLowGlucoseMmol);
  const targetHigh = useAppState((s) => s.targetHighGlucoseMmol);
  // A string compares by value, so renders on the same day reuse the snapshot and the first render
  // after midnight rebuilds it.
  const today = LocalDateTime.now().toIsoDateString();
  const progress = useMemo(
    () =>
      dailyProgressSnapshot(
        entries,
        readings,
        carbsGoal,
        GlucoseRangeSettings.fromAppState(model),
        LocalDateTime.now(),
      ),
    // The day and the target limits decide the result as much as the records do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entries, readings, carbsGoal, model, today, targetLow, targetHigh],
  );
  const gap = compact ? 3 : 4;
  const { setText, save } = entry;
  const selectWellbeing = useCallback((score: string) => setText('wellbeing', score), [setText]);
  const onSave = useCallback(() => void save(), [save]);

  const grid = (
    <QuickInputGrid
      t={t}
      model={model}
      progress={progress}
      entry={entry}
      glucoseLabel={`${t('glucose_label')}, ${glucoseUnitLabelOf(unit)}`}
      trackVitals={trackVitals}
      compact={compact}
      stacked={stacked}
    />
  );
  const addButton = (
    <AddValueButton label={t('add_value')} saving={entry.saving} compact={compact} onSave={onSave} />
  );

  // Crossing the width limit puts the grid under another parent, so React mounts it anew. The
  // typed texts survive because they live in the entry, not in the grid.
  return (
    <div ref={ref} data-testid="measurement-entry" data-stacked={stacked} style={{ minWidth: 0 }}>
      {stacked ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap }}>
          {grid}
          {addButton}
        </div>
      ) : (
        <div style={{ display: 'flex', gap: compact ? 5 : 6, alignItems: 'flex-start' }}>
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap }}>
            {grid}
            {addButton}
          </div>
          <div style={{ width: compact ? 122 : 138, flexShrink: 0 }}>
            <WellbeingScoreColumn
              value={entry.texts.wellbeing}
              onSelect={selectWellbeing}
              t={t}
              compact={compact}
            />
          </div>
        </div>
      )}
    </div>
  );
});
