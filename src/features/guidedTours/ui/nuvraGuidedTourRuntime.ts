// The tour engine's runtime as the targets reach it: the overlay engine instance (null while none
// is up), the one target registry, and what the tour provider adds for the coordinator.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { GuidedTourCoordinatorV1 } from '../application/coordinator/guidedTourCoordinator';
import type { GuidedTourProgressSink } from '../application/progress/guidedTourProgressSinks';
import type { GuidedTourTargetRegistryV1 } from '../application/targets/guidedTourTargetRegistry';
import type { GuidedTourOriginRouteId } from '../application/origins/guidedTourOriginRoutes';
import type { GuidedTourEngineInstanceId, TourTargetId } from '../application/tourIds';

export type GuidedTourMeasurementLayout = 'inline' | 'screen';

/** What the engine's binding of one target is given: it measures an inline element by its content, a screen element by the room it fills. */
export interface GuidedTourTargetBindingProps {
  readonly instanceId: GuidedTourEngineInstanceId;
  readonly targetId: TourTargetId;
  readonly measurementLayout: GuidedTourMeasurementLayout;
  /** False while the target is not registered: the overlay keeps the element but cannot point at it. */
  readonly registered?: boolean;
  readonly children?: ReactNode;
}

export interface GuidedTourEngineInstance {
  readonly instanceId: GuidedTourEngineInstanceId;
  readonly ui: Readonly<{ TargetBinding: ComponentType<GuidedTourTargetBindingProps> }>;
}

export interface GuidedTourEngineRuntime {
  readonly instance: GuidedTourEngineInstance | null;
  readonly targetRegistry: GuidedTourTargetRegistryV1;
  /** The tour coordinator and the progress sink registration (null until they are up), which the targets never read. */
  readonly coordinator: GuidedTourCoordinatorV1 | null;
  readonly registerProgressSink: ((sink: GuidedTourProgressSink) => () => void) | null;
  /** Where focus lands after a tour, with the anchors screens register (absent until the provider's session is up). */
  readonly returnFocus?: GuidedTourReturnFocusAnchors | null;
}

/** How a screen offers the control focus returns to: its remover removes only that registration. */
export interface GuidedTourReturnFocusAnchors {
  registerTarget(routeId: GuidedTourOriginRouteId, anchorId: string, target: object | number): () => void;
}

export class GuidedTourRuntimeMissingError extends Error {
  override readonly name = 'GuidedTourRuntimeMissingError';
  readonly code = 'guided_tour_runtime_missing';
  readonly retryable = false;
  constructor() {
    super('Nuvra guided-tour runtime provider is missing');
  }
}

export const NuvraGuidedTourRuntimeContext = createContext<GuidedTourEngineRuntime | null>(null);

/** The engine runtime of the nearest tour provider; a wiring fault without one. */
export function useNuvraGuidedTourRuntimeV1(): GuidedTourEngineRuntime {
  const runtime = useContext(NuvraGuidedTourRuntimeContext);
  if (runtime === null) throw new GuidedTourRuntimeMissingError();
  return runtime;
}
