/*
 * Collects the calculator's inputs, which take two different paths. The three numbers are text
 * owned by the parent and go back to it on each keystroke, while the diabetes type is read from
 * the app state and written straight to the app model. Nothing is parsed or range-checked here.
 */
import { MenuItem, Stack, TextField } from '@mui/material';
import { useL10n } from '../../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../../models/app_state_context';
import { DIABETES_TYPES, type DiabetesType } from '../../models/app_state_values';
import { glucoseUnitLabelOf } from '../../models/glucose_display';
import { AppCard } from '../../widgets/app_card';

/**
 * Values stay raw text, so half-typed input such as "5." survives until the parent interprets it.
 */
export interface CalculatorInputCardProps {
  readonly glucoseText: string;
  readonly onGlucoseText: (text: string) => void;
  readonly carbsText: string;
  readonly onCarbsText: (text: string) => void;
  readonly activeInsulinText: string;
  readonly onActiveInsulinText: (text: string) => void;
}

/**
 * Only suggests a decimal keypad on touch devices; letters or an empty text still reach the
 * callbacks.
 */
const numeric = { inputMode: 'decimal' as const };

/** Diabetes type, current glucose, the meal's carbohydrates and the insulin still active. */
export function CalculatorInputCard(props: CalculatorInputCardProps) {
  const l10n = useL10n();
  const model = useAppStateModel();
  const diabetesType = useAppState((s) => s.diabetesType);
  // Used for the label alone. The glucose text is not converted when the unit changes.
  const unit = useAppState((s) => s.glucoseUnit);
  return (
    <AppCard>
      <Stack spacing="12px" sx={{ p: 2 }}>
        <TextField
          select
          label={l10n.t('diabetesType')}
          value={diabetesType}
          onChange={(event) => {
            // The event carries a plain string; looking it up in DIABETES_TYPES lets only a known
            // type through to the model.
            const chosen = DIABETES_TYPES.find((type) => type === event.target.value);
            // Not awaited. The field shows the new type once the app state holds it.
            if (chosen) void model.setDiabetesType(chosen as DiabetesType);
          }}
        >
          {DIABETES_TYPES.map((type) => (
            <MenuItem key={type} value={type}>
              {l10n.diabetesType(type)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={`${l10n.t('currentGlucose')}, ${glucoseUnitLabelOf(unit)}`}
          value={props.glucoseText}
          onChange={(event) => props.onGlucoseText(event.target.value)}
          slotProps={{ htmlInput: numeric }}
        />
        <TextField
          label={l10n.t('foodCarbsInput')}
          value={props.carbsText}
          onChange={(event) => props.onCarbsText(event.target.value)}
          slotProps={{ htmlInput: numeric }}
        />
        <TextField
          label={l10n.t('activeInsulin')}
          helperText={l10n.t('activeInsulinHelp')}
          value={props.activeInsulinText}
          onChange={(event) => props.onActiveInsulinText(event.target.value)}
          slotProps={{ htmlInput: numeric }}
        />
      </Stack>
    </AppCard>
  );
}
