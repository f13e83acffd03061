// Decides, for the route on screen, which tour audience the app can vouch for now, and hands the
// row's publisher what it needs. It renders nothing itself: the experience reaches the screens
// through `publish`, so the screens never wait for this code to load.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { normalizeWebMountedPathname } from '../../features/appBoot';
import {
  captureGuidedTourCatalogSnapshot,
  createGuidedTourAudienceFactory,
  EffectiveUiSnapshotStore,
  GuidedTourAudienceRevision,
  guidedTourCapabilityIds,
  guidedTourCatalogKeys,
  NO_ACTIVE_GUIDED_TOUR_EXPERIENCE,
  projectGuidedTourModePolicy,
  type GuidedTourActiveExperienceRuntime,
  type GuidedTourAudienceFactory,
} from '../../features/guidedTours';
import { resolveApplicationRouteSpec } from '../../features/navigation';
import { ConsumerAuthorityPublisher, profileIdOrNull } from './ConsumerAuthorityPublisher';
import { GuidedTourActiveRuntimeProvider } from './GuidedTourActiveRuntimeProvider';
import type { GuidedTourAuthorityBridgePorts } from './guidedTourAuthorityBridgePorts';
import { SupportAuthorityPublisher } from './SupportAuthorityPublisher';
import { SyntheticPreviewAuthorityPublisher } from './SyntheticPreviewAuthorityPublisher';
import { useGuidedTourLocaleSnapshot } from './useGuidedTourBridgeInputs';

/**
 * Shared and frozen, so the support publisher receives the same `authority` object on each render
 * while support is not ready.
 */
const UNAVAILABLE_SUPPORT_AUTHORITY = Object.freeze({ status: 'unavailable' as const });

export const guidedTourAudienceFactory: GuidedTourAudienceFactory = /* @__PURE__ */ createGuidedTourAudienceFactory({
  capabilityIds: guidedTourCapabilityIds,
  projectGuidedTourModePolicy,
});

export interface GuidedTourAuthorityBridgeBodyProps {
  /** The bridge then offers no experience; the app never sets it. */
  readonly disabled?: boolean;
  readonly syntheticPreview?: boolean;
  readonly ports: GuidedTourAuthorityBridgePorts;
  readonly publish: (runtime: GuidedTourActiveExperienceRuntime) => void;
  readonly factory?: GuidedTourAudienceFactory;
}

export function GuidedTourAuthorityBridgeBody({
  disabled = false,
  syntheticPreview = false,
  ports,
  publish,
  factory = guidedTourAudienceFactory,
}: GuidedTourAuthorityBridgeBodyProps): ReactNode {
  // The port hooks and the memo below all run before the first early return, so the hook order
  // stays the same whichever audience a render picks.
  const route = ports.useRoute();
  const routeEntry = resolveApplicationRouteSpec(normalizeWebMountedPathname(route.pathname));
  const data = ports.useDataState();
  const lifecycle = ports.useHomeLifecycle();
  const support = ports.useSupportTourState();
  // Built once per mount, with the resolver of the first render. It belongs to the bridge rather
  // than to the consumer publisher, so code that still holds an earlier consumer runtime can be
  // told when its authority ends.
  const [store] = useState(() => new EffectiveUiSnapshotStore(ports.resolveEffectiveUi));
  // The counters outlive the publishers, which unmount when the route changes audience. Kept
  // inside a publisher they would start again on each return, and a new context could repeat a
  // revision number already used.
  const [counters] = useState(() => ({ consumer: new GuidedTourAudienceRevision(), support: new GuidedTourAudienceRevision() }));
  const locale = useGuidedTourLocaleSnapshot(ports.locale);
  const { revision: localeRevision, requestedLocale, resolvedContentLocale } = locale;
  const capture = useMemo(
    () => captureGuidedTourCatalogSnapshot(ports.locale, guidedTourCatalogKeys),
    // Captured again only when the locale snapshot's meaning changes.
    [ports.locale, localeRevision, requestedLocale, resolvedContentLocale],
  );
  const supportSessionRoute = routeEntry?.kind === 'support' && routeEntry.guard === 'support_session';

  useEffect(() => {
    // On a support session route the consumer publisher is not rendered, so the bridge itself
    // withdraws the UI state published for the consumer. The same happens when the data or the
    // Home stops being ready, or the bridge is disabled.
    if (disabled || supportSessionRoute || data.status !== 'ready' || lifecycle.status !== 'ready') store.markUnavailable('authority_removed');
  }, [data.status, disabled, supportSessionRoute, lifecycle.status, store]);

  const routeId = routeEntry?.analyticsSurfaceId ?? null;
  // A publisher needs both a route id for the target context and a captured catalogue, so without
  // either the bridge publishes the empty experience instead of leaving the previous one in place.
  if (disabled || routeEntry === null || routeId === null || capture.status !== 'ready') {
    return <GuidedTourActiveRuntimeProvider runtime={NO_ACTIVE_GUIDED_TOUR_EXPERIENCE} publish={publish} />;
  }
  const catalog = capture.snapshot;
  // Tested before the data and Home checks because a supporter may work with no Home: with data at
  // `connect_required` and the lifecycle still `booting`, a ready support authority still gives a
  // support audience.
  if (supportSessionRoute) {
    const authority = support.status === 'ready' ? support.authority : UNAVAILABLE_SUPPORT_AUTHORITY;
    return <SupportAuthorityPublisher authority={authority} catalog={catalog} revision={counters.support} routeId={routeId} factory={factory} ports={ports} publish={publish} />;
  }
  // The preview also skips the lifecycle check below. It takes `data` in whatever state it is, and
  // its publisher offers nothing until that is ready.
  if (syntheticPreview) {
    const requestedProfile = profileIdOrNull(route.params['profile']);
    return <SyntheticPreviewAuthorityPublisher catalog={catalog} data={data} requestedProfile={requestedProfile} routeId={routeId} factory={factory} ports={ports} publish={publish} />;
  }
  // Setup and system routes get no tour even in a ready Home. `activeHome` is tested on its own
  // because a ready lifecycle can still carry null, and the consumer audience is scoped to a Home.
  if (routeEntry.kind === 'setup' || routeEntry.kind === 'system' || data.status !== 'ready' || lifecycle.status !== 'ready' || lifecycle.activeHome === null) {
    return <GuidedTourActiveRuntimeProvider runtime={NO_ACTIVE_GUIDED_TOUR_EXPERIENCE} publish={publish} />;
  }
  return (
    <ConsumerAuthorityPublisher
      activeHome={lifecycle.activeHome}
      catalog={catalog}
      data={data}
      effectiveUiStore={store}
      homeGeneration={lifecycle.partitionRevision}
      revision={counters.consumer}
      routeId={routeId}
      factory={factory}
      ports={ports}
      publish={publish}
    />
  );
}
