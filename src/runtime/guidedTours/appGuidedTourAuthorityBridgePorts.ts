// The app's side of the bridge's ports: the router, the planner data, the Home lifecycle, the
// support portal runtime, the profile-axis settings, the locale services and the active local
// context, and the consumer and support progress bindings.
import { useContext, useMemo } from 'react';
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import { resolveAuthorizedSnapshotCanonicalPersonId, type PersonHomeBindingSnapshot } from '../../core/homeContext/personHomeBindings';
import { useUiLocaleServices } from '../../core/locale/uiLocaleServices';
import { HomeLifecycleRuntimeContext } from '../../features/homeLifecycle';
import { useNavigationRoute } from '../../features/navigation';
import { resolveEffectiveUi, useNuvraDataState } from '../../features/plannerData';
import { useProfileAxisSettings } from '../../features/settings';
import { useSupportPortalRuntimeSelector } from '../../features/supportPortal';
import {
  useConsumerGuidedTourProgressBinding,
  useSupportGuidedTourProgressBinding,
  type ConsumerGuidedTourProgressScope,
  type EffectiveUiInput,
} from '../../features/guidedTours';
import type {
  GuidedTourAuthorityBridgePorts,
  GuidedTourBridgeDataState,
  GuidedTourBridgeHomeLifecycle,
  GuidedTourBridgeSupportState,
  GuidedTourProgressBindingHooks,
} from './guidedTourAuthorityBridgePorts';

// The synthetic preview mounts no Home lifecycle: it has no Home, which offers no consumer audience.
const NO_HOME_LIFECYCLE: GuidedTourBridgeHomeLifecycle = Object.freeze({ status: 'unavailable', activeHome: null, partitionRevision: 0 });

function useHomeLifecycle(): GuidedTourBridgeHomeLifecycle {
  return useContext(HomeLifecycleRuntimeContext) ?? NO_HOME_LIFECYCLE;
}

function useSupportTourState(): GuidedTourBridgeSupportState {
  const status = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status);
  const authority = useSupportPortalRuntimeSelector((snapshot) => snapshot.guidedTourAuthority);
  return useMemo(() => ({ status, authority }), [status, authority]);
}

function useActivePersonProfileAxisSettings(personId: string) {
  return useProfileAxisSettings(personId);
}

// The bridge fills the consumer scope from the active Home's scope key and the audience's consumer
// presentation key; the port's type is only wider than the binding's.
const progressBindings: GuidedTourProgressBindingHooks = {
  useConsumerProgressBinding: (scope: Parameters<GuidedTourProgressBindingHooks['useConsumerProgressBinding']>[0]) =>
    useConsumerGuidedTourProgressBinding(scope as ConsumerGuidedTourProgressScope),
  useSupportProgressBinding: useSupportGuidedTourProgressBinding,
};

export function useAppGuidedTourAuthorityBridgePorts(): GuidedTourAuthorityBridgePorts {
  const { locales, text } = useUiLocaleServices();
  const { localContext, authorizedHome } = useHomeContextServices();
  return useMemo(
    () =>
      Object.freeze({
        useRoute: useNavigationRoute,
        useDataState: useNuvraDataState as () => GuidedTourBridgeDataState,
        useHomeLifecycle,
        useSupportTourState,
        useProfileAxisSettings: useActivePersonProfileAxisSettings,
        locale: Object.freeze({
          readMobileLocaleSnapshot: locales.readMobileLocaleSnapshot,
          subscribeMobileLocale: locales.subscribeMobileLocale,
          resolveMobileTextWithMetadata: text.resolveMobileTextWithMetadata,
        }),
        localContext: Object.freeze({
          captureActiveLocalContextToken: () => localContext.captureActiveLocalContextToken(),
          subscribeActiveLocalContext: (listener: () => void) => localContext.subscribeActiveLocalContext(listener),
        }),
        // The presentation's level label is a shown text, which an audience never reads.
        resolveEffectiveUi: (input: EffectiveUiInput) => resolveEffectiveUi({ ...input, requiredMobileText: text.requiredMobileText }),
        progressBindings,
        canonicalPersonId: (snapshot: unknown, personId: string) => {
          const home = authorizedHome.getActiveAuthorizedHomeContext();
          // The bridge's data is the planner's snapshot, whose persons carry their Home bindings.
          return home === null ? null : resolveAuthorizedSnapshotCanonicalPersonId(home, snapshot as PersonHomeBindingSnapshot, personId);
        },
      }),
    [locales, text, localContext, authorizedHome],
  );
}
