import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../services/debug_log';
import { _FamilyMonitoringFailureScreen } from './failure_page';

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
}

/** A view that fails to render is replaced by the failure page; the rest of the app goes on. */
export class RenderErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('render failed') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog(`render_error: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    if (this.state.error !== undefined) return <_FamilyMonitoringFailureScreen showNetworkHint />;
    return this.props.children;
  }
}
