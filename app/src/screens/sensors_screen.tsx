/*
 * Ties the three sensor cards together and carries out their actions on the app state. Connecting
 * stores the brand and then confirms it with a message; syncing fetches from the connected brand's
 * adapter and replaces the stored readings, after which the cards redraw from state. The screen
 * itself holds only the busy flag and the transient message.
 */
import { useRef, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { type SensorBrand } from '../models/sensor_reading';
import { SensorIntegrationException, sensorDisplayName } from '../services/sensor_adapter';
import { SensorAdapterRegistry } from '../services/sensor_adapter_registry';
import { ResponsiveTwoColumnList } from '../widgets/responsive_two_column_list';
import { ScreenTitleBar } from './screen_title_bar';
import { CurrentSensorCard } from './sensors/current_sensor_card';
import { SensorBrandsCard } from './sensors/sensor_brands_card';
import { SensorHistoryCard } from './sensors/sensor_history_card';
import { useMountedRef } from './use_mounted_ref';
import { useTransientMessage } from './use_transient_message';

const OFFERED_ADAPTERS = SensorAdapterRegistry.adapters;

/** The connected sensor source, the sources on offer, and the stored readings. */
export function SensorsScreen() {
  const l10n = useL10n();
  const model = useAppStateModel();
  const [syncing, setSyncing] = useState(false);
  // Guards against a second sync. The state value changes only with the next render, so two quick
  // presses could both see false; the ref changes at once.
  const syncingRef = useRef(false);
  const mounted = useMountedRef();
  const message = useTransientMessage();

  const connect = async (brand: SensorBrand) => {
    await model.connectSensor(brand);
    // The screen may have been left during the await, so the message is shown only while it is
    // still mounted.
    if (mounted.current) message.show(`${sensorDisplayName(brand)} — ${l10n.t('connectedDevices')}`);
  };

  const sync = async () => {
    const brand = model.connectedSensorBrand;
    if (brand === undefined || syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      const readings = await SensorAdapterRegistry.adapterFor(brand).fetchReadings();
      // Reached only when the fetch succeeded, so a failed sync leaves the earlier readings in
      // place.
      await model.replaceSensorReadings(readings);
    } catch (error) {
      // Only the adapters' own exception becomes the connection message; any other error is passed
      // on.
      if (!(error instanceof SensorIntegrationException)) throw error;
      if (mounted.current) message.show(l10n.t('networkUnavailable'));
    } finally {
      // Runs on success and failure alike, otherwise a failed sync would block later ones.
      syncingRef.current = false;
      if (mounted.current) setSyncing(false);
    }
  };

  // The column indexes follow the order of the children: current source (0) and history (2) on the
  // left, sources on offer (1) on the right.
  return (
    <div data-testid="sensors-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTitleBar title={l10n.t('ui.text.76e87faaf0de')} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <ResponsiveTwoColumnList insets={16} breakpoint={820} leftIndexes={[0, 2]} rightIndexes={[1]}>
          <CurrentSensorCard
            key="current"
            syncing={syncing}
            onSync={() => void sync()}
            onDisconnect={() => void model.disconnectSensor()}
          />
          <SensorBrandsCard key="brands" adapters={OFFERED_ADAPTERS} onConnect={(b) => void connect(b)} />
          <SensorHistoryCard key="history" />
        </ResponsiveTwoColumnList>
      </div>
      {message.bar}
    </div>
  );
}
