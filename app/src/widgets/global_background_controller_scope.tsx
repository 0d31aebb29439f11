import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type VideoPlayerController } from './background_video_controller';

export interface GlobalBackgroundControllerScopeValue {
  readonly controller: VideoPlayerController | null;
  readonly ready: boolean;
}

const ScopeContext = createContext<GlobalBackgroundControllerScopeValue | null>(null);

export interface GlobalBackgroundControllerScopeProps extends GlobalBackgroundControllerScopeValue {
  readonly children: ReactNode;
}

/** Carries the background's video player and its ready flag down the tree. */
export function GlobalBackgroundControllerScope({
  controller,
  ready,
  children,
}: GlobalBackgroundControllerScopeProps) {
  const value = useMemo(() => ({ controller, ready }), [controller, ready]);
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** The nearest scope; re-renders when its player or ready flag changes. Throws outside a scope. */
export function useGlobalBackgroundControllerScope(): GlobalBackgroundControllerScopeValue {
  const scope = useContext(ScopeContext);
  if (!scope)
    throw new Error('useGlobalBackgroundControllerScope called outside a GlobalBackgroundControllerScope');
  return scope;
}
