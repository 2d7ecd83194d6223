import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';

import { Utils } from '../utils/utils';
import { RecoveryScreen } from './recovery_screen';

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
  /** Bumped by the retry so the children mount afresh instead of reusing the broken tree. */
  generation: number;
}

/**
 * The last net under the screens: a render error that nothing else caught shows a recovery
 * screen with a retry instead of a blank page, and is logged.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // A thrown null or undefined still counts as a failure.
    return { error: error ?? new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    Utils.logger.error('Error no controlado en la interfaz', error, info.componentStack ?? '');
  }

  private readonly retry = () => {
    this.setState((s) => ({ error: null, generation: s.generation + 1 }));
  };

  override render() {
    if (this.state.error === null) {
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    }
    return (
      <RecoveryScreen
        title="Ha ocurrido un error"
        message="Algo falló al mostrar esta pantalla. Puede intentarlo de nuevo."
        onRetry={this.retry}
      />
    );
  }
}
