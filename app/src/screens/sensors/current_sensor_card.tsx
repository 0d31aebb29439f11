/*
 * Shows which sensor source is connected, its newest glucose value and the time of the last sync,
 * and hands button presses to the parent. What it displays comes from app state through selectors,
 * while the busy flag and the two actions come in as props. Connection and reading are independent
 * of each other: after a disconnect the heading falls back to the placeholder, yet a stored value
 * stays visible.
 */
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useL10n } from '../../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../../models/app_state_context';
import { glucoseUnitLabelOf } from '../../models/glucose_display';
import { sensorDisplayName, sensorTrendSymbol } from '../../services/sensor_adapter';
import { AppCard } from '../../widgets/app_card';
import { displayGlucoseNumber, sensorTimeLabel } from './sensor_time_label';

export interface CurrentSensorCardProps {
  /**
   * True while the parent's sync runs. It disables the sync button and swaps its icon for a
   * spinner, but leaves the disconnect button usable.
   */
  readonly syncing: boolean;
  readonly onSync: () => void;
  readonly onDisconnect: () => void;
}

/** The connected source with its newest reading, and the sync and disconnect buttons. */
export function CurrentSensorCard({ syncing, onSync, onDisconnect }: CurrentSensorCardProps) {
  const l10n = useL10n();
  const brand = useAppState((s) => s.connectedSensorBrand);
  // Takes the first element as the newest, so the stored list must be ordered newest first. An
  // empty list gives undefined here, and the hint text is drawn instead of a number.
  const newest = useAppState((s) => s.sensorReadings[0]);
  const lastSync = useAppState((s) => s.lastSensorSyncAt);
  // The model converts the value, while this unit picks the decimals and the label beside it: a
  // stored 3.9 in mmol/L shows as "3.9".
  const unit = useAppState((s) => s.glucoseUnit);
  const model = useAppStateModel();
  const connected = brand !== undefined;

  return (
    <AppCard>
      <Stack spacing={1.5} sx={{ p: 2 }} data-testid="current-sensor-card">
        <Stack direction="row" spacing={1} alignItems="center">
          <SensorsRounded />
          <Typography variant="h6" component="h2">
            {brand ? sensorDisplayName(brand) : 'No sensor connected'}
          </Typography>
        </Stack>
        {newest ? (
          <Stack direction="row" spacing={1} alignItems="baseline">
            <Typography variant="h3" component="span" sx={{ fontWeight: 800 }}>
              {displayGlucoseNumber(model.glucoseToDisplay(newest.glucoseMmol), unit)}
            </Typography>
            <Typography component="span">{glucoseUnitLabelOf(unit)}</Typography>
            <Typography component="span" variant="h5">
              {sensorTrendSymbol(newest.trend)}
            </Typography>
          </Stack>
        ) : (
          <Typography variant="body2">{l10n.t('ui.text.00e86cb7d794')}</Typography>
        )}
        {lastSync && (
          <Typography variant="body2">{`${l10n.t('cloudSync')}: ${sensorTimeLabel(lastSync)}`}</Typography>
        )}
        <Stack direction="row" spacing={1}>
          <Button
            variant="contained"
            disabled={!connected || syncing}
            onClick={onSync}
            startIcon={syncing ? <CircularProgress size={18} /> : <SyncRounded />}
          >
            {syncing ? 'Syncing...' : 'Sync data'}
          </Button>
          <Button
            variant="outlined"
            disabled={!connected}
            onClick={onDisconnect}
            startIcon={<LinkOffRounded />}
          >
            {l10n.t('ui.text.4190d9f8052e')}
          </Button>
        </Stack>
      </Stack>
    </AppCard>
  );
}
