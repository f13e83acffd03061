// The support portal runtime of one home-scoped data mount: whether support mode may be entered,
// the linked persons with their rights, the selected person and the authorized local actions.
// Every activation advances a generation; work that captured an older one publishes nothing.
import { localActionAllowed, type SupportLocalAction, type SupportLocalActionSurface } from '../access/supportLocalActions';
import { releaseSupportMutationIntentStoreAuthority } from '../intents/durableSupportMutationIntentStore';
import type { SupportLinkedUser } from '../access/supportLinkedUsers';
import type { SupportAuthorizedLocalActionResult } from '../supportAuthorizedLocalAction';
import type { SupportPortalRuntime, SupportPortalRuntimeSnapshot, SupportPortalRuntimeState, SupportWorkspaceAuthority } from '../supportPortalRuntime';
import { decideSupportActivation, type SupportActivationIntent, type SupportActivationOutcome, type SupportDataState } from './supportActivationDecision';
import { settleSupportRequestsUntilAbort } from './settleSupportRequests';

export type SupportPortalRuntimeDependencies = Readonly<{
  /** The data provider's state at this moment. */
  readDataState: () => SupportDataState;
  isPrivacyPurgeInProgress: () => boolean;
  /** Runs before the generation advances; a failure ends the activation in "error". */
  prepare?: () => Promise<void>;
  /** Runs after the intent store's release; a failure ends a current activation in "error". */
  prepareAfterRelease?: () => Promise<void>;
  surface?: SupportLocalActionSurface;
}>;

export type SupportPortalRuntimeController = SupportPortalRuntime & Readonly<{
  /** Resumes an activation parked while the data state loaded; a stale one is dropped. */
  resumeParkedActivation: () => void;
}>;

const IDLE: SupportPortalRuntimeState = Object.freeze({ status: 'idle', selectedPersonId: null, sharedPlannerRoutesReady: false, users: Object.freeze([]) });
const refused = (code: string) => Object.freeze({ ok: false as const, code });

const withSelection = (users: readonly SupportLinkedUser[], personId: string | null) => users.map((user) => ({ ...user, selected: user.personId === personId }));

export function createSupportPortalRuntime(dependencies: SupportPortalRuntimeDependencies): SupportPortalRuntimeController {
  const listeners = new Set<() => void>();
  const pending = new Set<Promise<unknown>>();
  let generation = 0;
  let readyGeneration: number | null = null;
  let sessionGeneration = 0;
  let parked: Readonly<{ generation: number; intent: SupportActivationIntent | undefined }> | null = null;
  let state: SupportPortalRuntimeState = IDLE;
  let authority: SupportWorkspaceAuthority = Object.freeze({ status: 'idle', selectedPersonId: null, sessionGeneration: 0 });
  let snapshot: SupportPortalRuntimeSnapshot;

  const isCurrent = (captured: number) => captured === generation;

  function publish(next: SupportPortalRuntimeState, nextAuthority: SupportWorkspaceAuthority): void {
    state = Object.freeze(next);
    authority = Object.freeze(nextAuthority);
    snapshot = buildSnapshot();
    for (const listener of [...listeners]) listener();
  }

  const publishStatus = (status: string) =>
    publish({ status, selectedPersonId: null, sharedPlannerRoutesReady: false, users: [] }, { status, selectedPersonId: null, sessionGeneration: authority.sessionGeneration });

  function publishOutcome(captured: number, outcome: SupportActivationOutcome): void {
    if (!isCurrent(captured)) return;
    if (outcome.status !== 'ready') {
      publishStatus(outcome.status);
      return;
    }
    readyGeneration = captured;
    sessionGeneration += 1;
    const users = withSelection(outcome.users, outcome.selectedPersonId);
    publish(
      { status: 'ready', selectedPersonId: outcome.selectedPersonId, sharedPlannerRoutesReady: true, users, canProvisionUsers: outcome.canProvisionUsers },
      { status: 'ready', selectedPersonId: outcome.selectedPersonId, sessionGeneration },
    );
  }

  function proceed(captured: number, intent: SupportActivationIntent | undefined): void {
    const data = dependencies.readDataState();
    if (data.status === 'loading') {
      parked = { generation: captured, intent };
      return;
    }
    publishOutcome(captured, decideSupportActivation(data, intent));
  }

  async function activate(intent?: SupportActivationIntent): Promise<void> {
    try {
      await dependencies.prepare?.();
    } catch {
      publishStatus('error');
      return;
    }
    generation += 1;
    const captured = generation;
    readyGeneration = null;
    parked = null;
    publishStatus('loading');
    try {
      await releaseSupportMutationIntentStoreAuthority(null);
      await dependencies.prepareAfterRelease?.();
    } catch {
      if (isCurrent(captured)) publishStatus('error');
      return;
    }
    if (!isCurrent(captured) || dependencies.isPrivacyPurgeInProgress()) return;
    proceed(captured, intent);
  }

  function resumeParkedActivation(): void {
    const waiting = parked;
    if (waiting === null) return;
    if (!isCurrent(waiting.generation)) {
      parked = null;
      return;
    }
    if (dependencies.readDataState().status === 'loading') return;
    parked = null;
    if (!dependencies.isPrivacyPurgeInProgress()) proceed(waiting.generation, waiting.intent);
  }

  function selectPerson(personId: string): void {
    if (state.status !== 'ready' || readyGeneration !== generation || !state.users.some((user) => user.personId === personId)) return;
    if (state.selectedPersonId === personId) return;
    publish({ ...state, selectedPersonId: personId, users: withSelection(state.users, personId) }, { ...authority, selectedPersonId: personId });
  }

  function track<T>(work: Promise<T>): Promise<T> {
    pending.add(work);
    const forget = () => pending.delete(work);
    work.then(forget, forget);
    return work;
  }

  async function runAuthorizedLocalAction<T>(action: SupportLocalAction, work: () => Promise<T>): Promise<SupportAuthorizedLocalActionResult<T>> {
    // A write carries the workspace session it was prepared in; another session's write is refused.
    if (action.kind === 'support_planner_write' && (authority.status !== 'ready' || action.sessionGeneration !== authority.sessionGeneration)) return refused('permission_denied');
    if (!localActionAllowed(state, action, dependencies.surface ?? 'native_local_first')) return refused('permission_denied');
    return Object.freeze({ ok: true as const, value: await track(work()) });
  }

  async function exitWorkspace(signal?: AbortSignal): Promise<boolean> {
    const left = await settleSupportRequestsUntilAbort(Promise.allSettled([...pending]), signal);
    if (left) {
      generation += 1;
      readyGeneration = null;
      parked = null;
      dependencies.readDataState().setActiveSupportPrincipalId?.(null);
      publish(IDLE, { status: 'idle', selectedPersonId: null, sessionGeneration: authority.sessionGeneration });
    }
    return left;
  }

  function buildSnapshot(): SupportPortalRuntimeSnapshot {
    const ready = state.status === 'ready';
    return Object.freeze({
      state,
      runtimeState: state,
      status: state.status,
      users: ready ? state.users : [],
      selectedPersonId: ready ? state.selectedPersonId : null,
      supportWorkspaceAuthority: authority,
      workspaceAuthority: authority,
      activate,
      selectPerson,
      exitWorkspace,
      runAuthorizedLocalAction,
    });
  }

  snapshot = buildSnapshot();
  return Object.freeze({
    getSnapshot: () => snapshot,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resumeParkedActivation,
  });
}
