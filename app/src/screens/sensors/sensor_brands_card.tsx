/*
 * Lists the sensor sources the parent passes in, with an icon, the access each one needs and
 * either a connect button or a check mark. The parent owns the connecting: a press only reports
 * the brand, and the mark appears once the app state holds that brand and the selector redraws the
 * list.
 */
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import { Button, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useL10n } from '../../l10n/l10n_context';
import { useAppState } from '../../models/app_state_context';
import { type SensorBrand } from '../../models/sensor_reading';
import { type SensorAdapter } from '../../services/sensor_adapter';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';

/**
 * Brands without an icon of their own, such as dexcom, fall through to the generic sensor icon, so
 * a newly added brand still renders.
 */
function BrandIcon({ brand }: { readonly brand: SensorBrand }) {
  if (brand === 'appleHealth') return <FavoriteRounded />;
  if (brand === 'healthConnect') return <AndroidRounded />;
  if (brand === 'manual') return <EditRounded />;
  return <SensorsRounded />;
}

/**
 * Joins the sign-in method with the extra needs in a fixed order, backend before native SDK. An
 * adapter with the method "iOS HealthKit permission" that needs only the SDK reads "iOS HealthKit
 * permission - native SDK".
 */
function requirementLine(adapter: SensorAdapter): string {
  return (
    adapter.authMethod +
    (adapter.requiresBackend ? ' - backend' : '') +
    (adapter.requiresNativeSdk ? ' - native SDK' : '')
  );
}

export interface SensorBrandsCardProps {
  readonly adapters: readonly SensorAdapter[];
  /**
   * Receives the brand of the pressed row. The row of the connected brand has no button, so this
   * isn't called for a source that is already marked.
   */
  readonly onConnect: (brand: SensorBrand) => void;
}

/** The sources on offer, each with a connect button or the mark of the connected one. */
export function SensorBrandsCard({ adapters, onConnect }: SensorBrandsCardProps) {
  const l10n = useL10n();
  // A single brand is held, so connecting another source moves the mark. While it is undefined no
  // row matches and each one offers its button.
  const connected = useAppState((s) => s.connectedSensorBrand);
  return (
    <AppCard>
      <div style={{ padding: 16 }} data-testid="sensor-brands-card">
        <Typography variant="h6" component="h2">
          {l10n.t('ui.text.2405ea3b2e02')}
        </Typography>
        <List dense>
          {adapters.map((adapter) => (
            <ListItem key={adapter.brand} data-brand={adapter.brand} disableGutters sx={{ gap: 1 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <BrandIcon brand={adapter.brand} />
              </ListItemIcon>
              <ListItemText
                primary={adapter.displayName}
                secondary={requirementLine(adapter)}
                sx={{ minWidth: 0 }}
              />
              {adapter.brand === connected ? (
                <CheckCircleRounded
                  aria-label="connected"
                  style={{ color: cssColor(0xff22c55e), flexShrink: 0 }}
                />
              ) : (
                <Button
                  variant="outlined"
                  size="small"
                  sx={{ flexShrink: 0 }}
                  onClick={() => onConnect(adapter.brand)}
                >
                  {l10n.t('ui.text.a2c65952e471')}
                </Button>
              )}
            </ListItem>
          ))}
        </List>
      </div>
    </AppCard>
  );
}
