// The routine editor screen's view model: which person and tab, whether the route is available,
// the seeding of the draft (once per person and tab), the unlock of a draft the code opened, and
// the form's ports once the draft is there. The route hands in the data state's records and
// actions, so the screen reads no planner data itself.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { useNuvraText } from '../../../designSystem';
import { buildRouteContextParams, resolveMobileRouteAccess, resolveRouteActivePersonId, useNavigationRoute, useRouteFocusEffect, type RouteContextParams } from '../../../navigation';
import {
  actorForProtectedSession,
  isOnboardingSetupComplete,
  isProtectedSessionUnlocked,
  resolveProtectedSettingsAccess,
  useOnboardingServices,
  useProtectedSessionAccess,
  useProtectedSessionRuntime,
  useSettingsSelector,
  useSettingsServices,
} from '../../../settings';
import type { RoutineDraftMutationScope } from '../drafts/routineDraftStoreTypes';
import { createRoutineEditorCommitAuthorization, ROUTINE_EDITOR_PROTECTED_SCENE } from '../terminalCommands/routineTerminalAuthority';
import { useRoutineDraft, type RoutineEditorDraftStore } from './routineEditorDraft';
import { planRoutineEditorSeeding, runRoutineEditorSeeding } from './routineEditorSeeding';
import type { RoutineEditorCodeCheck } from './routineEditorUnlock';
import { ROUTINE_EDITOR_ROUTE_ID, routineEditorDraftTabId } from './routineEditorViewModel';
import { createRoutineSaveFollowup, type RoutineSaveFollowupPorts } from './routineSaveFollowup';
import { useRoutineEditorServices } from './useRoutineEditorServices';

export const ROUTINE_EDITOR_SUCCESS_PATH = '/rutiner';

export interface RoutineEditorRouteData {
  readonly status: string;
  readonly bootSnapshot: MobileBootSnapshot | null;
  readonly activePersonId: string | null;
  readonly backendMode: string;
}

export interface RoutineEditorScreenInput {
  readonly data: RoutineEditorRouteData;
  readonly buildPlannerSnapshot: (snapshot: MobileBootSnapshot, options: { readonly activePersonId: string }) => PlannerSnapshot | null;
  readonly publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => void;
  readonly commitSyncCommand: RoutineSaveFollowupPorts['commitSyncCommand'];
  readonly now: string;
  /** The code check of the protection service and the lockout, for one person. */
  readonly codeCheckFor: (personId: string) => RoutineEditorCodeCheck;
  readonly demoCodeHint?: string | null;
  readonly syntheticPreviewRuntime: boolean;
  readonly mutationScope: RoutineDraftMutationScope;
  /** The editor's draft store when absent. */
  readonly draftStore?: RoutineEditorDraftStore;
}

type RoutineDraft = NonNullable<ReturnType<typeof useRoutineDraft>>;
type CommitAuthorize = ReturnType<typeof createRoutineEditorCommitAuthorization>;

/** What the form is handed once the draft of the person and tab is there. */
export interface RoutineEditorFormModel {
  readonly targetPersonId: string;
  readonly mutationScope: RoutineDraftMutationScope;
  readonly authorizeCommit?: CommitAuthorize;
  readonly onCommitted?: ReturnType<typeof createRoutineSaveFollowup>;
  readonly successPath: string;
  readonly routeContextParams: RouteContextParams;
  readonly draft: RoutineDraft;
  readonly codeCheck: RoutineEditorCodeCheck;
  readonly demoCodeHint: string | null;
  readonly draftStore: RoutineEditorDraftStore;
}

export type RoutineEditorScreenViewProps =
  | Readonly<{ status: 'seeding_failed' }>
  | Readonly<{ status: 'editing'; form: RoutineEditorFormModel }>
  | Readonly<{ status: 'waiting'; messageKey: string }>;

export interface RoutineEditorScreenViewModelResult {
  readonly props: RoutineEditorScreenViewProps;
  readonly intents: { readonly onRetrySeeding: () => void };
}

/** The editor asks for the code exactly where the settings would. */
const editorCodeRequired = (boot: MobileBootSnapshot | null, protectionEnabled: boolean): boolean =>
  resolveProtectedSettingsAccess(boot === null ? null : { familyWorkspace: boot['familyWorkspace'] }, protectionEnabled) === 'code_required';

const readText = (value: unknown): string | null => (typeof value === 'string' && value.length > 0 ? value : null);

type Authorize = (targetPersonId: string) => Promise<HomeMutationActionAuthority | null>;

interface SeedingInput {
  readonly input: RoutineEditorScreenInput;
  readonly store: RoutineEditorDraftStore;
  readonly boot: MobileBootSnapshot | null;
  readonly planner: PlannerSnapshot | null;
  readonly personId: string | null;
  readonly accessKind: string | undefined;
  readonly authorizePlannerWrite: Authorize;
}

/** Seeds the draft of the person and tab once the screen is shown, and again on a retry. */
function useRoutineEditorSeeding({ input, store, boot, planner, personId, accessKind, authorizePlannerWrite }: SeedingInput) {
  const nuvraText = useNuvraText();
  const { resetIntents } = useRoutineEditorServices();
  const { persistence: onboarding } = useOnboardingServices();
  const report = useNuvraOperationFailureReporter();
  const params = useNavigationRoute().params;
  const { data, syntheticPreviewRuntime } = input;
  const requestedTabId = readText(params.tabId);
  const shown = useRef(false);
  const remembered = useRef<string | null>(null);
  const [seedState, setSeedState] = useState<'idle' | 'seeding' | 'failed'>('idle');
  const [retry, setRetry] = useState(0);
  // A router may give focus after the first render: the seeding runs again once it does.
  const [focusCount, setFocusCount] = useState(0);

  useRouteFocusEffect(
    useCallback(() => {
      shown.current = true;
      setFocusCount((count) => count + 1);
      return () => {
        shown.current = false;
      };
    }, []),
  );

  useEffect(() => {
    if (personId === null) return;
    const plan = planRoutineEditorSeeding({
      shown: shown.current,
      dataReady: boot !== null,
      editMode: true,
      // The support workspace is not served on this device: asked for, it waits and writes nothing.
      supportWorkspaceRequested: params.supportWorkspace === '1',
      supportWorkspaceAuthorityReady: false,
      requestedTabId,
      personId,
      rememberedKey: remembered.current,
      freshUnseededBeforeOnboarding: boot?.bootPolicy === 'fresh_unseeded' && !isOnboardingSetupComplete(onboarding.getOnboardingState()),
      routeAccessAvailable: accessKind === 'available',
    });
    if (plan.kind !== 'seed') return;
    const isCurrent = () => shown.current && remembered.current === plan.seedKey;
    setSeedState('seeding');
    void runRoutineEditorSeeding(plan, {
      plannerSnapshot: planner,
      now: input.now,
      backendMode: data.backendMode,
      verifiedSupportWorkspace: false,
      unlockRequested: syntheticPreviewRuntime && params.unlocked === '1',
      resolveText: nuvraText,
      isCurrent,
      remember: (key) => {
        remembered.current = key;
      },
      consumeResetIntent: ({ targetPersonId, tabId: draftTabId }) => resetIntents.consume(targetPersonId, draftTabId),
      getDraft: () => store.getDraft(),
      authorizePlannerWrite,
      openDraft: (...args) => store.initDurableDraft(...args),
      unlockDraft: () => store.unlockDraft(),
    }).then((outcome) => {
      if (outcome.kind === 'failed') {
        report({ error: outcome.error, event: 'persistence.operation.failed', operation: 'routine_draft_mutation' });
        setSeedState('failed');
      } else if (outcome.kind !== 'stale') setSeedState('idle');
    });
  }, [accessKind, boot, data.backendMode, focusCount, params.supportWorkspace, params.unlocked, personId, planner, input.now, report, requestedTabId, resetIntents, retry, store, syntheticPreviewRuntime]);

  const onRetrySeeding = () => {
    remembered.current = null;
    setSeedState('idle');
    setRetry((count) => count + 1);
  };
  return { failed: seedState === 'failed', onRetrySeeding };
}

/** The commit authority and the save's follow-up of the person's draft. */
function useRoutineEditorCommitPorts(input: RoutineEditorScreenInput, boot: MobileBootSnapshot | null, personId: string | null) {
  const protectedSessions = useProtectedSessionRuntime();
  const { mutationActions } = useHomeContextServices();
  const settingsStore = useSettingsServices().store;
  const { data } = input;
  const readSnapshot = useRef(boot);
  readSnapshot.current = boot;
  const authorizeCommit = useMemo(
    () =>
      personId === null
        ? undefined
        : createRoutineEditorCommitAuthorization({
            targetPersonId: personId,
            backendMode: data.backendMode,
            authorizeProtectedSession: (request) => protectedSessions.authorizeAction(request),
            authorizeAction: mutationActions.authorizeActiveHomeMutationActionAtAction,
            codeRequired: () => editorCodeRequired(readSnapshot.current, settingsStore.getState().settingsProtectionEnabled),
          }),
    [data.backendMode, personId, protectedSessions, mutationActions, settingsStore],
  );
  const onCommitted = useMemo(
    () =>
      personId === null
        ? undefined
        : createRoutineSaveFollowup({
            targetPersonId: personId,
            backendMode: data.backendMode,
            readSnapshot: () => readSnapshot.current,
            publishSyncedSnapshot: input.publishSyncedSnapshot,
            commitSyncCommand: input.commitSyncCommand,
            authorizeAction: mutationActions.authorizeActiveHomeMutationActionAtAction,
          }),
    [data.backendMode, personId, input.commitSyncCommand, input.publishSyncedSnapshot, mutationActions],
  );
  return { authorizeCommit, onCommitted };
}

/**
 * A session issued on the code pad for this person opens the draft too: the code was entered
 * there; without protection there is no code and the draft opens at once. Answers whether the
 * last unlock failed: until then a locked draft that needs no code is on its way to unlocking.
 */
function useRoutineDraftUnlock(input: Readonly<{ store: RoutineEditorDraftStore; personId: string | null; lockedDraft: boolean; sessionUnlocked: boolean; authorize: CommitAuthorize | undefined }>): boolean {
  const report = useNuvraOperationFailureReporter();
  const { store, personId, lockedDraft, sessionUnlocked, authorize } = input;
  const unlocking = useRef(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!lockedDraft || !sessionUnlocked || unlocking.current || personId === null) return;
    unlocking.current = true;
    setFailed(false);
    store
      .commitMutationDurably(personId, authorize, () => store.unlockDraft())
      .catch((error: unknown) => {
        setFailed(true);
        report({ error, event: 'persistence.operation.failed', operation: 'routine_draft_mutation' });
      })
      .finally(() => {
        unlocking.current = false;
      });
  }, [authorize, lockedDraft, personId, report, sessionUnlocked, store]);
  return failed;
}

export function useRoutineEditorScreenViewModel(input: RoutineEditorScreenInput): RoutineEditorScreenViewModelResult {
  const { data, syntheticPreviewRuntime } = input;
  const { draft: editorDraft } = useRoutineEditorServices();
  const store = input.draftStore ?? editorDraft;
  const { mutationActions, authorizedHome, personBindings } = useHomeContextServices();
  const params = useNavigationRoute().params;
  const draft = useRoutineDraft(store);
  const boot = data.status === 'ready' ? data.bootSnapshot : null;
  const tabId = routineEditorDraftTabId(readText(params.tabId));
  const personId = boot === null ? null : resolveRouteActivePersonId(boot, data.activePersonId ?? '', readText(params.activePersonId), {
    syntheticPersonaPreview: syntheticPreviewRuntime,
    authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
    personBindings,
  });
  const planner = useMemo(() => (boot === null || personId === null ? null : input.buildPlannerSnapshot(boot, { activePersonId: personId })), [boot, personId, input.buildPlannerSnapshot]); // eslint-disable-line react-hooks/exhaustive-deps
  const sessionAccess = useProtectedSessionAccess({ backendMode: data.backendMode, unlockedParam: undefined, scene: ROUTINE_EDITOR_PROTECTED_SCENE, personId });
  // A home that never turned protection on has no code to ask for: its editor opens as its settings do.
  const protectionEnabled = useSettingsSelector((state) => state.settingsProtectionEnabled);
  const codeRequired = editorCodeRequired(boot, protectionEnabled);
  const profile = data.backendMode === 'seeded' && readText(params.profile) !== null ? readText(params.profile) : (planner?.profile ?? null);
  const access = planner === null ? null : resolveMobileRouteAccess({ profile: profile as never, routeId: ROUTINE_EDITOR_ROUTE_ID, actor: actorForProtectedSession(sessionAccess) });
  const authorizePlannerWrite: Authorize = (targetPersonId) => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId });
  const seeding = useRoutineEditorSeeding({ input, store, boot, planner, personId, accessKind: access?.kind, authorizePlannerWrite });
  const { authorizeCommit, onCommitted } = useRoutineEditorCommitPorts(input, boot, personId);

  const editing = draft !== null && personId !== null && draft.targetPersonId === personId && draft.tabId === tabId;
  const sessionUnlocked = !codeRequired || isProtectedSessionUnlocked(sessionAccess);
  const homeScope = input.mutationScope === 'home_authorized';
  const lockedDraft = editing && !draft.unlocked;
  const unlockFailed = useRoutineDraftUnlock({ store, personId, lockedDraft, sessionUnlocked, authorize: homeScope ? authorizeCommit : undefined });
  // A home without a code never sees the code field: its draft's unlock is on its way. A failed
  // unlock shows the form, whose code entry is then the way in, so nothing hangs. Where a code is
  // required the form stays up: its own code entry unlocks the draft right after issuing the session.
  const unlockPending = lockedDraft && !codeRequired && !unlockFailed;
  const routeContextParams = buildRouteContextParams({ ...params, activePersonId: personId ?? undefined });
  const intents = { onRetrySeeding: seeding.onRetrySeeding };

  if (seeding.failed) return { props: { status: 'seeding_failed' }, intents };
  if (editing && personId !== null && !unlockPending) {
    const form: RoutineEditorFormModel = {
      targetPersonId: personId,
      mutationScope: input.mutationScope,
      ...(homeScope && authorizeCommit ? { authorizeCommit } : {}),
      ...(onCommitted ? { onCommitted } : {}),
      successPath: ROUTINE_EDITOR_SUCCESS_PATH,
      routeContextParams,
      draft,
      codeCheck: input.codeCheckFor(personId),
      demoCodeHint: input.demoCodeHint ?? null,
      draftStore: store,
    };
    return { props: { status: 'editing', form }, intents };
  }
  return { props: { status: 'waiting', messageKey: access !== null && access.kind !== 'available' ? 'rutiner.rediger.ikke_tilgjengelig' : 'rutiner.rediger.laster' }, intents };
}
