/*
 * Lays out a finished insulin result as a card: the rounded dose in large type, the raw total, one
 * row per component, the warnings, and a collapsed section that repeats the main figures. Nothing
 * is calculated here. Numbers arrive in the result prop and are turned into text, and labels and
 * warnings are translated from keys. The rows format with toFixed, while the collapsed section
 * formats through the localization object, so the two can differ in notation.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Accordion, AccordionDetails, AccordionSummary, Divider, Stack, Typography } from '@mui/material';
import { useL10n } from '../../l10n/l10n_context';
import { type InsulinResult } from '../../services/insulin_calculator';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';

function ResultRow({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" justifyContent="space-between" data-testid="result-row">
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Stack>
  );
}

/** The estimate, explained line by line, with its warnings. */
export function CalculatorResultCard({ result }: { readonly result: InsulinResult }) {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  // Each tuple is a translation key, a number of decimals and a value. The key is also the React
  // key of its line, so it must not repeat. Active insulin is listed as a plain amount here,
  // whereas its row above puts a minus in front.
  const explained: [string, number, number][] = [
    ['carbs', 0, result.carbs],
    ['breadUnits', 1, result.breadUnits],
    ['mealBolus', 1, result.mealBolus],
    ['glucoseCorrection', 1, result.correction],
    ['activeInsulin', 1, result.activeInsulin],
    ['recommendation', 1, result.roundedDose],
  ];
  // The minus of active insulin and the plus of stress are literal text, so an active insulin of 0
  // reads "-0.0". Activity gets no prefix because its value carries its own sign. The two
  // adjustment rows compare with 0 explicitly: a bare number before && would make React print the
  // 0. A warning's key serves as both translation key and React key, so a result must not list the
  // same warning twice.
  return (
    <AppCard>
      <Stack spacing={1} sx={{ p: 2 }} data-testid="calculator-result">
        <Typography variant="h6" component="h2">
          {t('recommendation')}
        </Typography>
        <Typography
          data-testid="rounded-dose"
          sx={{ fontSize: 34, fontWeight: 800, color: cssColor(0xff075bbb) }}
        >
          {`${result.roundedDose.toFixed(1)} ${t('insulinUnits')}`}
        </Typography>
        <Typography variant="body2">{`${t('rawEstimate')}: ${result.rawTotal.toFixed(2)}`}</Typography>
        <Divider />
        <ResultRow label={t('carbs')} value={`${result.carbs.toFixed(0)} ${t('grams')}`} />
        <ResultRow label={t('breadUnits')} value={result.breadUnits.toFixed(1)} />
        <ResultRow label={t('mealBolus')} value={result.mealBolus.toFixed(1)} />
        <ResultRow label={t('glucoseCorrection')} value={result.correction.toFixed(1)} />
        <ResultRow label={t('activeInsulin')} value={`-${result.activeInsulin.toFixed(1)}`} />
        {result.activityAdjustment !== 0 && (
          <ResultRow label={t('activityAdjustment')} value={result.activityAdjustment.toFixed(1)} />
        )}
        {result.stressAdjustment !== 0 && (
          <ResultRow label={t('stressAdjustment')} value={`+${result.stressAdjustment.toFixed(1)}`} />
        )}
        {result.warnings.map((key) => (
          <Stack
            key={key}
            direction="row"
            spacing={1}
            alignItems="flex-start"
            data-testid="calculator-warning"
          >
            <WarningAmberRounded style={{ color: cssColor(0xfff97316) }} fontSize="small" />
            <Typography variant="body2">{t(key)}</Typography>
          </Stack>
        ))}
        <Accordion disableGutters defaultExpanded={false}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>{t('explainCalculation')}</AccordionSummary>
          <AccordionDetails>
            {explained.map(([key, decimals, value]) => (
              <Typography key={key} variant="body2" data-testid="explained-line">
                {`${t(key)}: ${l10n.formatNumber(decimals, value)}`}
              </Typography>
            ))}
          </AccordionDetails>
        </Accordion>
      </Stack>
    </AppCard>
  );
}
