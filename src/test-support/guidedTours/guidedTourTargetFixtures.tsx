// A running tour experience for tests of screens with tour targets: a valid target context, a
// real target registry, and an engine instance whose binding marks each bound element.
import type { ReactNode } from 'react';
import type { GuidedTourTargetContext } from '../../features/guidedTours/application/targets/guidedTourTargetContext';
import { createGuidedTourTargetRegistryV1, type GuidedTourTargetRegistryV1 } from '../../features/guidedTours/application/targets/guidedTourTargetRegistry';
import { parseGuidedTourEngineInstanceId } from '../../features/guidedTours/application/tourIds';
import { GuidedTourExperienceRuntimeContext } from '../../features/guidedTours/ui/guidedTourExperienceRuntime';
import {
  NuvraGuidedTourRuntimeContext,
  type GuidedTourEngineInstance,
  type GuidedTourEngineRuntime,
  type GuidedTourTargetBindingProps,
} from '../../features/guidedTours/ui/nuvraGuidedTourRuntime';

export function guidedTourTargetContextFixture(overrides: Partial<GuidedTourTargetContext> = {}): GuidedTourTargetContext {
  return {
    runtimeKind: 'consumer',
    routeId: 'min_dag',
    presentationKey: 'enkel',
    audienceRevision: 1,
    catalogRevision: 0,
    requestedLocale: 'nb-NO',
    resolvedContentLocale: 'nb-NO',
    catalogFingerprint: `sha256:${'0'.repeat(64)}`,
    defaultRepresentation: 'symbol_text',
    targetContentBinding: 'target_view_model_v1',
    subjectGeneration: 0,
    ...overrides,
  };
}

/** Wraps each bound element in a marker naming the instance, the target and the layout. */
export function MarkingTargetBinding({ instanceId, targetId, measurementLayout, children }: GuidedTourTargetBindingProps): ReactNode {
  return (
    <div data-testid={`tour-binding:${targetId}`} data-instance={instanceId} data-layout={measurementLayout}>
      {children}
    </div>
  );
}

export function fakeGuidedTourEngineInstance(id = 'engine.test', TargetBinding: GuidedTourEngineInstance['ui']['TargetBinding'] = MarkingTargetBinding): GuidedTourEngineInstance {
  return { instanceId: parseGuidedTourEngineInstanceId(id), ui: { TargetBinding } };
}

export function guidedTourEngineRuntimeFixture(instance: GuidedTourEngineInstance | null, targetRegistry: GuidedTourTargetRegistryV1 = createGuidedTourTargetRegistryV1()): GuidedTourEngineRuntime {
  return { instance, targetRegistry, coordinator: null, registerProgressSink: null };
}

export interface RunningGuidedTourProps {
  readonly runtime: GuidedTourEngineRuntime;
  readonly context?: GuidedTourTargetContext;
  readonly children?: ReactNode;
}

/** The tree below under a tour provider's runtime and a consumer experience with `context`. */
export function RunningGuidedTour({ runtime, context = guidedTourTargetContextFixture(), children }: RunningGuidedTourProps): ReactNode {
  return (
    <NuvraGuidedTourRuntimeContext.Provider value={runtime}>
      <GuidedTourExperienceRuntimeContext.Provider value={{ kind: context.runtimeKind, targetContext: context }}>{children}</GuidedTourExperienceRuntimeContext.Provider>
    </NuvraGuidedTourRuntimeContext.Provider>
  );
}

