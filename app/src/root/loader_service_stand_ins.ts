// The neighbours of the loader that arrive with later features: until then they do nothing.
import { type LoaderLiveLocationService, type LoaderPresenceService } from './app_state_loader_controller';

export const NO_PRESENCE: LoaderPresenceService = { start: () => undefined, stop: () => undefined };

export const NO_LIVE_LOCATION: LoaderLiveLocationService = { restoreIfEnabled: async () => undefined };
