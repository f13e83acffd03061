// The readiness gate both picker routes run once the planner data is ready: the person, the
// verified support workspace, the route context, the planner with the seeded profile override,
// the route access and, for a checklist item, the editor session that opened the picker. The
// mutation scope comes from the planner data runtime of this process, never from the route, and
// neither the actor nor the person of a support commit is ever taken from a route value alone.
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import type { AuthorizedHomeContext } from '../../core/contracts';
import { useCallback, useMemo, useRef } from 'react';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { useNuvraServices } from '../../core/services';
import { activityServices, goBackOrReplace } from '../../features/activities';
import { checklistEditorPickerInbox, resolveChecklistEditorSupportAuthorityKey, useChecklistEditorServices, type ChecklistEditorSessionStore } from '../../features/checklists';
import {
  applySeededProfileOverride,
  buildRouteContextParams,
  readActivePersonIdParam,
  readProfileQueryParam,
  resolveMobileRouteAccess,
  resolveRouteActivePersonId,
  type RoutePersonBindings,
  resolveVerifiedSupportWorkspaceRouteContext,
  ROUTE_CONTEXT_PARAM_KEYS,
  singleTextRouteParams,
  useNavigationRoute,
  useRouteFocusEffect,
  type MobileRouteGuard,
  type NavigationRoute,
} from '../../features/navigation';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, resolveMobileMutationRuntimeScope, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { routineEditorServices } from '../../features/routines';
import {
  hasActiveLinkedSupportPrincipal,
  isVerifiedSupportWorkspaceRequest,
  useSupportAuthorizedLocalActionRunner,
  useSupportPortalRuntimeSelector,
  useSupportPortalRuntimeSnapshotReader,
  type RunSupportAuthorizedLocalAction,
  type SupportPortalRuntimeSnapshot,
} from '../../features/supportPortal';
import {
  capturePickerSupportBinding,
  checklistEditorPickerRouteContext,
  closedPickerPublishPorts,
  createPickerSupportPreflight,
  photoPickerSessionRouteContext,
  PickerRouteActivityFence,
  type PickerMutationScope,
  type PickerNavigator,
  type PickerPublishPorts,
  type PickerRouteContext,
  type PickerTargetKind,
  type SupportPreflight,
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
      /** Only in a verified support workspace: every commit runs inside it, as the support actor. */
      readonly supportPreflight?: SupportPreflight;
    };

export interface PickerGateInput {
  readonly routeId: 'mobile.activity.photo_picker' | 'mobile.activity.symbol_picker';
  readonly targetKind: PickerTargetKind;
  /** Whether the route carries the activity editor's picker session. */
  readonly carriesPickerSession: boolean;
}

/** Everything the gate reads, taken at one moment. */
export interface PickerGateState {
  /** The published home authority the route's person is checked against. */
  readonly authorizedHome: AuthorizedHomeContext | null;
  readonly personBindings: RoutePersonBindings;
  readonly params: NavigationRoute['params'];
  readonly snapshot: MobileBootSnapshot;
  readonly currentPersonId: string;
  readonly activeSupportPrincipalId: string | null;
  readonly backendMode: string;
  readonly syntheticPreview: boolean;
  readonly mutationScope: PickerMutationScope;
  readonly portal: SupportPortalRuntimeSnapshot;
  readonly readSupportPortal: () => SupportPortalRuntimeSnapshot;
  readonly runAuthorizedLocalAction: RunSupportAuthorizedLocalAction;
  readonly checklistSessions: Pick<ChecklistEditorSessionStore, 'getChecklistEditorSessionForPicker'>;
}

const singleText = (value: unknown): string | undefined => (typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : undefined);

export function resolvePickerGate(input: PickerGateInput, state: PickerGateState): PickerGate {
  const { params, snapshot, portal } = state;
  const requested = readActivePersonIdParam(params.activePersonId);
  const activePersonId = resolveRouteActivePersonId(snapshot, state.currentPersonId, requested, { syntheticPersonaPreview: state.syntheticPreview, authorizedHome: state.authorizedHome, personBindings: state.personBindings });
  // The support workspace counts only when the portal itself verifies it for that very person.
  const verified = resolveVerifiedSupportWorkspaceRouteContext({
    requestedSupportWorkspace: singleText(params.supportWorkspace),
    requestedActivePersonId: requested,
    resolvedActivePersonId: activePersonId,
    portal: portal.state,
    seeded: { allowed: hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: state.activeSupportPrincipalId }), activePersonId: state.currentPersonId },
    isVerifiedSupportWorkspaceRequest,
  });
  const supportWorkspace = verified !== null;
  const base = buildRouteContextParams({ ...singleTextRouteParams(params, ROUTE_CONTEXT_PARAM_KEYS), activePersonId, verifiedSupportWorkspace: verified });
  const routeContext: PickerRouteContext = {
    ...base,
    ...checklistEditorPickerRouteContext({ targetKind: input.targetKind, editorSessionId: params.editorSessionId, itemId: params.itemId }),
    ...(input.carriesPickerSession ? photoPickerSessionRouteContext(params.pickerSessionId) : {}),
  };
  const activeSupportPrincipalId = supportWorkspace ? state.activeSupportPrincipalId : null;
  const planner = plannerSnapshotFromBootSnapshot(snapshot, { activePersonId, activeSupportPrincipalId });
  if (planner === null) return { kind: 'empty' };
  const effective = applySeededProfileOverride({
    backendMode: state.backendMode as never,
    isSyntheticPersonaPreviewRuntime: state.syntheticPreview,
    requestedProfile: readProfileQueryParam(params.profile),
    planner,
  });
  const supportAuthorityKey = resolveChecklistEditorSupportAuthorityKey({
    supportWorkspace,
    targetPersonId: effective.activePersonId,
    activeSupportPrincipalId,
    workspaceAuthority: portal.supportWorkspaceAuthority,
    runtimeState: portal.state,
    requiredCapability: 'checklist_write',
  });
  const access = resolveMobileRouteAccess({ profile: effective.profile, routeId: input.routeId, actor: supportWorkspace ? 'support_admin' : 'bruker' });
  if (access.kind !== 'available') return { kind: 'protected', access };
  if (input.targetKind === 'checklist-item') {
    const session = state.checklistSessions.getChecklistEditorSessionForPicker({
      sessionId: params.editorSessionId,
      draftId: singleText(params.targetId) ?? '',
      routeItemId: params.itemId,
      targetPersonId: effective.activePersonId,
      profile: effective.profile,
      supportWorkspace,
      supportAuthorityKey,
    });
    if (session === null) return { kind: 'checklist_unavailable' };
  }
  const supportPreflight = supportWorkspace
    ? createPickerSupportPreflight({
        targetKind: input.targetKind,
        targetPersonId: effective.activePersonId,
        readSupportPortal: state.readSupportPortal,
        runAuthorizedLocalAction: state.runAuthorizedLocalAction,
        openedUnder: capturePickerSupportBinding(portal, input.targetKind, effective.activePersonId),
      })
    : undefined;
  return {
    kind: 'available',
    activePersonId: effective.activePersonId,
    profile: effective.profile,
    routeContext,
    mutationScope: state.mutationScope,
    backendMode: state.backendMode,
    ...(supportPreflight === undefined ? {} : { supportPreflight }),
  };
}

/** Without a runner given, a support commit runs through the mounted support runtime's checks. */
export function usePickerRouteGate(input: PickerGateInput, givenRunner?: RunSupportAuthorizedLocalAction): PickerGate {
  const mountedRunner = useSupportAuthorizedLocalActionRunner();
  const runAuthorizedLocalAction = givenRunner ?? mountedRunner;
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const syntheticPreview = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  // A change of the portal re-runs the gate; a commit reads the portal again in its preflight.
  const portal = useSupportPortalRuntimeSelector((snapshot) => snapshot);
  const readSupportPortal = useSupportPortalRuntimeSnapshotReader();
  const { sessions } = useChecklistEditorServices();
  const { authorizedHome, personBindings } = useHomeContextServices();
  return useMemo(
    () =>
      data.status === 'ready'
        ? resolvePickerGate(input, {
            authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
            personBindings,
            params: route.params,
            snapshot: data.snapshot,
            currentPersonId: data.activePersonId,
            activeSupportPrincipalId,
            backendMode,
            syntheticPreview,
            mutationScope: resolveMobileMutationRuntimeScope(),
            portal,
            readSupportPortal,
            runAuthorizedLocalAction,
            checklistSessions: sessions,
          })
        : { kind: 'loading' },
    // The route's params and the data record change by identity when they change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data, route.params, backendMode, activeSupportPrincipalId, syntheticPreview, portal, readSupportPortal, runAuthorizedLocalAction, sessions, authorizedHome, personBindings, input.routeId, input.targetKind, input.carriesPickerSession],
  );
}

export function usePickerNavigator(): PickerNavigator {
  const route = useNavigationRoute();
  return useMemo(() => ({ goBackOrReplace: (href) => goBackOrReplace(route, href), replace: (href) => route.replace(href), push: (href) => route.push(href) }), [route]);
}

/** The editors' inboxes: the routine editor's draft, the checklist editor session and the activity editor's picker sessions. */
export function usePickerPublishPorts(): PickerPublishPorts {
  const services = useNuvraServices();
  const { sessions } = useChecklistEditorServices();
  return useMemo(() => {
    // Asked at each write, so a picker opened for another editor builds no routine objects.
    const routineDraft = () => services.get(routineEditorServices).draft;
    return Object.freeze({
      ...closedPickerPublishPorts,
      updateStepOwnPhoto: (stepId: string, ownPhotoKey: string) => routineDraft().updateStepOwnPhoto(stepId, ownPhotoKey),
      updateStepSymbol: (stepId: string, symbol: Parameters<PickerPublishPorts['updateStepSymbol']>[1]) => routineDraft().updateStepSymbol(stepId, symbol),
      checklistEditor: checklistEditorPickerInbox(sessions),
      publishPickerResult: (pickerSessionId: string | undefined, result: Parameters<PickerPublishPorts['publishPickerResult']>[1]) =>
        services.get(activityServices).pickerSessions.publish(pickerSessionId, result),
    });
  }, [services, sessions]);
}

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
