/*
 * Lists the first stored sensor readings with trend, formatted value, source, time and a range
 * word, or a hint when there are none. Values and times are formatted during render, while the
 * range word is worked out from the stored mmol/L number.
 */
import { List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useL10n } from '../../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../../models/app_state_context';
import { sensorDisplayName, sensorTrendSymbol } from '../../services/sensor_adapter';
import { AppCard } from '../../widgets/app_card';
import { sensorTimeLabel } from './sensor_time_label';

/**
 * Upper limit on the rows drawn. The slice takes them from the front, so these are the newest only
 * as long as the list is stored newest first; a shorter list is shown whole.
 */
const SHOWN_READINGS = 30;

/** The fixed limits of the sensor history, independent of the user's own range settings. */
function rangeLabel(mmol: number): string {
  // Both limits belong to the normal range: 3.9 and 10.0 give "In range", 3.8 gives "Low" and 10.1
  // gives "High". The comparison uses mmol/L, so switching the display unit can't change the word.
  if (mmol < 3.9) return 'Low';
  if (mmol > 10.0) return 'High';
  return 'In range';
}

/** The newest stored readings. */
export function SensorHistoryCard() {
  const l10n = useL10n();
  const readings = useAppState((s) => s.sensorReadings);
  const model = useAppStateModel();
  // Subscribed so that a change of unit redraws the rows.
  useAppState((s) => s.glucoseUnit);
  return (
    <AppCard>
      <div style={{ padding: 16 }} data-testid="sensor-history-card">
        <Typography variant="h6" component="h2">
          {l10n.t('ui.text.7e5746a89c82')}
        </Typography>
        {readings.length === 0 ? (
          <Typography variant="body2">{l10n.t('ui.text.a107a26899d6')}</Typography>
        ) : (
          <List dense>
            {readings.slice(0, SHOWN_READINGS).map((reading, index) => (
              <ListItem key={index} data-testid="sensor-reading" disableGutters sx={{ gap: 1 }}>
                <ListItemIcon>
                  <Typography variant="h6" component="span">
                    {sensorTrendSymbol(reading.trend)}
                  </Typography>
                </ListItemIcon>
                <ListItemText
                  primary={model.formatGlucose(reading.glucoseMmol)}
                  secondary={`${sensorDisplayName(reading.brand)} - ${sensorTimeLabel(reading.time)}`}
                />
                <Typography variant="body2" sx={{ flexShrink: 0 }}>
                  {rangeLabel(reading.glucoseMmol)}
                </Typography>
              </ListItem>
            ))}
          </List>
        )}
      </div>
    </AppCard>
  );
}
