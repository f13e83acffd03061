// Keeps a failing overlay from taking the screens with it: a render failure of the layer is
// reported once and the layer is gone for the rest of the boundary's life; the content beside it
// is outside the boundary and stays as it was.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface KelmoOverlayBoundaryProps {
  readonly onFailure: () => void;
  readonly children?: ReactNode;
}

interface BoundaryState {
  readonly failed: boolean;
}

export class KelmoOverlayBoundary extends Component<KelmoOverlayBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // The failure is the owner's to act on: it fails the tour and takes the engine down.
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
