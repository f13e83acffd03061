// The planned person's tour audience: the effective UI of the active person, vouched for only while
// the local context has that same person selected, bound to the local user's stored progress.
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { nuvraProfileIds, type NuvraProfileId, type SupportVisibility } from '../../core/locale/profiles';
import {
  consumerAudienceFingerprint,
  guidedTourRuntimeTargetContext,
  NO_ACTIVE_GUIDED_TOUR_EXPERIENCE,
  type ConsumerGuidedTourExperienceRuntime,
  type EffectiveUiSnapshotStore,
  type GuidedTourActiveExperienceRuntime,
  type GuidedTourAudienceFactory,
  type GuidedTourAudienceRevision,
  type GuidedTourCatalogSnapshot,
} from '../../features/guidedTours';
import { GuidedTourActiveRuntimeProvider } from './GuidedTourActiveRuntimeProvider';
import type {
  GuidedTourAuthorityBridgePorts,
  GuidedTourBridgeDataState,
  GuidedTourBridgeHomeLifecycle,
  GuidedTourBridgeLocalContextToken,
  GuidedTourBridgePerson,
} from './guidedTourAuthorityBridgePorts';
import { useActiveLocalContextToken } from './useGuidedTourBridgeInputs';

/**
 * Narrowed to the ready state, so the components below read the snapshot and its persons without
 * checking the status again.
 */
export type ReadyGuidedTourBridgeData = Extract<GuidedTourBridgeDataState, { status: 'ready' }>;
type ActiveHome = NonNullable<GuidedTourBridgeHomeLifecycle['activeHome']>;
type Publish = (runtime: GuidedTourActiveExperienceRuntime) => void;

export interface ConsumerAuthorityPublisherProps {
  readonly activeHome: ActiveHome;
  readonly catalog: GuidedTourCatalogSnapshot;
  readonly data: ReadyGuidedTourBridgeData;
  readonly effectiveUiStore: EffectiveUiSnapshotStore;
  readonly homeGeneration: number;
  readonly revision: GuidedTourAudienceRevision;
  readonly routeId: string;
  readonly factory: GuidedTourAudienceFactory;
  readonly ports: GuidedTourAuthorityBridgePorts;
  readonly publish: Publish;
}

/**
 * Tests the value against the known ids, so a missing or unknown one becomes null and the caller's
 * next fallback applies.
 */
export function profileIdOrNull(value: unknown): NuvraProfileId | null {
  return (nuvraProfileIds as readonly unknown[]).includes(value) ? (value as NuvraProfileId) : null;
}

/**
 * The first source that is neither null nor undefined wins, in argument order, so an explicit
 * 'off' is kept and not passed over for a later source. Any profile other than 'full' gives 'off'
 * whatever the sources say.
 */
export function supportVisibilityFor(profile: NuvraProfileId, ...sources: readonly (SupportVisibility | null | undefined)[]): SupportVisibility {
  if (profile !== 'full') return 'off';
  return sources.find((value) => value !== null && value !== undefined) ?? 'off';
}

/**
 * The person is settled before any hook for that person runs: the two outcomes are separate
 * components, so losing or gaining the person unmounts one and mounts the other.
 */
export function ConsumerAuthorityPublisher(props: ConsumerAuthorityPublisherProps): ReactNode {
  const person = props.data.snapshot.persons.find((candidate) => candidate.personId === props.data.activePersonId) ?? null;
  if (person === null) return <ConsumerWithoutPerson store={props.effectiveUiStore} publish={props.publish} />;
  return <ConsumerPersonAuthority {...props} person={person} />;
}

function ConsumerWithoutPerson({ store, publish }: { readonly store: EffectiveUiSnapshotStore; readonly publish: Publish }): ReactNode {
  useEffect(() => {
    // The store is handed in from outside and would otherwise still hold the interface published
    // for an earlier person.
    store.markUnavailable('not_ready');
  }, [store]);
  return <GuidedTourActiveRuntimeProvider runtime={NO_ACTIVE_GUIDED_TOUR_EXPERIENCE} publish={publish} />;
}

/**
 * Settings go out to the store in an effect and come back as its snapshot, and the audience is
 * built from that snapshot alone. A changed setting therefore reaches the audience in a later
 * render, not in the one that first sees it.
 */
function ConsumerPersonAuthority(props: ConsumerAuthorityPublisherProps & { readonly person: GuidedTourBridgePerson }): ReactNode {
  const { person, data, effectiveUiStore: store, ports } = props;
  const { hydrated, settings } = ports.useProfileAxisSettings(person.personId);
  const token = useActiveLocalContextToken(ports.localContext);
  const applied = settings.appliedLevel;
  // The applied level comes first, then the person's own profile, then the snapshot's, then
  // 'enkel'. With an unknown applied value, no profile on the person and 'full' in the snapshot,
  // the result is 'full'.
  const profile = profileIdOrNull(applied?.profile) ?? person.profile ?? data.snapshot.profile ?? 'enkel';
  const visStotte = supportVisibilityFor(profile, applied?.visStotte, person.visStotte);
  const representationOverride = settings.representationOverride ?? person.representationDefault ?? null;
  const { adaptations } = settings;

  // Until the settings are hydrated they are not published as this person's. The person is among
  // the dependencies though the body does not read it, so a new person object publishes again even
  // when every value is equal.
  useEffect(() => {
    if (!hydrated) store.markUnavailable('not_ready');
    else store.publish({ profile, visStotte, actor: 'bruker', globalRepresentationOverride: representationOverride, adaptations });
  }, [person, hydrated, adaptations, representationOverride, store, profile, visStotte]);

  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const context = token.context;
  // The context's selection is compared with the canonical id when the port can give one, and with
  // the plain active id otherwise.
  const selectedPersonId = data.activePersonId === null || ports.canonicalPersonId === undefined ? data.activePersonId : ports.canonicalPersonId(data.snapshot, data.activePersonId);
  // The planner data and the local context come from separate sources and may disagree for a
  // while, as during a change of person. Null then means no tour, instead of one person's
  // interface paired with another person's progress.
  const vouched = snapshot.status === 'ready' && context !== null && selectedPersonId !== null && context.selectedPersonId === selectedPersonId ? { snapshot, context } : null;
  const directHelp = data.snapshot.supportPersons.length > 0;
  // The fingerprint covers the inputs the audience rests on, capabilities included, so a change in
  // one of them reaches the revision.
  const audienceRevision = vouched === null
    ? null
    : props.revision.resolve(consumerAudienceFingerprint({
      effectiveUiRevision: vouched.snapshot.revision,
      catalog: props.catalog,
      localUserId: vouched.context.localUserId,
      localUserContextGeneration: vouched.context.contextGeneration,
      localContextRevision: token.revision,
      homeGeneration: props.homeGeneration,
      capabilities: consumerCapabilities(directHelp),
    }));
  const resolution = vouched?.snapshot.resolution ?? null;
  const localUserId = context?.localUserId ?? null;
  const contextGeneration = context?.contextGeneration ?? null;
  const { factory, catalog, homeGeneration } = props;
  // Depends on single values taken out of `vouched`, because that object is new at every render;
  // depending on it would rebuild the audience, and the runtime made from it, each time.
  const audience = useMemo(() => {
    if (resolution === null || audienceRevision === null || localUserId === null || contextGeneration === null) return null;
    const result = factory.fromConsumerRuntime({
      effectiveUi: resolution,
      effectiveUiRevision: audienceRevision,
      catalog,
      localUserId,
      localUserContextGeneration: contextGeneration,
      homeGeneration,
      personGeneration: token.revision,
      capabilities: consumerCapabilities(directHelp),
    });
    // A refusal by the factory and an audience for another workspace both end as null, which
    // publishes the none runtime below.
    return result.status === 'available' && result.snapshot.workspace === 'consumer' ? result.snapshot : null;
  }, [resolution, audienceRevision, localUserId, contextGeneration, factory, catalog, homeGeneration, token.revision, directHelp]);

  // Without `vouched` there is no revision and so no audience; testing it here as well lets its
  // context be read below without a null check.
  if (audience === null || vouched === null) return <GuidedTourActiveRuntimeProvider runtime={NO_ACTIVE_GUIDED_TOUR_EXPERIENCE} publish={props.publish} />;
  return (
    <ConsumerProgressPublisher
      activeHome={props.activeHome}
      audience={audience}
      catalog={props.catalog}
      context={vouched.context}
      effectiveUiStore={store}
      routeId={props.routeId}
      subjectGeneration={token.revision}
      ports={ports}
      publish={props.publish}
    />
  );
}

/**
 * Used for both the fingerprint and the factory, so the two cannot differ; direct_help is there
 * only when the snapshot has at least one support person.
 */
function consumerCapabilities(directHelp: boolean): readonly string[] {
  return directHelp ? ['activity_add', 'read_aloud', 'direct_help'] : ['activity_add', 'read_aloud'];
}

export interface ConsumerProgressPublisherProps {
  readonly activeHome: ActiveHome;
  readonly audience: ConsumerGuidedTourExperienceRuntime['audience'];
  readonly catalog: GuidedTourCatalogSnapshot;
  readonly context: NonNullable<GuidedTourBridgeLocalContextToken['context']>;
  readonly effectiveUiStore: EffectiveUiSnapshotStore;
  readonly routeId: string;
  readonly subjectGeneration: number;
  readonly ports: GuidedTourAuthorityBridgePorts;
  readonly publish: Publish;
}

/**
 * The choice is made here because the binding is a hook: it has to run unconditionally, which the
 * component below can do once the bindings are known to exist.
 */
export function ConsumerProgressPublisher(props: ConsumerProgressPublisherProps): ReactNode {
  const bindings = props.ports.progressBindings;
  if (bindings === null) return <GuidedTourActiveRuntimeProvider runtime={NO_ACTIVE_GUIDED_TOUR_EXPERIENCE} publish={props.publish} />;
  return <BoundConsumerProgress {...props} useBinding={bindings.useConsumerProgressBinding} />;
}

/**
 * The hook arrives as a prop and runs at every render, so it must stay the same one while this is
 * mounted; swapping it could upset React's hook order.
 */
function BoundConsumerProgress({
  useBinding,
  ...props
}: ConsumerProgressPublisherProps & { readonly useBinding: NonNullable<GuidedTourAuthorityBridgePorts['progressBindings']>['useConsumerProgressBinding'] }): ReactNode {
  const { activeHome, audience, catalog, context, routeId, subjectGeneration, effectiveUiStore } = props;
  const presentationKey = audience.audience.presentationKey;
  // Keyed on the plain fields, so a new home or context object with equal values keeps the same
  // scope and gives the binding no new one.
  const scope = useMemo(
    () => ({
      databaseName: activeHome.dataDatabaseName,
      homeScopeKey: activeHome.homeScopeKey,
      localUserId: context.localUserId,
      expectedContextGeneration: context.contextGeneration,
      presentationKey,
    }),
    [activeHome.dataDatabaseName, activeHome.homeScopeKey, context.localUserId, context.contextGeneration, presentationKey],
  );
  const binding = useBinding(scope);
  const ready = binding.status === 'ready';
  // The provider publishes every new runtime value, so without this memo each render would publish
  // again. Progress is among the inputs, so a step forward does make a new value. Until the
  // binding is ready the none runtime stands in.
  const runtime = useMemo<GuidedTourActiveExperienceRuntime>(
    () =>
      ready
        ? Object.freeze({
          kind: 'consumer',
          audience,
          catalog,
          effectiveUiStore,
          progress: binding.progress,
          progressSink: binding.sink,
          targetContext: guidedTourRuntimeTargetContext(audience, catalog, routeId, subjectGeneration),
        })
        : NO_ACTIVE_GUIDED_TOUR_EXPERIENCE,
    [ready, audience, catalog, effectiveUiStore, binding.progress, binding.sink, routeId, subjectGeneration],
  );
  return <GuidedTourActiveRuntimeProvider runtime={runtime} publish={props.publish} />;
}
