/*
 * Builds one controller on first render, attaches it to the model in an effect and disposes of it
 * on cleanup, and hands its failure status and retry to the children through context.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAppStateModel } from '../models/app_state_context';
import { AppStateLoaderController, type LoaderServices } from './app_state_loader_controller';
import { AppStartupStatusContext } from './app_startup_status';

/** Loads the model once and keeps the app-wide sync machinery running; lives as long as the app. */
export function AppStateLoader({ services, children }: { services: () => LoaderServices; children: ReactNode }) {
  const model = useAppStateModel();
  const [controller] = useState(() => new AppStateLoaderController(services()));
  useEffect(() => {
    controller.attach(model);
    return () => controller.dispose();
  }, [controller, model]);
  const failed = useSyncExternalStore(controller.subscribeStatus, () => controller.failed);
  // The controller sets openElsewhere before it raises failed, so a memo keyed on failed reads the
  // value belonging to that failure.
  const status = useMemo(
    () => ({ failed, openElsewhere: controller.openElsewhere, retry: controller.retry }),
    [failed, controller],
  );
  return <AppStartupStatusContext.Provider value={status}>{children}</AppStartupStatusContext.Provider>;
}
