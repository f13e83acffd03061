// The routine editor's route layer: which person and tab, whether the route is available, the
// seeding of the draft (once per person and tab), and the form once the draft is there. The route
// file hands in the data state's records and actions, so this screen reads no planner data itself.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText, ScreenScaffold } from '../../../designSystem';
import {
  buildRouteContextParams,
  resolveMobileRouteAccess,
  resolveRouteActivePersonId,
  useNavigationRoute,
  useRouteFocusEffect,
} from '../../../navigation';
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
import { useRoutineDraft, type RoutineEditorDraftStore } from '../../application/editor/routineEditorDraft';
import { planRoutineEditorSeeding, runRoutineEditorSeeding } from '../../application/editor/routineEditorSeeding';
import { routineEditorTestIds as ids } from '../../application/editor/routineEditorTestIds';
import { ROUTINE_EDITOR_ROUTE_ID, routineEditorDraftTabId } from '../../application/editor/routineEditorViewModel';
import { createRoutineSaveFollowup, type RoutineSaveFollowupPorts } from '../../application/editor/routineSaveFollowup';
import { createRoutineEditorCommitAuthorization, ROUTINE_EDITOR_PROTECTED_SCENE } from '../../application/terminalCommands/routineTerminalAuthority';
import type { RoutineDraftMutationScope } from '../../application/drafts/routineDraftStoreTypes';
import { RoutineEditorForm, type RoutineEditorCodeCheck } from './RoutineEditorForm';
import { routineEditorStyles as styles } from './routineEditorStyles';
import { useRoutineEditorServices } from '../../application/editor/useRoutineEditorServices';

export const ROUTINE_EDITOR_SUCCESS_PATH = '/rutiner';

export interface RoutineEditorRouteData {
  readonly status: string;
  readonly bootSnapshot: MobileBootSnapshot | null;
  readonly activePersonId: string | null;
  readonly backendMode: string;
}

export interface RoutineEditorScreenProps {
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

type SeedState = 'idle' | 'seeding' | 'failed';

/** The editor asks for the code exactly where the settings would. */
const editorCodeRequired = (boot: MobileBootSnapshot | null, protectionEnabled: boolean): boolean =>
  resolveProtectedSettingsAccess(boot === null ? null : { familyWorkspace: boot['familyWorkspace'] }, protectionEnabled) === 'code_required';

const readText = (value: unknown): string | null => (typeof value === 'string' && value.length > 0 ? value : null);

export function RoutineEditorScreen(props: RoutineEditorScreenProps) {
  const nuvraText = useNuvraText();
  const { data, syntheticPreviewRuntime } = props;
  const { draft: editorDraft, resetIntents } = useRoutineEditorServices();
  const store = props.draftStore ?? editorDraft;
  const { persistence: onboarding } = useOnboardingServices();
  const protectedSessions = useProtectedSessionRuntime();
  const { mutationActions, authorizedHome, personBindings } = useHomeContextServices();
  const route = useNavigationRoute();
  const params = route.params;
  const report = useNuvraOperationFailureReporter();
  const draft = useRoutineDraft(store);
  const boot = data.status === 'ready' ? data.bootSnapshot : null;
  const requestedTabId = readText(params.tabId);
  const tabId = routineEditorDraftTabId(requestedTabId);
  const personId = boot === null ? null : resolveRouteActivePersonId(boot, data.activePersonId ?? '', readText(params.activePersonId), {
    syntheticPersonaPreview: syntheticPreviewRuntime,
    authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
    personBindings,
  });
  const planner = useMemo(() => (boot === null || personId === null ? null : props.buildPlannerSnapshot(boot, { activePersonId: personId })), [boot, personId, props.buildPlannerSnapshot]); // eslint-disable-line react-hooks/exhaustive-deps
  const sessionAccess = useProtectedSessionAccess({ backendMode: data.backendMode, unlockedParam: undefined, scene: ROUTINE_EDITOR_PROTECTED_SCENE, personId });
  // A home that never turned protection on has no code to ask for: its editor opens as its settings do.
  const settingsStore = useSettingsServices().store;
  const protectionEnabled = useSettingsSelector((state) => state.settingsProtectionEnabled);
  const codeRequired = editorCodeRequired(boot, protectionEnabled);
  const profile = data.backendMode === 'seeded' && readText(params.profile) !== null ? readText(params.profile) : (planner?.profile ?? null);
  const access = planner === null ? null : resolveMobileRouteAccess({ profile: profile as never, routeId: ROUTINE_EDITOR_ROUTE_ID, actor: actorForProtectedSession(sessionAccess) });

  const shown = useRef(false);
  const remembered = useRef<string | null>(null);
  const [seedState, setSeedState] = useState<SeedState>('idle');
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
      routeAccessAvailable: access?.kind === 'available',
    });
    if (plan.kind !== 'seed') return;
    const isCurrent = () => shown.current && remembered.current === plan.seedKey;
    setSeedState('seeding');
    void runRoutineEditorSeeding(plan, {
      plannerSnapshot: planner,
      now: props.now,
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
      authorizePlannerWrite: (targetPersonId) => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId }),
      openDraft: (...args) => store.initDurableDraft(...args),
      unlockDraft: () => store.unlockDraft(),
    }).then((outcome) => {
      if (outcome.kind === 'failed') {
        report({ error: outcome.error, event: 'persistence.operation.failed', operation: 'routine_draft_mutation' });
        setSeedState('failed');
      } else if (outcome.kind !== 'stale') setSeedState('idle');
    });
  }, [access?.kind, boot, data.backendMode, focusCount, params.supportWorkspace, params.unlocked, personId, planner, props.now, report, requestedTabId, resetIntents, retry, store, syntheticPreviewRuntime]);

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
            publishSyncedSnapshot: props.publishSyncedSnapshot,
            commitSyncCommand: props.commitSyncCommand,
            authorizeAction: mutationActions.authorizeActiveHomeMutationActionAtAction,
          }),
    [data.backendMode, personId, props.commitSyncCommand, props.publishSyncedSnapshot, mutationActions],
  );

  const editing = draft !== null && personId !== null && draft.targetPersonId === personId && draft.tabId === tabId;

  // A session issued on the code pad for this person opens the draft too: the code was entered there;
  // without protection there is no code and the draft opens at once.
  const sessionUnlocked = !codeRequired || isProtectedSessionUnlocked(sessionAccess);
  const unlocking = useRef(false);
  const lockedDraft = editing && !draft.unlocked;
  useEffect(() => {
    if (!lockedDraft || !sessionUnlocked || unlocking.current || personId === null) return;
    unlocking.current = true;
    store
      .commitMutationDurably(personId, props.mutationScope === 'home_authorized' ? authorizeCommit : undefined, () => store.unlockDraft())
      .catch((error: unknown) => report({ error, event: 'persistence.operation.failed', operation: 'routine_draft_mutation' }))
      .finally(() => {
        unlocking.current = false;
      });
  }, [authorizeCommit, lockedDraft, personId, props.mutationScope, report, sessionUnlocked, store]);
  const routeContextParams = buildRouteContextParams({ ...params, activePersonId: personId ?? undefined });
  const title = nuvraText('rutiner.rediger.tittel');

  return (
    <ScreenScaffold title={title} testID={ids.screen}>
      <View testID={ids.scroll} style={styles.body}>
        {seedState === 'failed' ? (
          <View style={styles.card}>
            <NuvraStatusBanner message={nuvraText('rutiner.rediger.oppstart_feilet')} testID={ids.initializationError} />
            <NuvraButton
              label={nuvraText('state.error.retry')}
              accessibilityLabel={nuvraText('state.error.retry')}
              iconName="retry"
              inferIconFromLabel={false}
              onPress={() => {
                remembered.current = null;
                setSeedState('idle');
                setRetry((count) => count + 1);
              }}
              testID={ids.initializationRetry}
            />
          </View>
        ) : editing && personId !== null ? (
          <RoutineEditorForm
            targetPersonId={personId}
            mutationScope={props.mutationScope}
            {...(props.mutationScope === 'home_authorized' && authorizeCommit ? { authorizeCommit } : {})}
            {...(onCommitted ? { onCommitted } : {})}
            successPath={ROUTINE_EDITOR_SUCCESS_PATH}
            routeContextParams={routeContextParams}
            draft={draft}
            codeCheck={props.codeCheckFor(personId)}
            demoCodeHint={props.demoCodeHint ?? null}
            draftStore={store}
          />
        ) : (
          <NuvraText style={styles.muted} accessibilityRole="alert">
            {nuvraText(access !== null && access.kind !== 'available' ? 'rutiner.rediger.ikke_tilgjengelig' : 'rutiner.rediger.laster')}
          </NuvraText>
        )}
      </View>
    </ScreenScaffold>
  );
}
