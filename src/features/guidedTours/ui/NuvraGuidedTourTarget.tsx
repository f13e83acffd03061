// A tour target: registered with the engine's registry exactly while it is mounted, enabled, on
// the focused screen, under an experience's context and an engine instance is up, and pointed at
// by the engine's overlay then. The element stays inside the binding whether or not it is
// registered, so focus and experience changes never mount it anew. A binding that fails to render
// withdraws the target and leaves the element as it was, for as long as it stays mounted.
import { Component, useCallback, useEffect, useMemo, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import { useRouteFocusEffect } from '../../navigation';
import { guidedTourContentAuthority, guidedTourContentAuthorityKey, type GuidedTourContentAuthority } from '../application/targets/guidedTourContentAuthority';
import { guidedTourTargetContextKey, type GuidedTourTargetContext } from '../application/targets/guidedTourTargetContext';
import type { TourTargetId } from '../application/tourIds';
import { useNuvraGuidedTourRuntimeV1, type GuidedTourMeasurementLayout } from './nuvraGuidedTourRuntime';

export interface GuidedTourTargetBoundaryProps {
  readonly fallback: ReactNode;
  readonly onFailure: (error: unknown) => void;
  readonly children?: ReactNode;
}

interface BoundaryState {
  readonly failed: boolean;
}

/** Renders its children until one throws while rendering, then the fallback; tells each failure it catches. */
export class GuidedTourTargetBoundary extends Component<GuidedTourTargetBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onFailure(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export interface NuvraGuidedTourTargetProps {
  readonly targetId: TourTargetId;
  /** Null while no experience runs: the element is bound but never registered. */
  readonly context: GuidedTourTargetContext | null;
  readonly contentAuthority?: GuidedTourContentAuthority;
  readonly measurementLayout?: GuidedTourMeasurementLayout;
  readonly children?: ReactNode;
}

/** Focused while its screen is its navigator's focused one; from mount to unmount where the router tells no focus. */
function useTargetFocus(enabled: boolean): boolean {
  const [focused, setFocused] = useState(false);
  useRouteFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      setFocused(true);
      return () => setFocused(false);
    }, [enabled]),
  );
  return enabled && focused;
}

export function NuvraGuidedTourTarget({ targetId, context, contentAuthority, measurementLayout = 'inline', children }: NuvraGuidedTourTargetProps): ReactNode {
  const { instance, targetRegistry } = useNuvraGuidedTourRuntimeV1();
  const [enabled, setEnabled] = useState(true);
  const focused = useTargetFocus(enabled);
  const unregisterRef = useRef<(() => void) | null>(null);
  const active = enabled && focused && instance !== null && context !== null;
  // Keyed by value: a new context or authority object with the same fields keeps the registration.
  const contextKey = context === null ? null : guidedTourTargetContextKey(context);
  const authorityKey = guidedTourContentAuthorityKey(contentAuthority);
  useEffect(() => {
    if (!active || context === null) return undefined;
    const unregister = targetRegistry.register(targetId, context, contentAuthority);
    unregisterRef.current = unregister;
    return () => {
      unregister();
      if (unregisterRef.current === unregister) unregisterRef.current = null;
    };
    // The keys stand for the context and authority values, which the registry copies.
  }, [active, authorityKey, contextKey, instance, targetRegistry, targetId]);
  const onFailure = useCallback(() => {
    unregisterRef.current?.();
    unregisterRef.current = null;
    setEnabled(false);
  }, []);
  if (!enabled || instance === null) return children;
  const { TargetBinding } = instance.ui;
  return (
    <GuidedTourTargetBoundary fallback={children} onFailure={onFailure}>
      <TargetBinding instanceId={instance.instanceId} targetId={targetId} measurementLayout={measurementLayout} registered={active}>
        {children}
      </TargetBinding>
    </GuidedTourTargetBoundary>
  );
}

export interface GuidedTourSlotTargetProps {
  readonly targetId: TourTargetId;
  readonly context: GuidedTourTargetContext | null;
  readonly contentRepresentation: ContentRepresentationId | undefined;
  readonly contentFingerprintSeed: string | undefined;
  readonly measurementLayout: GuidedTourMeasurementLayout;
  readonly children?: ReactNode;
}

/** The slot's target: an authority only when the element names its representation, the seed hashed once per value. */
export function GuidedTourSlotTarget({ targetId, context, contentRepresentation, contentFingerprintSeed, measurementLayout, children }: GuidedTourSlotTargetProps): ReactNode {
  const unregistered = context === null;
  const contentAuthority = useMemo(
    () => (contentRepresentation === undefined || unregistered ? undefined : guidedTourContentAuthority(targetId, contentRepresentation, contentFingerprintSeed)),
    [targetId, contentRepresentation, contentFingerprintSeed, unregistered],
  );
  return (
    <NuvraGuidedTourTarget targetId={targetId} context={context} measurementLayout={measurementLayout} {...(contentAuthority === undefined ? {} : { contentAuthority })}>
      {children}
    </NuvraGuidedTourTarget>
  );
}
