/*
 * Lists the analysed diary entries as rows with a coloured icon, the glucose value and the
 * amounts. The colour is decided on the mmol value, so the limits hold whatever unit is displayed,
 * while the model writes the value as text. The entries are expected newest first and are turned
 * round for display.
 */
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import { List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useL10n } from '../../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../../models/app_state_context';
import { type DiaryEntry } from '../../models/diary_entry';
import { cssColor } from '../../widgets/argb_color';
import { AnalysisSectionCard } from './analysis_section_card';

// The fixed limits of the analysis.
function levelColor(mmol: number): number {
  // Both limits count as in range: 3.9 and 10.0 give green, 3.8 gives red and 10.1 orange.
  if (mmol < 3.9) return 0xffdc2626;
  if (mmol > 10.0) return 0xfff97316;
  return 0xff22c55e;
}

/** The analysed measurements, oldest first. */
export function AnalysisEntriesCard({ entries }: { readonly entries: readonly DiaryEntry[] }) {
  const l10n = useL10n();
  const model = useAppStateModel();
  // The result is dropped; the call subscribes the card to the unit, so the values are formatted
  // again when it changes.
  useAppState((s) => s.glucoseUnit);
  // Copied first, because reverse works in place and the list belongs to the caller.
  const oldestFirst = [...entries].reverse();
  // An entry with 45 carbs and 4 units shows both amounts, the second as 4.0; below 1 carb the
  // insulin figure stands alone.
  return (
    <AnalysisSectionCard title={l10n.t('recentEntries')} testId="analysis-entries">
      {oldestFirst.length > 0 && (
        <List dense disablePadding>
          {oldestFirst.map((entry, index) => (
            <ListItem key={index} data-testid="analysis-entry" disableGutters sx={{ gap: 1 }}>
              <ListItemIcon>
                <RestaurantRounded
                  data-level-color={cssColor(levelColor(entry.glucoseMmol))}
                  style={{ color: cssColor(levelColor(entry.glucoseMmol)) }}
                />
              </ListItemIcon>
              <ListItemText
                primary={model.formatGlucose(entry.glucoseMmol)}
                secondary={l10n.t('beforeMeal')}
              />
              <Typography variant="body2" sx={{ flexShrink: 0 }}>
                {entry.carbs >= 1
                  ? `${entry.carbs} ${l10n.t('grams')} / ${entry.insulinUnits.toFixed(1)}`
                  : entry.insulinUnits.toFixed(1)}
              </Typography>
            </ListItem>
          ))}
        </List>
      )}
    </AnalysisSectionCard>
  );
}
