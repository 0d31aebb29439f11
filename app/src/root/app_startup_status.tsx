import { createContext, useContext } from 'react';

export interface AppStartupStatus {
  readonly failed: boolean;
  /** Another tab holds the app's store, so this one can't load. */
  readonly openElsewhere: boolean;
  readonly retry: () => void;
}

export const AppStartupStatusContext = createContext<AppStartupStatus | null>(null);

/** The loader's start-up status, or null outside the loader. */
export function useAppStartupStatus(): AppStartupStatus | null {
  return useContext(AppStartupStatusContext);
}
