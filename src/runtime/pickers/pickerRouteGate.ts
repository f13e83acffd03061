// The readiness gate both picker routes run once the planner data is ready: the person, the
// route context, the planner with the seeded profile override, the route access and, for a
// checklist item, the editor session that opened the picker. The mutation scope comes from
// the planner data runtime of this process, never from the route.
import { useCallback, useMemo, useRef } from 'react';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { goBackOrReplace, publishPickerResult } from '../../features/activities';
import {
  applySeededProfileOverride,
  buildRouteContextParams,
  readActivePersonIdParam,
  readProfileQueryParam,
  resolveMobileRouteAccess,
  resolveRouteActivePersonId,
  ROUTE_CONTEXT_PARAM_KEYS,
  singleTextRouteParams,
  useNavigationRoute,
  useRouteFocusEffect,
  type MobileRouteGuard,
  type NavigationRoute,
} from '../../features/navigation';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, resolveMobileMutationRuntimeScope, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { updateStepOwnPhoto, updateStepSymbol } from '../../features/routines';
import {
  checklistEditorPickerRouteContext,
  closedPickerPublishPorts,
  photoPickerSessionRouteContext,
  PickerRouteActivityFence,
  type PickerMutationScope,
  type PickerNavigator,
  type PickerPublishPorts,
  type PickerRouteContext,
  type PickerTargetKind,
} from '../../features/symbols';
import { useNuvraRootRuntime } from '../rootLayout/rootRuntimeContext';

export type PickerGate =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'protected'; readonly access: MobileRouteGuard }
  | { readonly kind: 'checklist_unavailable' }
  | {
      readonly kind: 'available';
      readonly activePersonId: string;
      readonly profile: 'bilde' | 'enkel' | 'full';
      readonly routeContext: PickerRouteContext;
      readonly mutationScope: PickerMutationScope;
      readonly backendMode: string;
    };

export interface PickerGateInput {
  readonly routeId: 'mobile.activity.photo_picker' | 'mobile.activity.symbol_picker';
  readonly targetKind: PickerTargetKind;
  /** Whether the route carries the activity editor's picker session. */
  readonly carriesPickerSession: boolean;
}

function gateOf(
  input: PickerGateInput,
  route: NavigationRoute,
  snapshot: MobileBootSnapshot,
  currentPersonId: string,
  backendMode: string,
  syntheticPreview: boolean,
): PickerGate {
  const requested = readActivePersonIdParam(route.params.activePersonId);
  const activePersonId = resolveRouteActivePersonId(snapshot, currentPersonId, requested, { syntheticPersonaPreview: syntheticPreview });
  const base = buildRouteContextParams({ ...singleTextRouteParams(route.params, ROUTE_CONTEXT_PARAM_KEYS), activePersonId });
  const routeContext: PickerRouteContext = {
    ...base,
    ...checklistEditorPickerRouteContext({ targetKind: input.targetKind, editorSessionId: route.params.editorSessionId, itemId: route.params.itemId }),
    ...(input.carriesPickerSession ? photoPickerSessionRouteContext(route.params.pickerSessionId) : {}),
  };
  // No support workspace is served by the pickers yet: the support principal stays unset.
  const planner = plannerSnapshotFromBootSnapshot(snapshot, { activePersonId, activeSupportPrincipalId: null });
  if (planner === null) return { kind: 'empty' };
  const effective = applySeededProfileOverride({
    backendMode: backendMode as never,
    isSyntheticPersonaPreviewRuntime: syntheticPreview,
    requestedProfile: readProfileQueryParam(route.params.profile),
    planner,
  });
  const access = resolveMobileRouteAccess({ profile: effective.profile, routeId: input.routeId, actor: 'bruker' });
  if (access.kind !== 'available') return { kind: 'protected', access };
  // The checklist editor's sessions are not open to the pickers in this build.
  if (input.targetKind === 'checklist-item') return { kind: 'checklist_unavailable' };
  return { kind: 'available', activePersonId, profile: effective.profile, routeContext, mutationScope: resolveMobileMutationRuntimeScope(), backendMode };
}

export function usePickerRouteGate(input: PickerGateInput): PickerGate {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const syntheticPreview = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  return useMemo(
    () => (data.status === 'ready' ? gateOf(input, route, data.snapshot, data.activePersonId, backendMode, syntheticPreview) : { kind: 'loading' }),
    // The route's params and the data record change by identity when they change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data, route.params, backendMode, syntheticPreview, input.routeId, input.targetKind, input.carriesPickerSession],
  );
}

export function usePickerNavigator(): PickerNavigator {
  const route = useNavigationRoute();
  return useMemo(() => ({ goBackOrReplace: (href) => goBackOrReplace(route, href), replace: (href) => route.replace(href), push: (href) => route.push(href) }), [route]);
}

/** The editors' inboxes: the routine draft and the activity editor's picker sessions. */
export const pickerPublishPorts: PickerPublishPorts = Object.freeze({
  ...closedPickerPublishPorts,
  updateStepOwnPhoto,
  updateStepSymbol: (stepId: string, symbol: Parameters<PickerPublishPorts['updateStepSymbol']>[1]) => updateStepSymbol(stepId, symbol),
  publishPickerResult,
});

/** Whether the picker route is still the focused one it was when its work began; a blur ends it. */
export function usePickerRouteActivity(): () => boolean {
  const fence = useRef(new PickerRouteActivityFence()).current;
  const focusToken = useRef<ReturnType<PickerRouteActivityFence['capture']>>(null);
  useRouteFocusEffect(
    useCallback(() => {
      fence.focus();
      focusToken.current = fence.capture();
      return () => fence.blur();
    }, [fence]),
  );
  return useCallback(() => fence.isCurrent(focusToken.current), [fence]);
}
