/*
 * Shows three activity buttons and a switch for illness or stress as one card of the insulin
 * calculator. The card holds no state: the parent passes in the current activity level and health
 * factor, and each press reports the new value through a callback. The display changes only once
 * the parent passes that value back. No dose is calculated here.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DirectionsRunRounded from '@mui/icons-material/DirectionsRunRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded';
import { alpha, Button, FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import { useL10n } from '../../l10n/l10n_context';
import { type ActivityLevel, type HealthFactor } from '../../services/insulin_calculator';
import { AppCard } from '../../widgets/app_card';

/**
 * The array order is the order of the buttons on screen. Each level doubles as the React key, so
 * it must occur only once.
 */
const OPTIONS: readonly { level: ActivityLevel; key: string; icon: SvgIconComponent }[] = [
  { level: 'none', key: 'insulinCalculator.calmDay', icon: SentimentSatisfiedAltRounded },
  { level: 'light', key: 'insulinCalculator.walk', icon: DirectionsWalkRounded },
  { level: 'planned', key: 'insulinCalculator.sport', icon: DirectionsRunRounded },
];

/**
 * One choice of the group. It keeps no selection of its own; the card compares levels and passes
 * in the result, so at most one button is marked.
 */
function ActivityOptionButton(props: {
  label: string;
  icon: SvgIconComponent;
  /**
   * Drives the colours, the font weight, the check mark and aria-pressed together, so the choice
   * does not rest on colour alone and is also announced by screen readers.
   */
  selected: boolean;
  onSelect: () => void;
}) {
  // JSX takes a plain lower-case tag for an HTML element, hence the capitalised name.
  const Icon = props.icon;
  // The check mark is always rendered and only its opacity changes. It therefore keeps its space,
  // and the label does not shift when the selection moves.
  return (
    <Button
      variant="outlined"
      aria-pressed={props.selected}
      onClick={props.onSelect}
      startIcon={<Icon />}
      endIcon={
        <CheckRounded style={{ opacity: props.selected ? 1 : 0, transition: 'opacity 120ms' }} aria-hidden />
      }
      sx={(theme) => ({
        minHeight: 52,
        justifyContent: 'flex-start',
        textTransform: 'none',
        fontWeight: props.selected ? 700 : 500,
        color: props.selected ? theme.palette.primary.main : theme.palette.text.primary,
        borderColor: props.selected ? theme.palette.primary.main : alpha(theme.palette.text.primary, 0.28),
        backgroundColor: props.selected ? alpha(theme.palette.primary.main, 0.12) : 'transparent',
        '& .MuiButton-endIcon': { marginLeft: 'auto' },
      })}
    >
      {props.label}
    </Button>
  );
}

export interface CalculatorAdjustmentsCardProps {
  readonly activityLevel: ActivityLevel;
  /**
   * Also called when the selected button is pressed again. Pressing never clears a choice; going
   * back to 'none' takes the first button.
   */
  readonly onActivityLevel: (level: ActivityLevel) => void;
  /**
   * The switch is on for 'stressOrIllness' alone; a different value shows as off, and switching
   * off reports 'normal'.
   */
  readonly healthFactor: HealthFactor;
  readonly onHealthFactor: (factor: HealthFactor) => void;
}

/** The day's activity and the illness or stress switch. */
export function CalculatorAdjustmentsCard(props: CalculatorAdjustmentsCardProps) {
  const l10n = useL10n();
  return (
    <AppCard>
      <Stack spacing="8px" sx={{ p: 2 }}>
        <Typography variant="h6" component="h2">
          {l10n.t('smartAdjustments')}
        </Typography>
        {OPTIONS.map((option) => (
          <ActivityOptionButton
            key={option.level}
            label={l10n.t(option.key)}
            icon={option.icon}
            selected={props.activityLevel === option.level}
            onSelect={() => props.onActivityLevel(option.level)}
          />
        ))}
        <FormControlLabel
          sx={{ alignItems: 'flex-start', ml: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
          control={
            <Switch
              checked={props.healthFactor === 'stressOrIllness'}
              onChange={(event) => props.onHealthFactor(event.target.checked ? 'stressOrIllness' : 'normal')}
            />
          }
          label={
            <span>
              <Typography component="span" display="block">
                {l10n.t('illnessStress')}
              </Typography>
              <Typography component="span" display="block" variant="body2">
                {l10n.t('illnessStressHelp')}
              </Typography>
            </span>
          }
        />
      </Stack>
    </AppCard>
  );
}
