// The guided help hub's view model: the experience on screen and the tour provider's coordinator,
// the page shown, the one start that may run at a time and the module whose last start failed.
import { useCallback, useContext, useMemo, useRef, useState } from 'react';
import { useNuvraServices } from '../../../core/services';
import { useNuvraPluralText, useNuvraText } from '../../designSystem';
import {
  eligibleGuidedTourModuleIds,
  GuidedTourExperienceRuntimeContext,
  guidedTourOriginServices,
  NuvraGuidedTourRuntimeContext,
  personalTourRouteIdentityParams,
  supportTourRouteContextParams,
  type GuidedTourActiveExperienceRuntime,
  type GuidedTourModuleState,
} from '../../guidedTours';
import { useNavigationRoute } from '../../navigation';
import { compiledSupportContact } from '../../settings';
import { buildGuidedTourHubModel, guidedTourHubRowAnchorId, guidedTourModuleActionLabelKeys, guidedTourModuleTitleKey, type GuidedTourHubModel } from './guidedTourHubModel';
import { guidedTourHubCoordinatorOf, guidedTourHubReturnFocusOf, stageGuidedTourHubPlaylist, startGuidedTourHubModule } from './guidedTourHubStart';
import { deriveGuidedTourRuntimeModuleState, guidedTourCompileAudienceOf } from './guidedTourRuntimeModules';

export interface GuidedTourHubRow {
  readonly moduleId: string;
  readonly title: string;
  readonly state: GuidedTourModuleState;
  readonly actionLabel: string;
  readonly failed: boolean;
}

export interface GuidedTourHubProps {
  /** False without a tour experience or a coordinator: the hub then says guides are not offered here. */
  readonly available: boolean;
  readonly runtimeKind: GuidedTourActiveExperienceRuntime['kind'];
  readonly text: (key: string) => string;
  readonly model: GuidedTourHubModel | null;
  readonly pageIndex: number;
  /** How many guides the disclosure control would show. */
  readonly hiddenModulesText: string;
  readonly rows: readonly GuidedTourHubRow[];
  readonly starting: boolean;
  readonly largeControls: boolean;
  readonly playlistVisible: boolean;
  readonly manualUrl: string | null;
}

export interface GuidedTourHubIntents {
  readonly start: (moduleId: string) => Promise<void>;
  readonly startPlaylist: () => void;
  readonly showNextPage: () => void;
  readonly openManual: () => void;
  /** Keeps a row's button as its return-focus anchor; answers the remover. Null without a place to keep it. */
  readonly registerRowAnchor: ((moduleId: string, target: object) => () => void) | null;
}

export interface GuidedTourHubViewModel {
  readonly props: GuidedTourHubProps;
  readonly intents: GuidedTourHubIntents;
}

/** The screens read the runtime the bridge published; this side knows its full shape. */
function useActiveExperienceRuntime(): GuidedTourActiveExperienceRuntime {
  return useContext(GuidedTourExperienceRuntimeContext) as GuidedTourActiveExperienceRuntime;
}

/**
 * The manual lives on the service's public site, beside the training page: a deployment without
 * that site (the local build) has neither, and a link that leads nowhere is worse than none.
 */
function publishedManualUrl(isPublicSitePublished: boolean): string | null {
  return isPublicSitePublished ? (compiledSupportContact.website ?? null) : null;
}

export function useGuidedTourHubViewModel(requestedModuleId: string | null): GuidedTourHubViewModel {
  const runtime = useActiveExperienceRuntime();
  const engine = useContext(NuvraGuidedTourRuntimeContext);
  const coordinator = guidedTourHubCoordinatorOf(engine?.coordinator);
  const returnFocus = guidedTourHubReturnFocusOf(engine);
  const services = useNuvraServices();
  const { params } = useNavigationRoute();
  const nuvraText = useNuvraText();
  const pluralText = useNuvraPluralText();
  const [pageIndex, setPageIndex] = useState(0);
  const [startingModuleId, setStartingModuleId] = useState<string | null>(null);
  const [failedModuleId, setFailedModuleId] = useState<string | null>(null);
  // The state update lands after the press; a second press in the same turn reads this.
  const startingRef = useRef(false);

  const text = useCallback(
    (key: string) => (runtime.kind !== 'none' && Object.hasOwn(runtime.catalog.values, key) ? runtime.catalog.values[key]! : nuvraText(key)),
    [runtime, nuvraText],
  );
  const states = useMemo(() => new Map<string, GuidedTourModuleState>(), [runtime]);
  const stateOf = useCallback((moduleId: string) => {
    let state = states.get(moduleId);
    if (state === undefined) {
      state = deriveGuidedTourRuntimeModuleState(runtime, moduleId);
      states.set(moduleId, state);
    }
    return state;
  }, [runtime, states]);

  const model = useMemo(() => {
    if (runtime.kind === 'none') return null;
    const audience = guidedTourCompileAudienceOf(runtime.audience);
    const completed = new Set(eligibleGuidedTourModuleIds(audience).filter((moduleId) => stateOf(moduleId) === 'completed'));
    return buildGuidedTourHubModel({ audience, requestedModuleId, completedModuleIds: completed, pageIndex });
  }, [runtime, requestedModuleId, pageIndex, stateOf]);

  const start = useCallback(async (moduleId: string) => {
    if (runtime.kind === 'none' || coordinator === null || startingRef.current) return;
    startingRef.current = true;
    setStartingModuleId(moduleId);
    setFailedModuleId(null);
    const hubRouteParams = runtime.kind === 'support' ? supportTourRouteContextParams(params) : personalTourRouteIdentityParams(params);
    const { entryOrigins } = services.get(guidedTourOriginServices);
    const result = await startGuidedTourHubModule({ runtime, coordinator, entryOrigins, hubRouteParams, moduleId });
    startingRef.current = false;
    setStartingModuleId(null);
    if (result !== 'started') setFailedModuleId(moduleId);
  }, [runtime, coordinator, params, services]);

  const startPlaylist = useCallback(() => {
    if (runtime.kind === 'none' || startingRef.current) return;
    const first = stageGuidedTourHubPlaylist(runtime, services.get(guidedTourOriginServices).playlist);
    if (first !== null) void start(first);
  }, [runtime, services, start]);

  const manualUrl = publishedManualUrl(services.ports.isTrainingPagePublished === true);
  const { urlOpener } = services.ports;
  const openManual = useCallback(() => {
    if (manualUrl !== null) void urlOpener.openUrl(manualUrl);
  }, [manualUrl, urlOpener]);

  const anchorRouteId = runtime.kind === 'support' ? 'portal.guided_help' : 'mobile.guided_help';
  const registerRowAnchor = useMemo(
    () => (returnFocus === null ? null : (moduleId: string, target: object) => returnFocus.registerTarget(anchorRouteId, guidedTourHubRowAnchorId(moduleId), target)),
    [returnFocus, anchorRouteId],
  );

  const presentationKey = runtime.kind === 'none' ? null : runtime.audience.audience.presentationKey;
  const rows = (model?.moduleIds ?? []).map((moduleId): GuidedTourHubRow => {
    const state = stateOf(moduleId);
    return { moduleId, title: text(guidedTourModuleTitleKey(moduleId)), state, actionLabel: text(guidedTourModuleActionLabelKeys[state]), failed: failedModuleId === moduleId };
  });
  const eligibleCount = model === null ? 0 : model.moduleIds.length + model.hiddenModuleCount;
  return {
    props: {
      available: runtime.kind !== 'none' && coordinator !== null,
      runtimeKind: runtime.kind,
      text,
      model,
      pageIndex,
      hiddenModulesText: pluralText('guided_tour.hub.hidden_count', model?.hiddenModuleCount ?? 0),
      rows,
      starting: startingModuleId !== null,
      largeControls: presentationKey === 'bilde' || presentationKey === 'enkel',
      // One control a screen in the two simplest levels; elsewhere the playlist runs when there is more than one guide.
      playlistVisible: presentationKey !== null && presentationKey !== 'bilde' && presentationKey !== 'enkel' && eligibleCount > 1,
      manualUrl,
    },
    intents: {
      start,
      startPlaylist,
      showNextPage: () => {
        if (model?.nextPageIndex !== null && model?.nextPageIndex !== undefined) setPageIndex(model.nextPageIndex);
      },
      openManual,
      registerRowAnchor,
    },
  };
}
