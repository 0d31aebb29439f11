import 'leaflet/dist/leaflet.css';
import { TileLayer } from 'react-leaflet';
import { appConfig } from '../services/app_config';

/** The raster tiles of the caregiver maps, from the app's tile address. */
export function FamilyMapTiles() {
  return (
    <TileLayer
      url={appConfig().mapTileTemplate}
      maxNativeZoom={19}
      maxZoom={19}
      attribution="&copy; OpenStreetMap contributors"
    />
  );
}
