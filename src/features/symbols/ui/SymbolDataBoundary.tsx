// Where a screen waits for the built-in symbol data: the loading view while a view below waits
// for it, and the load failure with a retry when it could not be loaded. Any other error passes
// on to the boundaries above, as if this one were not there.
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { SymbolDataLoadError, type SymbolDataLoad } from '../application/symbolData';
import { SymbolDataLoadContext } from './useSymbolData';

export interface SymbolDataLoadFailedProps {
  /** Asks for the symbol data again and shows the views once it is there. */
  readonly retry: () => void;
}

export interface SymbolDataBoundaryProps {
  readonly Loading: ComponentType;
  readonly LoadFailed: ComponentType<SymbolDataLoadFailedProps>;
  readonly children: ReactNode;
}

interface LoadFailureProps {
  readonly LoadFailed: ComponentType<SymbolDataLoadFailedProps>;
  readonly children: ReactNode;
}

interface LoadFailureState {
  /** Boxed, so that even a thrown null or undefined counts as a failure. */
  readonly failure: { readonly error: unknown } | null;
}

class SymbolDataLoadFailure extends Component<LoadFailureProps, LoadFailureState> {
  static override contextType = SymbolDataLoadContext;
  declare context: SymbolDataLoad;
  override state: LoadFailureState = { failure: null };

  static getDerivedStateFromError(error: unknown): LoadFailureState {
    return { failure: { error } };
  }

  // A new attempt, then the views again, which wait for it.
  private readonly retry = () => {
    this.context.retry().catch(() => {});
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (!(failure.error instanceof SymbolDataLoadError)) throw failure.error;
    const { LoadFailed } = this.props;
    return <LoadFailed retry={this.retry} />;
  }
}

export function SymbolDataBoundary({ Loading, LoadFailed, children }: SymbolDataBoundaryProps): ReactNode {
  return (
    <SymbolDataLoadFailure LoadFailed={LoadFailed}>
      <Suspense fallback={<Loading />}>{children}</Suspense>
    </SymbolDataLoadFailure>
  );
}
