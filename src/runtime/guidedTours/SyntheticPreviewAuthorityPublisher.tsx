// The synthetic persona preview's tour audience: the preview's active person (or the profile the
// route asks for), a synthetic local user, and no stored progress.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { NuvraProfileId } from '../../core/locale/profiles';
import {
  EffectiveUiSnapshotStore,
  emptyGuidedTourProgress,
  guidedTourRuntimeTargetContext,
  NO_ACTIVE_GUIDED_TOUR_EXPERIENCE,
  noopGuidedTourProgressSink,
  type GuidedTourActiveExperienceRuntime,
  type GuidedTourAudienceFactory,
  type GuidedTourCatalogSnapshot,
} from '../../features/guidedTours';
import { supportVisibilityFor, type ReadyGuidedTourBridgeData } from './ConsumerAuthorityPublisher';
import { GuidedTourActiveRuntimeProvider } from './GuidedTourActiveRuntimeProvider';
import type { GuidedTourAuthorityBridgePorts, GuidedTourBridgeDataState } from './guidedTourAuthorityBridgePorts';

/**
 * One constant id for each preview, so the audience carries no real local user.
 */
export const SYNTHETIC_PREVIEW_LOCAL_USER_ID = `localuser_${'0'.repeat(64)}`;

export interface SyntheticPreviewAuthorityPublisherProps {
  readonly catalog: GuidedTourCatalogSnapshot;
  readonly data: GuidedTourBridgeDataState;
  readonly requestedProfile: NuvraProfileId | null;
  readonly routeId: string;
  readonly factory: GuidedTourAudienceFactory;
  readonly ports: GuidedTourAuthorityBridgePorts;
  readonly publish: (runtime: GuidedTourActiveExperienceRuntime) => void;
}

/**
 * Null when the data is not ready, and also when the active id matches nobody in the snapshot.
 */
function previewPerson(data: GuidedTourBridgeDataState) {
  if (data.status !== 'ready') return null;
  return (data as ReadyGuidedTourBridgeData).snapshot.persons.find((candidate) => candidate.personId === data.activePersonId) ?? null;
}

export function SyntheticPreviewAuthorityPublisher({ catalog, data, requestedProfile, routeId, factory, ports, publish }: SyntheticPreviewAuthorityPublisherProps): ReactNode {
  const [store] = useState(() => new EffectiveUiSnapshotStore(ports.resolveEffectiveUi));
  const ready = data.status === 'ready' ? data : null;
  const person = previewPerson(data);
  // The route's profile wins, then the active person's, then the snapshot's, then `enkel`. With
  // `full` on the route and a person on `bilde`, the preview shows `full`. Null means just that
  // the data is not ready.
  const profile: NuvraProfileId | null = ready === null ? null : (requestedProfile ?? person?.profile ?? ready.snapshot.profile ?? 'enkel');

  // Publishing happens after the render, so the first pass still finds the store without a ready
  // snapshot and offers nothing. The subscription below then renders again with the resolved UI.
  useEffect(() => {
    if (profile === null) {
      store.markUnavailable('not_ready');
      return;
    }
    store.publish({
      profile,
      visStotte: supportVisibilityFor(profile, person?.visStotte),
      actor: 'bruker',
      globalRepresentationOverride: person?.representationDefault ?? null,
      adaptations: person?.axisCAdaptations ?? [],
    });
  }, [person, profile, store]);

  // The store's methods are passed detached, so they must work without being called on the store.
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const directHelp = ready !== null && ready.snapshot.supportPersons.length > 0;
  const runtime = useMemo<GuidedTourActiveExperienceRuntime>(() => {
    // The person is required here even though the profile has fallbacks: with an unknown active
    // person the store can be ready for a fallback profile, and still no tour is offered.
    if (ready === null || person === null || snapshot.status !== 'ready') return NO_ACTIVE_GUIDED_TOUR_EXPERIENCE;
    // The generations stay at 0 because the preview follows no real context. A change of profile
    // reaches the audience through the resolved UI and its revision.
    const result = factory.fromConsumerRuntime({
      effectiveUi: snapshot.resolution,
      effectiveUiRevision: snapshot.revision,
      catalog,
      localUserId: SYNTHETIC_PREVIEW_LOCAL_USER_ID,
      localUserContextGeneration: 0,
      homeGeneration: 0,
      personGeneration: 0,
      capabilities: directHelp ? ['read_aloud', 'direct_help'] : ['read_aloud'],
    });
    if (result.status !== 'available' || result.snapshot.workspace !== 'consumer') return NO_ACTIVE_GUIDED_TOUR_EXPERIENCE;
    // Progress starts empty and the sink drops events, so a lesson finished in the preview leaves
    // no trace in stored progress.
    return Object.freeze({
      kind: 'consumer',
      audience: result.snapshot,
      catalog,
      effectiveUiStore: store,
      progress: emptyGuidedTourProgress(),
      progressSink: noopGuidedTourProgressSink,
      targetContext: guidedTourRuntimeTargetContext(result.snapshot, catalog, routeId, 0),
    });
  }, [ready, person, snapshot, factory, catalog, directHelp, store, routeId]);
  return <GuidedTourActiveRuntimeProvider runtime={runtime} publish={publish} />;
}
