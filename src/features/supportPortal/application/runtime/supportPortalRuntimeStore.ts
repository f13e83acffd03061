// The support portal runtime of one home-scoped data mount: whether support mode may be entered,
// the linked persons with their rights, the selected person and the authorized local actions.
// Every activation advances a generation; work that captured an older one publishes nothing.
// While ready, a realtime connection follows the selected person; its callbacks act only while
// the ready generation it was opened under is still current.
import { localActionAllowed, type SupportLocalAction, type SupportLocalActionSurface } from '../access/supportLocalActions';
import type { SupportLinkedUser } from '../access/supportLinkedUsers';
import { supportPortalGuardFailure } from '../notices/supportPortalNotices';
import type { SupportAuthorizedLocalActionResult } from '../supportAuthorizedLocalAction';
import type { DurableSupportMutationIntentStore } from '../intents/durableSupportMutationIntentStore';
import type { SupportMutationIntentOperations } from '../supportPortalRuntime';
import type { SupportPortalRuntime, SupportPortalRuntimeSnapshot, SupportPortalRuntimeState, SupportWorkspaceAuthority } from '../supportPortalRuntime';
import { decideSupportActivation, type SupportActivationIntent, type SupportActivationOutcome, type SupportDataState } from './supportActivationDecision';
import { settleSupportRequestsUntilAbort } from './settleSupportRequests';
import type { SupportPortalRealtime, SupportPortalRealtimeConnection } from '../realtime/runtimeSupportPortalRealtime';
import { buildSupportPortalRuntimeOperations, type SupportPortalOperations, type SupportPortalOperationSources } from '../operations/supportPortalRuntimeOperations';
import { INITIAL_SUPPORT_REALTIME_VALUES, supportRealtimeEventApplied, supportRealtimeStatusReported, type SupportRealtimeValues } from '../realtime/supportRealtimeValues';

export type SupportPortalRuntimeDependencies = Readonly<{
  /** The data provider's state at this moment. */
  readDataState: () => SupportDataState;
  isPrivacyPurgeInProgress: () => boolean;
  /** Runs before the generation advances; a failure ends the activation in "error". */
  prepare?: () => Promise<void>;
  /** Releases the support mutation intent store's authority before each activation loads anew. */
  releaseIntentStoreAuthority?: () => Promise<void>;
  /** Runs after the intent store's release; a failure ends a current activation in "error". */
  prepareAfterRelease?: () => Promise<void>;
  surface?: SupportLocalActionSurface;
  /** The journal of writes that keep their ids across retries; its operations are published while ready. */
  intentStore?: DurableSupportMutationIntentStore;
  /** The portal's realtime feed; without it no connection is opened and the realtime values stay. */
  realtime?: SupportPortalRealtime;
  /** Where the published reads and writes go: the portal client (none yet) and the sync writer. */
  operations?: SupportPortalOperationSources;
}>;

export type SupportPortalRuntimeController = SupportPortalRuntime & Readonly<{
  /** Resumes an activation parked while the data state loaded; a stale one is dropped. */
  resumeParkedActivation: () => void;
}>;

type Parked = Readonly<{ generation: number; intent: SupportActivationIntent | undefined }>;

const IDLE: SupportPortalRuntimeState = Object.freeze({ status: 'idle', selectedPersonId: null, sharedPlannerRoutesReady: false, users: Object.freeze([]) });

const withSelection = (users: readonly SupportLinkedUser[], personId: string | null) => users.map((user) => ({ ...user, selected: user.personId === personId }));

export class SupportPortalNotReadyError extends Error {
  override readonly name = 'SupportPortalNotReadyError';
  readonly code = 'service_unavailable';
  readonly retryable = true;
  constructor() {
    super('Support portal runtime is not ready for this person');
  }
}

class SupportPortalRuntimeStore {
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Set<Promise<unknown>>();
  private generation = 0;
  private readyGeneration: number | null = null;
  private sessionGeneration = 0;
  private parked: Parked | null = null;
  private state: SupportPortalRuntimeState = IDLE;
  private authority: SupportWorkspaceAuthority = Object.freeze({ status: 'idle', selectedPersonId: null, sessionGeneration: 0 });
  private snapshot: SupportPortalRuntimeSnapshot;
  private realtimeValues: SupportRealtimeValues = INITIAL_SUPPORT_REALTIME_VALUES;
  private realtimeConnection: SupportPortalRealtimeConnection | null = null;
  /** The ready generation and person the open connection follows; null while none is followed. */
  private realtimeFollowing: string | null = null;
  /** The operations of the state last published; made anew with each new state. */
  private operations: Readonly<{ state: SupportPortalRuntimeState; published: SupportPortalOperations }> | null = null;

  constructor(private readonly dependencies: SupportPortalRuntimeDependencies) {
    this.snapshot = this.buildSnapshot();
  }

  readonly getSnapshot = (): SupportPortalRuntimeSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly activate = async (intent?: SupportActivationIntent): Promise<void> => {
    try {
      await this.dependencies.prepare?.();
    } catch {
      this.publishStatus('error');
      return;
    }
    const captured = this.advanceGeneration();
    this.publishStatus('loading');
    try {
      await this.dependencies.releaseIntentStoreAuthority?.();
      await this.dependencies.prepareAfterRelease?.();
    } catch {
      if (this.isCurrent(captured)) this.publishStatus('error');
      return;
    }
    if (!this.isCurrent(captured) || this.dependencies.isPrivacyPurgeInProgress()) return;
    this.proceed(captured, intent);
  };

  readonly resumeParkedActivation = (): void => {
    const waiting = this.parked;
    if (waiting === null) return;
    if (!this.isCurrent(waiting.generation)) {
      this.parked = null;
      return;
    }
    if (this.dependencies.readDataState().status === 'loading') return;
    this.parked = null;
    if (!this.dependencies.isPrivacyPurgeInProgress()) this.proceed(waiting.generation, waiting.intent);
  };

  readonly selectPerson = (personId: string): void => {
    const { state } = this;
    if (state.status !== 'ready' || this.readyGeneration !== this.generation || state.selectedPersonId === personId) return;
    if (!state.users.some((user) => user.personId === personId)) return;
    this.publish({ ...state, selectedPersonId: personId, users: withSelection(state.users, personId) }, { ...this.authority, selectedPersonId: personId });
  };

  readonly runAuthorizedLocalAction = async <T>(action: SupportLocalAction, work: () => Promise<T>): Promise<SupportAuthorizedLocalActionResult<T>> => {
    // A write carries the workspace session it was prepared in; another session's write is refused.
    const staleSession = action.kind === 'support_planner_write' && (this.authority.status !== 'ready' || action.sessionGeneration !== this.authority.sessionGeneration);
    if (staleSession || !localActionAllowed(this.state, action, this.dependencies.surface ?? 'native_local_first')) {
      return Object.freeze({ ok: false as const, code: supportPortalGuardFailure(this.state) ?? 'permission_denied' });
    }
    return Object.freeze({ ok: true as const, value: await this.track(work()) });
  };

  readonly exitWorkspace = async (signal?: AbortSignal): Promise<boolean> => {
    const left = await settleSupportRequestsUntilAbort(Promise.allSettled([...this.pending]), signal);
    if (!left) return false;
    this.advanceGeneration();
    this.dependencies.readDataState().setActiveSupportPrincipalId?.(null);
    this.publish(IDLE, { status: 'idle', selectedPersonId: null, sessionGeneration: this.authority.sessionGeneration });
    return true;
  };

  /** The journal's operations, for a linked person of a ready workspace only. */
  private readonly intentOperations: SupportMutationIntentOperations = Object.freeze({
    recordChecklistCreateIntent: async (personId: string) => this.requireIntentStore(personId).recordChecklistCreateIntent(personId),
    recordTemplateApplyIntent: async (input: Parameters<DurableSupportMutationIntentStore['recordTemplateApplyIntent']>[0]) =>
      this.requireIntentStore(input.personId).recordTemplateApplyIntent(input),
    recordLocalTemplateSaveIntent: async (input: Parameters<DurableSupportMutationIntentStore['recordLocalTemplateSaveIntent']>[0]) =>
      this.requireIntentStore(input.personId).recordLocalTemplateSaveIntent(input),
    completeIntents: async (intentIds: readonly string[]) => this.requireIntentStore(null).completeIntents(intentIds),
  });

  private requireIntentStore(personId: string | null): DurableSupportMutationIntentStore {
    const store = this.dependencies.intentStore;
    const linked = personId === null || this.state.users.some((user) => user.personId === personId);
    if (store === undefined || this.state.status !== 'ready' || !linked) throw new SupportPortalNotReadyError();
    return store;
  }

  private isCurrent(captured: number): boolean {
    return captured === this.generation;
  }

  private advanceGeneration(): number {
    this.generation += 1;
    this.readyGeneration = null;
    this.parked = null;
    return this.generation;
  }

  private proceed(captured: number, intent: SupportActivationIntent | undefined): void {
    const data = this.dependencies.readDataState();
    if (data.status === 'loading') {
      this.parked = { generation: captured, intent };
      return;
    }
    this.publishOutcome(captured, decideSupportActivation(data, intent));
  }

  private publishOutcome(captured: number, outcome: SupportActivationOutcome): void {
    if (!this.isCurrent(captured)) return;
    if (outcome.status !== 'ready') {
      this.publishStatus(outcome.status);
      return;
    }
    this.readyGeneration = captured;
    this.sessionGeneration += 1;
    const { selectedPersonId, canProvisionUsers } = outcome;
    this.publish(
      { status: 'ready', selectedPersonId, sharedPlannerRoutesReady: true, users: withSelection(outcome.users, selectedPersonId), canProvisionUsers },
      { status: 'ready', selectedPersonId, sessionGeneration: this.sessionGeneration },
    );
  }

  private publishStatus(status: string): void {
    this.publish({ status, selectedPersonId: null, sharedPlannerRoutesReady: false, users: [] }, { status, selectedPersonId: null, sessionGeneration: this.authority.sessionGeneration });
  }

  private publish(state: SupportPortalRuntimeState, authority: SupportWorkspaceAuthority): void {
    this.state = Object.freeze(state);
    this.authority = Object.freeze(authority);
    this.followSelectedPerson();
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  /** (Re)opens the connection when the ready generation or the selected person changed, closing the old one first. */
  private followSelectedPerson(): void {
    const personId = this.state.status === 'ready' ? this.state.selectedPersonId : null;
    const captured = this.readyGeneration;
    const following = personId === null || captured === null ? null : `${String(captured)}:${personId}`;
    if (following === this.realtimeFollowing) return;
    this.realtimeFollowing = following;
    this.realtimeConnection?.close();
    this.realtimeConnection = null;
    if (personId === null || captured === null) {
      this.realtimeValues = supportRealtimeStatusReported(this.realtimeValues, 'reconnecting', null);
      return;
    }
    const feed = this.dependencies.realtime;
    if (feed === undefined) return;
    let isOpen = true;
    const acts = () => isOpen && this.generation === captured && this.readyGeneration === captured;
    const connection = feed.connect({
      personId,
      lastEventId: null,
      onEvent: (event) => {
        if (acts()) this.publishRealtime(supportRealtimeEventApplied(this.realtimeValues, event));
      },
      onStatus: (status, transport) => {
        if (acts()) this.publishRealtime(supportRealtimeStatusReported(this.realtimeValues, status, transport));
      },
      onAuthenticationRequired: () => {
        if (!acts()) return;
        // Drops every activation and callback still under way; publishing closes the connection.
        this.advanceGeneration();
        this.publishStatus('authentication_required');
      },
    });
    this.realtimeConnection = {
      close: () => {
        isOpen = false;
        connection.close();
      },
    };
  }

  private publishRealtime(values: SupportRealtimeValues): void {
    this.realtimeValues = values;
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const forget = () => this.pending.delete(work);
    work.then(forget, forget);
    return work;
  }

  private operationsOf(state: SupportPortalRuntimeState): SupportPortalOperations {
    if (this.operations?.state === state) return this.operations.published;
    const captured = this.generation;
    const published = buildSupportPortalRuntimeOperations(state, this.dependencies.operations ?? {}, {
      isCurrent: () => this.generation === captured && this.readyGeneration === captured,
      currentStatus: () => this.state.status,
      track: (work) => this.track(work),
    });
    this.operations = { state, published };
    return published;
  }

  private buildSnapshot(): SupportPortalRuntimeSnapshot {
    const { state, authority } = this;
    const ready = state.status === 'ready';
    return Object.freeze({
      state,
      runtimeState: state,
      status: state.status,
      users: ready ? state.users : [],
      selectedPersonId: ready ? state.selectedPersonId : null,
      supportWorkspaceAuthority: authority,
      workspaceAuthority: authority,
      activate: this.activate,
      selectPerson: this.selectPerson,
      exitWorkspace: this.exitWorkspace,
      runAuthorizedLocalAction: this.runAuthorizedLocalAction,
      ...this.realtimeValues,
      ...this.operationsOf(state),
      ...(this.dependencies.intentStore === undefined ? {} : { intents: this.intentOperations }),
    });
  }
}

export function createSupportPortalRuntime(dependencies: SupportPortalRuntimeDependencies): SupportPortalRuntimeController {
  const store = new SupportPortalRuntimeStore(dependencies);
  return Object.freeze({ getSnapshot: store.getSnapshot, subscribe: store.subscribe, resumeParkedActivation: store.resumeParkedActivation });
}
