// A supporter's tour audience in the support workspace: scoped by the support session and the
// person selection of the support runtime's tour authority, with progress that lives as long as
// that scope.
import { useMemo, type ReactNode } from 'react';
import {
  guidedTourRuntimeTargetContext,
  NO_ACTIVE_GUIDED_TOUR_EXPERIENCE,
  supportAudienceFingerprint,
  type GuidedTourActiveExperienceRuntime,
  type GuidedTourAudienceFactory,
  type GuidedTourAudienceRevision,
  type GuidedTourCatalogSnapshot,
  type SupportGuidedTourAuthority,
} from '../../features/guidedTours';
import { GuidedTourActiveRuntimeProvider } from './GuidedTourActiveRuntimeProvider';
import type { GuidedTourAuthorityBridgePorts, GuidedTourProgressBindingHooks, SupportGuidedTourProgressBindingScope } from './guidedTourAuthorityBridgePorts';

export interface SupportAuthorityPublisherProps {
  readonly authority: SupportGuidedTourAuthority;
  readonly catalog: GuidedTourCatalogSnapshot;
  readonly revision: GuidedTourAudienceRevision;
  readonly routeId: string;
  readonly factory: GuidedTourAudienceFactory;
  readonly ports: GuidedTourAuthorityBridgePorts;
  readonly publish: (runtime: GuidedTourActiveExperienceRuntime) => void;
}

/**
 * Split in two because the binding hook may be missing and a hook cannot be called conditionally.
 * The inner component is mounted only when the hook exists, so there it runs on each render.
 */
export function SupportAuthorityPublisher(props: SupportAuthorityPublisherProps): ReactNode {
  const bindings = props.ports.progressBindings;
  if (bindings === null) return <GuidedTourActiveRuntimeProvider runtime={NO_ACTIVE_GUIDED_TOUR_EXPERIENCE} publish={props.publish} />;
  return <BoundSupportAuthority {...props} useBinding={bindings.useSupportProgressBinding} />;
}

function BoundSupportAuthority({
  authority,
  catalog,
  revision,
  routeId,
  factory,
  publish,
  useBinding,
}: SupportAuthorityPublisherProps & { readonly useBinding: GuidedTourProgressBindingHooks['useSupportProgressBinding'] }): ReactNode {
  // The authority is taken apart into plain values so that the memo below compares those. A new
  // authority object with the same session and person then keeps the same scope, and the binding
  // is not moved for nothing.
  const ready = authority.status === 'ready' ? authority : null;
  const sessionId = ready?.supportSessionId ?? null;
  const sessionGeneration = ready?.supportSessionGeneration ?? null;
  const selectedPersonGeneration = ready?.selectedPersonGeneration ?? null;
  // Null while the authority is not ready. A null person generation is still a valid scope: a
  // session with nobody selected.
  const scope = useMemo<SupportGuidedTourProgressBindingScope | null>(
    () =>
      sessionId === null || sessionGeneration === null
        ? null
        : { sessionId, expectedSessionGeneration: sessionGeneration, expectedSelectedPersonGeneration: selectedPersonGeneration },
    [sessionId, sessionGeneration, selectedPersonGeneration],
  );
  // Called with a null scope too, since the hook must run on every render.
  const binding = useBinding(scope);
  // The fingerprint covers the session, the selected person and the catalogue, so a change of
  // person or of UI locale raises the revision. The counter is owned by the bridge and goes on
  // counting when this component is mounted again.
  const audienceRevision = scope === null
    ? null
    : revision.resolve(supportAudienceFingerprint({
      sessionId: scope.sessionId,
      sessionGeneration: scope.expectedSessionGeneration,
      selectedPersonGeneration: scope.expectedSelectedPersonGeneration,
      catalog,
    }));
  // Memoised so that a render with unchanged inputs hands on the same runtime object and the
  // provider sees no new experience.
  const runtime = useMemo<GuidedTourActiveExperienceRuntime>(() => {
    if (scope === null || audienceRevision === null) return NO_ACTIVE_GUIDED_TOUR_EXPERIENCE;
    // Representation, adaptations and capabilities are fixed here, so no setting of the supported
    // person shapes the supporter's tours.
    const result = factory.fromSupportRuntime({
      revision: audienceRevision,
      catalog,
      supportSessionId: scope.sessionId,
      supportSessionGeneration: scope.expectedSessionGeneration,
      selectedPersonGeneration: scope.expectedSelectedPersonGeneration,
      defaultRepresentation: 'text',
      adaptations: [],
      capabilities: [],
    });
    // The workspace test also narrows the snapshot's type to the support audience that the runtime
    // below declares.
    if (result.status !== 'available' || result.snapshot.workspace !== 'support') return NO_ACTIVE_GUIDED_TOUR_EXPERIENCE;
    // `??` keeps a person generation of 0. Person 0 in session 1 gives 0, while nobody selected in
    // session 2 gives 2.
    const subjectGeneration = scope.expectedSelectedPersonGeneration ?? scope.expectedSessionGeneration;
    return Object.freeze({
      kind: 'support',
      audience: result.snapshot,
      catalog,
      progress: binding.progress,
      progressSink: binding.sink,
      targetContext: guidedTourRuntimeTargetContext(result.snapshot, catalog, routeId, subjectGeneration),
    });
  }, [scope, audienceRevision, factory, catalog, binding.progress, binding.sink, routeId]);
  return <GuidedTourActiveRuntimeProvider runtime={runtime} publish={publish} />;
}
