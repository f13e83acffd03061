// The tour experience a screen runs under, as the authority publishers build it: none, a planned
// person's (consumer) or a supporter's (support), each with the progress it reads and the sink its
// lesson events go to, and the key whose change replaces the coordinator's authority.
import { NO_GUIDED_TOUR_EXPERIENCE } from '../../ui/guidedTourExperienceRuntime';
import type { GuidedTourProgress, SupportGuidedTourProgress } from '../progress/guidedTourProgressRecords';
import type { GuidedTourProgressSink } from '../progress/guidedTourProgressSinks';
import type { GuidedTourTargetContext } from '../targets/guidedTourTargetContext';
import type { EffectiveUiSnapshotStore } from './effectiveUiSnapshotStore';
import type { GuidedTourAudienceSnapshot } from './guidedTourAudienceFactory';
import type { GuidedTourCatalogSnapshot } from './guidedTourCatalogSnapshot';

export type NoGuidedTourExperienceRuntime = Readonly<{ kind: 'none' }>;

export type ConsumerGuidedTourExperienceRuntime = Readonly<{
  kind: 'consumer';
  audience: Extract<GuidedTourAudienceSnapshot, { workspace: 'consumer' }>;
  catalog: GuidedTourCatalogSnapshot;
  effectiveUiStore: EffectiveUiSnapshotStore;
  progress: GuidedTourProgress;
  progressSink: GuidedTourProgressSink;
  targetContext: GuidedTourTargetContext;
}>;

export type SupportGuidedTourExperienceRuntime = Readonly<{
  kind: 'support';
  audience: Extract<GuidedTourAudienceSnapshot, { workspace: 'support' }>;
  catalog: GuidedTourCatalogSnapshot;
  progress: SupportGuidedTourProgress;
  progressSink: GuidedTourProgressSink;
  targetContext: GuidedTourTargetContext;
}>;

export type GuidedTourActiveExperienceRuntime = NoGuidedTourExperienceRuntime | ConsumerGuidedTourExperienceRuntime | SupportGuidedTourExperienceRuntime;

/**
 * The context every target registers under. A consumer's subject is the local-context token; a
 * supporter's is the person selection, or the session while nobody is selected.
 */
export function guidedTourRuntimeTargetContext(
  audience: GuidedTourAudienceSnapshot,
  catalog: GuidedTourCatalogSnapshot,
  routeId: string,
  subjectGeneration: number,
): GuidedTourTargetContext {
  return Object.freeze({
    runtimeKind: audience.workspace,
    routeId,
    presentationKey: audience.audience.presentationKey,
    audienceRevision: audience.revision,
    catalogRevision: catalog.localeRevision,
    requestedLocale: catalog.requestedLocale,
    resolvedContentLocale: catalog.resolvedContentLocale,
    catalogFingerprint: catalog.catalogFingerprint,
    defaultRepresentation: audience.audience.defaultRepresentation,
    targetContentBinding: 'target_view_model_v1',
    subjectGeneration,
  });
}

/** Kind, route, presentation, audience revision, catalogue revision and subject generation. */
export function guidedTourRuntimeKey(runtime: GuidedTourActiveExperienceRuntime): string {
  if (runtime.kind === 'none') return 'none';
  const context = runtime.targetContext;
  return [runtime.kind, context.routeId, context.presentationKey, context.audienceRevision, context.catalogRevision, context.subjectGeneration]
    .map(String)
    .join(':');
}

export const noopGuidedTourProgressSink: GuidedTourProgressSink = Object.freeze({
  onLessonPresented: () => undefined,
  onLessonCompleted: () => undefined,
  onModuleReplayStarted: () => undefined,
  onSessionEnded: () => undefined,
});

export interface ConsumerAudienceFingerprintInput {
  readonly effectiveUiRevision: number;
  readonly catalog: GuidedTourCatalogSnapshot;
  readonly localUserId: string;
  readonly localUserContextGeneration: number;
  readonly localContextRevision: number;
  readonly homeGeneration: number;
  readonly capabilities: readonly string[];
}

/** The text the consumer revision counter is given; key order is part of it. */
export function consumerAudienceFingerprint(input: ConsumerAudienceFingerprintInput): string {
  return JSON.stringify({
    effectiveUiRevision: input.effectiveUiRevision,
    catalogFingerprint: input.catalog.catalogFingerprint,
    localeRevision: input.catalog.localeRevision,
    localUserId: input.localUserId,
    localUserContextGeneration: input.localUserContextGeneration,
    localContextRevision: input.localContextRevision,
    homeGeneration: input.homeGeneration,
    capabilities: input.capabilities,
  });
}

export interface SupportAudienceFingerprintInput {
  readonly sessionId: string;
  readonly sessionGeneration: number;
  readonly selectedPersonGeneration: number | null;
  readonly catalog: GuidedTourCatalogSnapshot;
}

export function supportAudienceFingerprint(input: SupportAudienceFingerprintInput): string {
  return JSON.stringify({
    sessionId: input.sessionId,
    sessionGeneration: input.sessionGeneration,
    selectedPersonGeneration: input.selectedPersonGeneration,
    catalogFingerprint: input.catalog.catalogFingerprint,
    localeRevision: input.catalog.localeRevision,
  });
}

/** The none experience as the publishers hand it on: the screens' one shared value. */
export const NO_ACTIVE_GUIDED_TOUR_EXPERIENCE = NO_GUIDED_TOUR_EXPERIENCE as NoGuidedTourExperienceRuntime;
