import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../services/debug_log';
import { _FamilyMonitoringFailureScreen } from './failure_page';

interface Props {
  children: ReactNode;
  /**
   * Set around the whole app: the retry then builds the children afresh, as the navigator that
   * a page's retry would use went down with them.
   */
  restartable?: boolean;
}

interface State {
  error: unknown;
  generation: number;
}

/** A view that fails to render is replaced by the failure page; the rest of the app goes on. */
export class RenderErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('render failed') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog(`render_error: ${error instanceof Error ? error.message : String(error)}`);
  }

  private readonly restart = () => {
    this.setState((old) => ({ error: undefined, generation: old.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error !== undefined) {
      return (
        <_FamilyMonitoringFailureScreen
          showNetworkHint
          restart={this.props.restartable ? this.restart : undefined}
        />
      );
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
