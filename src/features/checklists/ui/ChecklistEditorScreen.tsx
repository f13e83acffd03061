// The checklist editor route's screen: which state to show (boot, empty, access, item
// unavailable, session loading or failed, locked, form), the receipt it renders with, the start
// of the editor session for that receipt, and the form's commands.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { nowOsloIso } from '../../../core/locale/time/osloTime';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useServiceGroup } from '../../../core/services';
import { storageServices, type HomeScopedMutationBarrier } from '../../../core/storage';
import type { RouteHref } from '../../navigation';
import {
  buildRouteContextParams,
  protectedCodeReturnParamsForChecklistsEditor,
  readCalendarDateParam,
  resolveMobileRouteAccess,
  resolveRouteActivePersonId,
  resolveVerifiedSupportWorkspaceRouteContext,
  useNavigationRoute,
  useRouteFocusEffect,
  type MobileRouteAccess,
  type NavigationRoute,
} from '../../navigation';
import { NuvraButton, NuvraText, useNuvraText, ScreenScaffold, useNuvraAccessibilityRuntime } from '../../designSystem';
import { isProtectedSessionUnlocked, useProtectedSessionAccess, useProtectedSessionRuntime } from '../../settings';
import { useNativeCapabilities } from '../../speech';
import {
  hasActiveLinkedSupportPrincipal,
  isVerifiedSupportWorkspaceRequest,
  unavailableRunAuthorizedLocalAction,
  useSupportPortalRuntimeSnapshotReader,
  type RunSupportAuthorizedLocalAction,
} from '../../supportPortal';
import { ChecklistEditorCommandRunner, type ChecklistEditorCommandInput, type ChecklistEditorDataRead, type ChecklistEditorSyncActions } from '../application/editor/checklistEditorCommandRunner';
import {
  checklistEditorRouteSessionKey,
  resolveChecklistEditorSupportAuthorityKey,
  validateChecklistEditorReceipt,
  type ChecklistEditorMutationScope,
  type ChecklistEditorReceipt,
} from '../application/editor/checklistEditorReceipts';
import type { ChecklistEditorSessionStore } from '../application/editor/checklistEditorSession';
import {
  checklistEditorSessionTemplateId,
  type ChecklistEditorAuthorityPublication,
  readChecklistEditorProfileParam,
  resolveChecklistEditorRenderReceipt,
  startChecklistEditorSession,
  type ChecklistEditorSessionStart,
} from '../application/editor/checklistEditorSessionStart';
import { buildChecklistEditorViewModel } from '../application/editor/checklistEditorViewModel';
import { checklistTemplateActor, parseChecklistEditorTemplateId, planChecklistTemplateApply } from '../application/checklistTemplates';
import { ChecklistEditorForm } from './ChecklistEditorForm';
import { createChecklistDictationRowSlot, type ChecklistDictationKit } from './ChecklistItemDictation';
import { checklistEditorStyles as styles } from './checklistEditorStyles';
import { useChecklistEditorServices } from '../application/useChecklistEditorServices';

export function useChecklistEditorAuthorityPublication(authorityPublication: ChecklistEditorAuthorityPublication): string {
  return useSyncExternalStore(authorityPublication.subscribe, authorityPublication.getSnapshot, authorityPublication.getSnapshot);
}

const CHECKLISTS_FALLBACK: RouteHref = '/huskelister';

/** Back when the router can, else the checklists tab with the route context. */
export function closeChecklistEditor(route: NavigationRoute, params: Readonly<Record<string, string>>): void {
  if (route.back !== undefined && route.canGoBack?.() === true) route.back();
  else route.replace({ pathname: '/(tabs)/huskelister', params });
}

function firstText(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first.length > 0 ? first : null;
}

type BarrierWait = Pick<HomeScopedMutationBarrier, 'waitForNextOpen'>;

export type ChecklistEditorScreenProps = Readonly<{
  data: ChecklistEditorDataRead;
  readData: () => ChecklistEditorDataRead;
  buildPlanner: (snapshot: MobileBootSnapshot, options: { readonly activePersonId: string; readonly activeSupportPrincipalId?: string | null }) => PlannerSnapshot | null;
  syncActions: ChecklistEditorSyncActions;
  mutationScope: ChecklistEditorMutationScope;
  reportFailure: OperationFailureReporter;
  runAuthorizedLocalAction?: RunSupportAuthorizedLocalAction;
  showContentVisuals?: boolean;
  sessions?: ChecklistEditorSessionStore;
  barrier?: BarrierWait;
  /** The speech subsystem's dictation session functions; without them the rows offer no dictation. */
  dictationKit?: ChecklistDictationKit;
  /** The locale dictation listens in. */
  speechLocale?: string;
  /** The settings' protected-route notice for a guarded access record. */
  renderProtectedRouteNotice: (access: Exclude<MobileRouteAccess, { kind: 'available' }>) => ReactNode;
}>;

function UnavailableState({ routeTitleKey, bodyKey, cancelTestID, onCancel }: Readonly<{ routeTitleKey: string; bodyKey: string; cancelTestID: string; onCancel: () => void }>) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText(routeTitleKey)} testID="screen.checklists_editor" scroll={false}>
      <View style={styles.content}>
        <NuvraText style={styles.mutedBody}>{nuvraText(bodyKey)}</NuvraText>
        <NuvraButton label={nuvraText('action.cancel')} tone="quiet" fullWidth onPress={onCancel} testID={cancelTestID} />
      </View>
    </ScreenScaffold>
  );
}

function SessionState({ routeTitleKey, sessionStartFailed, onRetry, onCancel }: Readonly<{ routeTitleKey: string; sessionStartFailed: boolean; onRetry: () => void; onCancel: () => void }>) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText(routeTitleKey)} testID="screen.checklists_editor" scroll={false}>
      <View style={styles.content}>
        <NuvraText style={styles.mutedBody} testID="checklists.editor.session_status">{nuvraText(sessionStartFailed ? 'huskeliste.editor.save_failed' : 'app.boot.loading')}</NuvraText>
        {sessionStartFailed ? <NuvraButton label={nuvraText('state.error.retry')} tone="secondary" fullWidth onPress={onRetry} testID="checklists.editor.session_loading.retry" /> : null}
        <NuvraButton label={nuvraText('action.cancel')} tone="quiet" fullWidth onPress={onCancel} testID="checklists.editor.session_loading.cancel" />
      </View>
    </ScreenScaffold>
  );
}

export function ChecklistLockRedirect({ itemId, routeTitleKey, routeContextParams }: Readonly<{ itemId?: string; routeTitleKey: string; routeContextParams: Readonly<Record<string, string>> }>) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const { replace } = route;
  const target = JSON.stringify({ itemId, routeContextParams });
  useEffect(() => {
    const { itemId: id, routeContextParams: context } = JSON.parse(target) as { itemId?: string; routeContextParams: Record<string, string> };
    replace({ pathname: '/checklists/lock-dialog', params: { ...context, ...(id !== undefined ? { itemId: id } : {}) } });
  }, [replace, target]);
  return (
    <ScreenScaffold title={nuvraText(routeTitleKey)} testID="screen.checklists_editor" scroll={false}>
      <NuvraText style={styles.mutedBody}>{nuvraText('huskeliste.laast.tekst')}</NuvraText>
    </ScreenScaffold>
  );
}

/** The screen's commands over one runner that lives as long as the mounted screen. */
export function useChecklistEditorCommandActions(input: ChecklistEditorCommandInput & Readonly<{
  readData: () => ChecklistEditorDataRead;
  buildPlanner: ChecklistEditorScreenProps['buildPlanner'];
  syncActions: ChecklistEditorSyncActions;
  readSupportPortal: ChecklistEditorCommandRunner extends unknown ? ConstructorParameters<typeof ChecklistEditorCommandRunner>[0]['readSupportPortal'] : never;
  sessions: ChecklistEditorSessionStore;
}>) {
  const route = useNavigationRoute();
  const latest = useRef(input);
  latest.current = input;
  const routeRef = useRef(route);
  routeRef.current = route;
  const protectedSessions = useProtectedSessionRuntime();
  const { mutationActions, authorizedHome, personBindings } = useHomeContextServices();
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
  runner.routeFence.bindSession(input.editorReceipt.sessionId);
  useRouteFocusEffect(useCallback(() => {
    runner.routeFence.focus();
    return () => runner.routeFence.blur();
  }, [runner]));
  const onCommitSession = useCallback(() => runner.commit(latest.current), [runner]);
  const onDeleteSession = useCallback(() => runner.delete(latest.current), [runner]);
  return { onCommitSession, onDeleteSession: input.editorReceipt.intent === 'edit' ? onDeleteSession : null };
}

export function ChecklistEditorScreen(props: ChecklistEditorScreenProps) {
  const { authorizedHome, personBindings } = useHomeContextServices();
  const editor = useChecklistEditorServices();
  const { homeMutations } = useServiceGroup(storageServices);
  const { data, mutationScope, sessions = editor.sessions, barrier = homeMutations } = props;
  const route = useNavigationRoute();
  const params = route.params as Readonly<Record<string, unknown>>;
  const authority = useChecklistEditorAuthorityPublication(editor.authority);
  const sessionVersion = useSyncExternalStore(
    useCallback((listener) => sessions.subscribeEditorSession(listener), [sessions]),
    () => sessions.slot.peek(),
    () => sessions.slot.peek(),
  );
  // The portal is read at each render and each check, not subscribed to: a change of permission
  // or session shows at the next change the screen attempts.
  const readPortal = useSupportPortalRuntimeSnapshotReader();
  const portal = readPortal();
  const [renderCount, advanceRender] = useReducer((count: number) => count + 1, 0);
  const [sessionStartFailed, setSessionStartFailed] = useState(false);
  const [retryCount, retry] = useReducer((count: number) => count + 1, 0);

  const requestedActivePersonId = firstText(params.activePersonId);
  const requestedProfile = readChecklistEditorProfileParam(firstText(params.profile));
  const requestedTemplateId = firstText(params.templateId);
  const rawItemId = Array.isArray(params.itemId) ? params.itemId[0] : params.itemId;
  const requestedSessionId = Array.isArray(params.editorSessionId) ? params.editorSessionId[0] : params.editorSessionId;
  const ready = data.status === 'ready' && data.snapshot !== undefined && data.activePersonId !== undefined;
  const snapshot = ready ? data.snapshot! : null;

  const resolvedRoutePersonId = snapshot === null ? null : resolveRouteActivePersonId(snapshot, data.activePersonId!, requestedActivePersonId, {
    syntheticPersonaPreview: mutationScope === 'synthetic_preview',
    authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
    personBindings,
  });
  const verifiedSupportWorkspace = snapshot === null || resolvedRoutePersonId === null ? null : resolveVerifiedSupportWorkspaceRouteContext({
    requestedSupportWorkspace: firstText(params.supportWorkspace) ?? undefined,
    requestedActivePersonId,
    resolvedActivePersonId: resolvedRoutePersonId,
    portal: portal.state,
    seeded: { allowed: hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: data.activeSupportPrincipalId }), activePersonId: data.activePersonId ?? null },
    isVerifiedSupportWorkspaceRequest,
  });
  const supportWorkspace = verifiedSupportWorkspace !== null;
  const planner = useMemo(
    () => (snapshot === null || resolvedRoutePersonId === null ? null : props.buildPlanner(snapshot, { activePersonId: resolvedRoutePersonId, ...(supportWorkspace ? { activeSupportPrincipalId: data.activeSupportPrincipalId } : {}) })),
    [snapshot, resolvedRoutePersonId, supportWorkspace, data.activeSupportPrincipalId, props.buildPlanner],
  );
  const effectiveProfile = planner === null ? null : (requestedProfile ?? planner.profile);
  const protectedSessionAccess = useProtectedSessionAccess({ backendMode: null, unlockedParam: undefined, scene: 'checklist_editor', personId: resolvedRoutePersonId });
  const supportUnlocked = supportWorkspace || isProtectedSessionUnlocked(protectedSessionAccess);
  const supportAuthorityKey = resolvedRoutePersonId === null ? null : resolveChecklistEditorSupportAuthorityKey({
    supportWorkspace,
    targetPersonId: resolvedRoutePersonId,
    activeSupportPrincipalId: data.activeSupportPrincipalId,
    workspaceAuthority: portal.supportWorkspaceAuthority,
    runtimeState: portal.state,
    requiredCapability: 'checklist_write',
  });
  const currentSupportKey = useRef<() => string | null>(() => null);
  currentSupportKey.current = () => resolvedRoutePersonId === null ? null : resolveChecklistEditorSupportAuthorityKey({
    supportWorkspace,
    targetPersonId: resolvedRoutePersonId,
    activeSupportPrincipalId: props.readData().activeSupportPrincipalId,
    workspaceAuthority: readPortal().supportWorkspaceAuthority,
    runtimeState: readPortal().state,
    requiredCapability: 'checklist_write',
  });
  const templateParse = parseChecklistEditorTemplateId(requestedTemplateId ?? undefined);
  const invalidTemplateId = templateParse.kind === 'invalid';

  // A simple create by the person is the person's own quick add; every other use of the editor
  // in the picture and simple levels stays behind the code.
  const simpleCreate = effectiveProfile === 'enkel' && rawItemId === undefined;
  const routeAccess: MobileRouteAccess | null = effectiveProfile === null ? null : resolveMobileRouteAccess({
    profile: simpleCreate ? 'full' : effectiveProfile,
    routeId: 'mobile.checklists.editor',
    actor: supportWorkspace ? 'support_admin' : isProtectedSessionUnlocked(protectedSessionAccess) ? 'bruker_after_code' : 'bruker',
  });

  const protectedCodeSessionAuthorized = protectedSessionAccess.kind === 'authorized' && (protectedSessionAccess as { basis?: string }).basis === 'protected_code';
  const resolution = useMemo(() => {
    if (snapshot === null || planner === null || effectiveProfile === null || resolvedRoutePersonId === null) return null;
    return editor.receipts.capture({
      rawItemId,
      planner,
      bootSnapshot: snapshot,
      targetPersonId: resolvedRoutePersonId,
      effectiveProfile,
      supportWorkspace,
      supportAuthorityKey,
      // The supporter's authority holds while the portal still gives the same key for the person.
      supportAuthorityCurrent: supportWorkspace ? () => currentSupportKey.current() === supportAuthorityKey : null,
      mutationScope,
      protectedCodeSessionAuthorized,
      requestedSessionId,
    });
    // The authority text is read so that every change of home or local user captures anew.
  }, [editor.receipts, snapshot, planner, effectiveProfile, resolvedRoutePersonId, rawItemId, supportWorkspace, supportAuthorityKey, mutationScope, protectedCodeSessionAuthorized, requestedSessionId, authority]);
  const candidate = resolution?.kind === 'available' ? resolution.receipt : null;

  const continuation = candidate === null ? null : sessions.getEditorSessionForContinuation({ sessionId: requestedSessionId, coordinateReceipt: candidate });
  const committed = useRef<{ receipt: ChecklistEditorReceipt | null; routeSessionKey: string }>({ receipt: null, routeSessionKey: 'absent' });
  const renderReceipt = resolveChecklistEditorRenderReceipt({
    candidateReceipt: candidate,
    continuationReceipt: continuation?.receipt ?? null,
    committedReceipt: committed.current.receipt,
    requestedSessionId,
    committedRouteSessionKey: committed.current.routeSessionKey,
  });
  useEffect(() => {
    if (renderReceipt === null) return;
    if (continuation !== null && continuation.receipt === renderReceipt && sessions.getEditorSessionForReceipt(renderReceipt) === null) {
      sessions.commitEditorSessionContinuationReceipt({ sessionId: requestedSessionId, coordinateReceipt: renderReceipt });
    }
    committed.current = { receipt: renderReceipt, routeSessionKey: checklistEditorRouteSessionKey(requestedSessionId) };
  });
  const latestReceipt = useRef<ChecklistEditorReceipt | null>(null);
  latestReceipt.current = renderReceipt;

  // A session continued after the code is this receipt's from the first render that finds it,
  // though the slot still holds it under the receipt it began with until the effect above stores
  // the new one: looked up by receipt alone it would count as missing and be started anew, empty.
  const sessionForReceipt =
    renderReceipt === null ? null : continuation !== null && continuation.receipt === renderReceipt ? continuation : sessions.getEditorSessionForReceipt(renderReceipt);
  void sessionVersion;
  void renderCount;

  // Session start: once per receipt that has no session yet.
  const pendingStart = useRef<ChecklistEditorSessionStart | null>(null);
  // A receipt whose session this screen started once is not started again on its own: after a
  // durable save the session is gone on purpose. The retry starts it anew.
  const startedFor = useRef(new WeakSet<ChecklistEditorReceipt>());
  const hasSession = sessionForReceipt !== null;
  useEffect(() => {
    if (renderReceipt === null || planner === null || invalidTemplateId || hasSession) return;
    const receipt = renderReceipt;
    if (startedFor.current.has(receipt)) return;
    const templateId = checklistEditorSessionTemplateId(receipt.intent, requestedTemplateId);
    const plan = templateId === undefined ? null : planChecklistTemplateApply({
      templateId,
      actor: checklistTemplateActor({ verifiedSupportWorkspace, protectedSessionUnlocked: isProtectedSessionUnlocked(protectedSessionAccess) }),
    });
    const isCurrent = () => latestReceipt.current === receipt;
    const start = startChecklistEditorSession({
      begin: () => {
        const begun = sessions.beginEditorSession({
          receipt,
          ...(templateId !== undefined ? { templateId } : {}),
          ...(plan !== null && plan.seeds.length > 0
            ? { preseededItems: plan.seeds }
            : plan !== null
              ? { defaultOwnership: plan.seededOwnership }
              : supportWorkspace && receipt.intent === 'create'
                ? { defaultOwnership: 'stottepersonstyrt' as const }
                : {}),
        });
        if (!begun) return false;
        startedFor.current.add(receipt);
        // An edit fills its blank draft from the item at once, before anything renders it.
        if (receipt.intent === 'edit') {
          const item = planner.checklistItems.find((candidateItem) => candidateItem.checklistItemId === receipt.originalItemId);
          if (item !== undefined && !sessions.hydrateEditorSessionFromExistingItem({ receipt, item, todayDayKey: nowOsloIso().slice(0, 10) })) {
            sessions.abandonEditorSession(receipt);
            setSessionStartFailed(true);
            return true;
          }
        }
        setSessionStartFailed(false);
        return true;
      },
      isCurrent,
      waitForNextOpen: () => barrier.waitForNextOpen(),
      onInitialRefusal: () => {
        if (isCurrent()) setSessionStartFailed(true);
      },
    });
    pendingStart.current = start;
    void start.completion.then(() => {
      if (pendingStart.current !== start) return;
      pendingStart.current = null;
      if (isCurrent()) advanceRender();
    });
    return () => {
      start.cancel();
      if (pendingStart.current === start) pendingStart.current = null;
    };
  }, [renderReceipt, planner, invalidTemplateId, hasSession, retryCount]);

  const routeTitleKey = renderReceipt?.intent === 'edit' || typeof rawItemId === 'string' ? 'huskeliste.rediger.tittel' : 'min_dag.create.checklist';
  const leave = () => {
    if (route.back !== undefined && route.canGoBack?.() === true) route.back();
    else route.replace(CHECKLISTS_FALLBACK);
  };

  if (data.status !== 'ready') return <UnavailableState routeTitleKey={routeTitleKey} bodyKey={`app.boot.${data.status}`} cancelTestID="checklists.editor.loading.cancel" onCancel={leave} />;
  if (planner === null || effectiveProfile === null) return <UnavailableState routeTitleKey={routeTitleKey} bodyKey="huskeliste.tom" cancelTestID="checklists.editor.empty.cancel" onCancel={leave} />;
  if (routeAccess === null) return <UnavailableState routeTitleKey={routeTitleKey} bodyKey="huskeliste.tom" cancelTestID="checklists.editor.access_unavailable.cancel" onCancel={leave} />;
  if (routeAccess.kind !== 'available') return <>{props.renderProtectedRouteNotice(routeAccess)}</>;
  const valid = renderReceipt !== null && snapshot !== null && validateChecklistEditorReceipt({
    receipt: renderReceipt,
    bootSnapshot: snapshot,
    planner,
    targetPersonId: planner.activePersonId,
    effectiveProfile,
    supportWorkspace,
    supportAuthorityKey,
  });
  if (resolution?.kind !== 'available' || invalidTemplateId || renderReceipt === null || !valid) {
    return <UnavailableState routeTitleKey={routeTitleKey} bodyKey="huskeliste.tom" cancelTestID="checklists.editor.item_unavailable.cancel" onCancel={leave} />;
  }
  if (sessionForReceipt === null) {
    return (
      <SessionState
        routeTitleKey={routeTitleKey}
        sessionStartFailed={sessionStartFailed}
        onRetry={() => {
          startedFor.current = new WeakSet();
          setSessionStartFailed(false);
          retry();
        }}
        onCancel={() => {
          sessions.abandonEditorSession(renderReceipt);
          leave();
        }}
      />
    );
  }
  return (
    <ChecklistEditorAvailableScreen
      {...props}
      sessions={sessions}
      editorReceipt={renderReceipt}
      effectiveProfile={effectiveProfile}
      params={params}
      planner={planner}
      protectedSessionAccess={protectedSessionAccess}
      requestedActivePersonId={requestedActivePersonId}
      requestedProfile={requestedProfile}
      requestedTemplateId={requestedTemplateId}
      resolvedRoutePersonId={resolvedRoutePersonId}
      routeTitleKey={routeTitleKey}
      supportWorkspace={supportWorkspace}
      supportUnlocked={supportUnlocked}
      verifiedSupportWorkspace={verifiedSupportWorkspace}
    />
  );
}

function ChecklistEditorAvailableScreen(props: ChecklistEditorScreenProps & Readonly<{
  sessions: ChecklistEditorSessionStore;
  editorReceipt: ChecklistEditorReceipt;
  effectiveProfile: 'bilde' | 'enkel' | 'full';
  params: Readonly<Record<string, unknown>>;
  planner: PlannerSnapshot;
  protectedSessionAccess: ReturnType<typeof useProtectedSessionAccess>;
  requestedActivePersonId: string | null;
  requestedProfile: string | null;
  requestedTemplateId: string | null;
  resolvedRoutePersonId: string | null;
  routeTitleKey: string;
  supportWorkspace: boolean;
  supportUnlocked: boolean;
  verifiedSupportWorkspace: ReturnType<typeof resolveVerifiedSupportWorkspaceRouteContext>;
}>) {
  const { planner, params, editorReceipt: receipt, effectiveProfile } = props;
  const route = useNavigationRoute();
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
  const runAuthorizedLocalAction = props.runAuthorizedLocalAction ?? unavailableRunAuthorizedLocalAction;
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
    readSupportPortal: () => {
      const portal = readPortal();
      return { runtimeState: portal.state, workspaceAuthority: portal.supportWorkspaceAuthority, runAuthorizedLocalAction };
    },
    sessions: props.sessions,
  });
  const viewModel = buildChecklistEditorViewModel({
    snapshot: planner,
    supportUnlocked: props.supportUnlocked,
    ...(receipt.intent === 'edit' && receipt.originalItemId !== null ? { editingItemId: receipt.originalItemId } : {}),
  });
  if (viewModel.showLockDialog) {
    return <ChecklistLockRedirect {...(viewModel.editingItemId !== null ? { itemId: viewModel.editingItemId } : {})} routeTitleKey={props.routeTitleKey} routeContextParams={routeContextParams} />;
  }
  const { announceForAccessibility } = useNuvraAccessibilityRuntime();
  const capabilities = useNativeCapabilities();
  const voiceRequested = firstText(params.voice) === '1';
  const kit = props.dictationKit;
  const dictation = useMemo(
    () => (kit === undefined ? undefined : createChecklistDictationRowSlot({
      kit,
      speechRecognitionPort: capabilities.speech_recognition,
      speechLocale: props.speechLocale ?? 'nb-NO',
      profile: effectiveProfile,
      voiceRequested,
      interactionAllowed: () => true,
      announceForAccessibility,
    })),
    [kit, capabilities, props.speechLocale, effectiveProfile, voiceRequested, announceForAccessibility],
  );
  const formContext: Record<string, string> = { ...routeContextParams, editorSessionId: receipt.sessionId, ...(receipt.intent === 'edit' && receipt.originalItemId !== null ? { itemId: receipt.originalItemId } : {}) };
  const simpleUserCreation = effectiveProfile === 'enkel' && receipt.intent === 'create' && !props.supportUnlocked && planner.viewer.role !== 'support';
  return (
    <ChecklistEditorForm
      viewModel={viewModel}
      simpleUserCreation={simpleUserCreation}
      voiceRequested={voiceRequested}
      profile={effectiveProfile}
      todayDayKey={nowOsloIso().slice(0, 10)}
      showContentVisuals={props.showContentVisuals ?? true}
      routeContextParams={formContext}
      editorReceipt={receipt}
      onCommitSession={onCommitSession}
      onDeleteSession={onDeleteSession}
      onCancel={() => closeChecklistEditor(route, routeContextParams)}
      onRequireSupportCode={() => route.push({
        pathname: '/settings/code-pad',
        params: protectedCodeReturnParamsForChecklistsEditor({
          editorSessionId: receipt.sessionId,
          ...(receipt.intent === 'edit' && receipt.originalItemId !== null ? { itemId: receipt.originalItemId } : {}),
          ...(props.requestedTemplateId !== null ? { templateId: props.requestedTemplateId } : {}),
          ...(firstText(params.voice) !== null ? { voice: firstText(params.voice)! } : {}),
          ...(firstText(params.profile) !== null ? { profile: firstText(params.profile)! } : {}),
          activePersonId: planner.activePersonId,
        }),
      })}
      onOpenPhotoPicker={(pickerParams) => route.push({ pathname: '/activity/photo-picker', params: pickerParams })}
      reportFailure={props.reportFailure}
      sessions={props.sessions}
      {...(dictation !== undefined ? { dictation } : {})}
    />
  );
}
