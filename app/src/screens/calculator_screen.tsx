/*
 * Holds what the user types as text, parses it on each render and passes the numbers, with the
 * ratio, factor and target from the app state, to the calculator. The result goes straight to the
 * result card, so there is no stored result that could fall out of step with the inputs. Keeping
 * text rather than numbers lets half-typed input such as "5." stay in a field.
 */
import { useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { type ActivityLevel, type HealthFactor, InsulinCalculator } from '../services/insulin_calculator';
import { MedicalDisclaimer } from '../widgets/medical_disclaimer';
import { ResponsiveTwoColumnList } from '../widgets/responsive_two_column_list';
import { CalculatorAdjustmentsCard } from './calculator/calculator_adjustments_card';
import { CalculatorInputCard } from './calculator/calculator_input_card';
import { CalculatorResultCard } from './calculator/calculator_result_card';
import { parsePositiveNumber } from './calculator/parse_positive_number';
import { ScreenTitleBar } from './screen_title_bar';

/**
 * The meal insulin estimate. The glucose typed here stays on this screen: writing it to the model
 * on every keystroke would pass through values such as the "1" of "12", which sit below the SOS
 * threshold, raise the lock-screen alert and reach the caregivers.
 */
export function CalculatorScreen() {
  const l10n = useL10n();
  const model = useAppStateModel();
  const cachedGlucose = useAppState((s) => s.glucoseMmol);
  const unit = useAppState((s) => s.glucoseUnit);
  const correctionFactor = useAppState((s) => s.correctionFactor);
  const ratio = useAppState((s) => s.insulinToCarbRatio);
  const target = useAppState((s) => s.targetGlucose);

  // The initializer runs once, so a later change of the model's glucose does not overwrite what
  // the user has typed. mg/dL is shown without decimals and mmol/L with one.
  const [glucoseText, setGlucoseText] = useState(() =>
    model.glucoseToDisplay(model.glucoseMmol).toFixed(unit === 'mgDl' ? 0 : 1),
  );
  const [carbsText, setCarbsText] = useState('45');
  const [activeInsulinText, setActiveInsulinText] = useState('0');
  const [activityLevel, setActivityLevel] = useState<ActivityLevel>('none');
  const [healthFactor, setHealthFactor] = useState<HealthFactor>('normal');

  // The typed number is in the display unit and is converted back for the calculation. The
  // fallback is converted to the display unit first, so that both cases go through the same
  // conversion. An empty field counts as unparsable and uses the model's glucose.
  const glucoseMmol = model.glucoseFromDisplay(
    parsePositiveNumber(glucoseText, model.glucoseToDisplay(cachedGlucose)),
  );
  // The first five arguments are all plain numbers, so the compiler would not notice two of them
  // swapped. Carbohydrates and active insulin that do not parse count as 0.
  const result = InsulinCalculator.calculate(
    parsePositiveNumber(carbsText),
    correctionFactor,
    glucoseMmol,
    ratio,
    target,
    { activeInsulin: parsePositiveNumber(activeInsulinText), activityLevel, healthFactor },
  );

  // The index lists refer to the positions of the four children, so adding or moving a child means
  // changing them too. With 0, 2, 1 the adjustments come before the inputs in the left column.
  return (
    <div data-testid="calculator-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTitleBar title={l10n.t('calculator')} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <ResponsiveTwoColumnList insets={10} breakpoint={820} leftIndexes={[0, 2, 1]} rightIndexes={[3]}>
          <MedicalDisclaimer key="disclaimer" />
          <CalculatorInputCard
            key="input"
            glucoseText={glucoseText}
            onGlucoseText={setGlucoseText}
            carbsText={carbsText}
            onCarbsText={setCarbsText}
            activeInsulinText={activeInsulinText}
            onActiveInsulinText={setActiveInsulinText}
          />
          <CalculatorAdjustmentsCard
            key="adjustments"
            activityLevel={activityLevel}
            onActivityLevel={setActivityLevel}
            healthFactor={healthFactor}
            onHealthFactor={setHealthFactor}
          />
          <CalculatorResultCard key="result" result={result} />
        </ResponsiveTwoColumnList>
      </div>
    </div>
  );
}
