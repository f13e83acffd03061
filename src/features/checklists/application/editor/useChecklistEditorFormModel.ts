// The checklist editor form's model once a session holds the receipt: the route context the
// form carries, the commands over one runner that lives as long as the mounted screen, the
// editor's view model and the presses that leave the form.
import { useCallback, useRef, useState } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { nowOsloIso } from '../../../../core/locale/time/osloTime';
import {
  buildRouteContextParams,
  protectedCodeReturnParamsForChecklistsEditor,
  readCalendarDateParam,
  useNavigationRoute,
  useRouteFocusEffect,
  type NavigationRoute,
} from '../../../navigation';
import { useProtectedSessionRuntime } from '../../../settings';
import { useSupportAuthorizedLocalActionRunner, useSupportPortalRuntimeSnapshotReader } from '../../../supportPortal';
import { ChecklistEditorCommandRunner, type ChecklistEditorCommandInput, type ChecklistEditorDataRead, type ChecklistEditorSyncActions } from './checklistEditorCommandRunner';
import { firstText } from './checklistEditorRouteText';
import type { ChecklistEditorSessionStore } from './checklistEditorSession';
import { buildChecklistEditorViewModel } from './checklistEditorViewModel';
import type { ChecklistEditorAvailableInput, ChecklistEditorScreenProps } from './useChecklistEditorViewModel';

/** Back when the router can, else the checklists tab with the route context. */
export function closeChecklistEditor(route: NavigationRoute, params: Readonly<Record<string, string>>): void {
  // Both back and canGoBack are optional on the route, so a route without either one takes the
  // replace path. Replacing rather than pushing keeps the closed editor out of the history.
  if (route.back !== undefined && route.canGoBack?.() === true) route.back();
  else route.replace({ pathname: '/(tabs)/huskelister', params });
}

/** The screen's commands over one runner that lives as long as the mounted screen. */
export function useChecklistEditorCommandActions(input: ChecklistEditorCommandInput & Readonly<{
  /**
   * These inputs may be new on every render. The runner below outlives a render, so it reaches
   * them through a ref and not directly.
   */
  readData: () => ChecklistEditorDataRead;
  buildPlanner: ChecklistEditorScreenProps['buildPlanner'];
  syncActions: ChecklistEditorSyncActions;
  /**
   * The conditional always takes its first branch; the type is the one the runner's constructor
   * declares, so it follows any change made there.
   */
  readSupportPortal: ChecklistEditorCommandRunner extends unknown ? ConstructorParameters<typeof ChecklistEditorCommandRunner>[0]['readSupportPortal'] : never;
  sessions: ChecklistEditorSessionStore;
}>) {
  const route = useNavigationRoute();
  // Refreshed during each render, so a press acts on the input last rendered even though the
  // runner and the callbacks were created earlier.
  const latest = useRef(input);
  latest.current = input;
  // Kept for the same reason as the input: close may run long after the render that created the
  // runner.
  const routeRef = useRef(route);
  routeRef.current = route;
  const protectedSessions = useProtectedSessionRuntime();
  const { mutationActions, authorizedHome, personBindings } = useHomeContextServices();
  // The initializer runs once per mount. Whatever it reads through latest.current or
  // routeRef.current inside a function stays up to date, while sessions and the home context
  // services are taken from the first render and stay fixed.
  const [runner] = useState(() => new ChecklistEditorCommandRunner({
    readData: () => latest.current.readData(),
    buildPlanner: (snapshot, options) => latest.current.buildPlanner(snapshot, options),
    readSupportPortal: () => latest.current.readSupportPortal(),
    readAuthorizedHome: authorizedHome.getActiveAuthorizedHomeContext,
    personBindings,
    syncActions: {
      commitSyncCommand: (command) => latest.current.syncActions.commitSyncCommand(command),
    },
    sessions: latest.current.sessions,
    authorizeAction: mutationActions.authorizeActiveHomeMutationActionAtAction,
    authorizeProtectedAction: (request) => protectedSessions.authorizeAction(request),
    nowOsloIso: () => nowOsloIso(),
    close: (params) => closeChecklistEditor(routeRef.current, params),
  }));
  // Runs on every render, so the fence carries the current receipt's session id before an effect
  // or a press from this render can use it.
  runner.routeFence.bindSession(input.editorReceipt.sessionId);
  // The fence is focused while the route is and blurred when it loses focus. The memoized callback
  // keeps its identity with the runner, so ordinary renders do not blur and refocus it.
  useRouteFocusEffect(useCallback(() => {
    runner.routeFence.focus();
    return () => runner.routeFence.blur();
  }, [runner]));
  // The input is read when the press happens, not when the callback is made, which is why the
  // runner can be the only dependency.
  const onCommitSession = useCallback(() => runner.commit(latest.current), [runner]);
  const onDeleteSession = useCallback(() => runner.delete(latest.current), [runner]);
  // Only an edit has a stored item to delete. A create gets null, which the delete transaction
  // passes on as a null handler.
  return { onCommitSession, onDeleteSession: input.editorReceipt.intent === 'edit' ? onDeleteSession : null };
}

export type ChecklistEditorFormInput = ChecklistEditorAvailableInput &
  Pick<ChecklistEditorScreenProps, 'mutationScope' | 'readData' | 'buildPlanner' | 'syncActions' | 'runAuthorizedLocalAction'>;

/**
 * Joins the route, the planner and the support portal into what the form renders. Commits and
 * deletes go to the long-lived runner, while cancel, the code pad and the photo picker only
 * navigate.
 */
export function useChecklistEditorFormModel(props: ChecklistEditorFormInput) {
  const { planner, params, editorReceipt: receipt, effectiveProfile } = props;
  const route = useNavigationRoute();
  // firstText answers null for a missing param and the builder takes undefined, hence the
  // conversions. The profile comes from effectiveProfile and not from the route's own profile
  // param.
  const routeContextParams = buildRouteContextParams({
    activePersonId: planner.activePersonId,
    date: readCalendarDateParam(firstText(params.date) ?? undefined) ?? undefined,
    now: firstText(params.now) ?? undefined,
    nowActivityId: firstText(params.nowActivityId) ?? undefined,
    nowActivityProgress: firstText(params.nowActivityProgress) ?? undefined,
    zubShowcaseSupport: firstText(params.zubShowcaseSupport) ?? undefined,
    visStotte: firstText(params.visStotte) ?? undefined,
    profile: effectiveProfile,
    verifiedSupportWorkspace: props.verifiedSupportWorkspace,
  }) as Readonly<Record<string, string>>;
  // Without a runner given, a support write runs through the mounted support runtime's checks.
  const mountedRunner = useSupportAuthorizedLocalActionRunner();
  // A runner from the props wins. The mounted one is still fetched first on every render, because
  // a hook may not be called conditionally.
  const runAuthorizedLocalAction = props.runAuthorizedLocalAction ?? mountedRunner;
  const readPortal = useSupportPortalRuntimeSnapshotReader();
  const { onCommitSession, onDeleteSession } = useChecklistEditorCommandActions({
    editorReceipt: receipt,
    mutationScope: props.mutationScope,
    params,
    protectedSessionAccess: props.protectedSessionAccess,
    requestedActivePersonId: props.requestedActivePersonId,
    requestedProfile: props.requestedProfile,
    resolvedRoutePersonId: props.resolvedRoutePersonId,
    routeContextParams,
    supportWorkspace: props.supportWorkspace,
    readData: props.readData,
    buildPlanner: props.buildPlanner,
    syncActions: props.syncActions,
    // The portal is read when the runner asks, so a write sees the state and workspace authority
    // of that moment. Captured at render, they could belong to a session that has since been
    // replaced.
    readSupportPortal: () => {
      const portal = readPortal();
      return { runtimeState: portal.state, workspaceAuthority: portal.supportWorkspaceAuthority, runAuthorizedLocalAction };
    },
    sessions: props.sessions,
  });
  // editingItemId is left out for a create, and for an edit whose receipt has no original item.
  const viewModel = buildChecklistEditorViewModel({
    snapshot: planner,
    supportUnlocked: props.supportUnlocked,
    ...(receipt.intent === 'edit' && receipt.originalItemId !== null ? { editingItemId: receipt.originalItemId } : {}),
  });
  // The route params plus the session id, so another screen can be told which editor session it
  // belongs to. itemId is omitted rather than set to undefined, since every value here is a
  // string.
  const formContext: Record<string, string> = { ...routeContextParams, editorSessionId: receipt.sessionId, ...(receipt.intent === 'edit' && receipt.originalItemId !== null ? { itemId: receipt.originalItemId } : {}) };
  // All four conditions must hold: the simple profile, a create, support not unlocked, and a
  // viewer who is not a supporter. An edit in the enkel profile therefore gives false.
  const simpleUserCreation = effectiveProfile === 'enkel' && receipt.intent === 'create' && !props.supportUnlocked && planner.viewer.role !== 'support';
  // todayDayKey is the first ten characters of the Oslo time, so 2026-12-28T09:00:00+01:00 becomes
  // 2026-12-28. Taken from UTC, the day would be wrong just after midnight in Oslo.
  return {
    viewModel,
    routeContextParams,
    formContext,
    simpleUserCreation,
    voiceRequested: firstText(params.voice) === '1',
    todayDayKey: nowOsloIso().slice(0, 10),
    onCommitSession,
    onDeleteSession,
    // Leaves by the same route as the runner's close, but neither commits nor touches the drafts
    // here.
    onCancel: () => closeChecklistEditor(route, routeContextParams),
    // Carries what is needed to come back to this session: its id, the item of an edit, and the
    // template, voice and profile when present. The profile is the one from the route params, not
    // effectiveProfile.
    onRequireSupportCode: () =>
      route.push({
        pathname: '/settings/code-pad',
        params: protectedCodeReturnParamsForChecklistsEditor({
          editorSessionId: receipt.sessionId,
          ...(receipt.intent === 'edit' && receipt.originalItemId !== null ? { itemId: receipt.originalItemId } : {}),
          ...(props.requestedTemplateId !== null ? { templateId: props.requestedTemplateId } : {}),
          ...(firstText(params.voice) !== null ? { voice: firstText(params.voice)! } : {}),
          ...(firstText(params.profile) !== null ? { profile: firstText(params.profile)! } : {}),
          activePersonId: planner.activePersonId,
        }),
      }),
    onOpenPhotoPicker: (pickerParams: Record<string, string>) => route.push({ pathname: '/activity/photo-picker', params: pickerParams }),
  };
}
