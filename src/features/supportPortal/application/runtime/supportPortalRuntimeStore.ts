// The support portal runtime of one home-scoped data mount: whether support mode may be entered,
// the linked persons with their rights, the selected person and the authorized local actions.
// Every activation advances a generation; work that captured an older one publishes nothing.
// With a portal client an activation lists the supporter's linked users on the portal; without
// one it decides from the home's own planner data. While ready, a realtime connection follows the
// selected person; its callbacks act only while the ready generation it was opened under is
// still current. With a session port the snapshot also offers sign-in and sign-out.
import { localActionAllowed, type SupportLocalAction, type SupportLocalActionSurface } from '../access/supportLocalActions';
import type { SupportLinkedUser } from '../access/supportLinkedUsers';
import { supportPortalGuardFailure } from '../notices/supportPortalNotices';
import type { SupportAuthorizedLocalActionResult } from '../supportAuthorizedLocalAction';
import type { DurableSupportMutationIntentStore } from '../intents/durableSupportMutationIntentStore';
import type { SupportMutationIntentOperations } from '../supportPortalRuntime';
import type { SupportPortalRuntime, SupportPortalRuntimeSnapshot, SupportPortalRuntimeState, SupportWorkspaceAuthority } from '../supportPortalRuntime';
import { decideSupportActivation, type SupportActivationIntent, type SupportActivationOutcome, type SupportDataState } from './supportActivationDecision';
import { settleSupportRequestsUntilAbort } from './settleSupportRequests';
import type { SupportPortalRealtime } from '../realtime/runtimeSupportPortalRealtime';
import { buildSupportPortalRuntimeOperations, guardSupportPortalClient, type SupportPortalOperations, type SupportPortalOperationSources } from '../operations/supportPortalRuntimeOperations';
import { INITIAL_SUPPORT_REALTIME_VALUES, type SupportRealtimeValues } from '../realtime/supportRealtimeValues';
import type { NativeSupportPortalSessionPort } from '../session/nativeSupportPortalSession';
import { classifySupportSignInFailure, supportSignInFailureStatus } from '../session/supportSignInFailure';
import { listPortalActivation } from './supportPortalActivation';
import { SupportRealtimeFollower } from './supportRealtimeFollower';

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
  /**
   * Where the published reads and writes go: the portal client (only in a build that works
   * against the portal; then activations list the linked users on it) and the sync writer.
   */
  operations?: Omit<SupportPortalOperationSources, 'intentStore'>;
  /** The supporter's portal session; with it the snapshot offers `signIn` and `signOut`. */
  session?: NativeSupportPortalSessionPort;
  /** Runs `run` once after `delayMs` and returns its cancel; the wait for the home's data ends on it. */
  schedule?: (run: () => void, delayMs: number) => () => void;
}>;

/** How long an activation waits for the home's data before it ends in "data_unavailable", with its notice. */
export const SUPPORT_DATA_WAIT_MS = 10_000;

const scheduleOnTimer = (run: () => void, delayMs: number): (() => void) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

export type SupportPortalRuntimeController = SupportPortalRuntime & Readonly<{
  /** Resumes an activation parked while the data state loaded; a stale one is dropped. */
  resumeParkedActivation: () => void;
  /** Ends the runtime with its mount: work under way publishes nothing and the realtime connection closes. */
  dispose: () => void;
}>;

type Parked = Readonly<{ generation: number; intent: SupportActivationIntent | undefined; cancelWait: () => void }>;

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
  /** Counts the sign-outs begun, so a sign-in they gave up leaves the state to them. */
  private signOutsBegun = 0;
  private parked: Parked | null = null;
  private state: SupportPortalRuntimeState = IDLE;
  private authority: SupportWorkspaceAuthority = Object.freeze({ status: 'idle', selectedPersonId: null, sessionGeneration: 0 });
  private snapshot: SupportPortalRuntimeSnapshot;
  private realtimeValues: SupportRealtimeValues = INITIAL_SUPPORT_REALTIME_VALUES;
  private readonly realtime: SupportRealtimeFollower;
  /** The person selected in the last ready state, which a portal activation carries over. */
  private lastSelectedPersonId: string | null = null;
  /** Set once the mount that made the runtime has ended: nothing is published or opened afterwards. */
  private isDisposed = false;
  /** The operations of the state last published; made anew with each new state. */
  private operations: Readonly<{ state: SupportPortalRuntimeState; published: SupportPortalOperations }> | null = null;

  constructor(private readonly dependencies: SupportPortalRuntimeDependencies) {
    this.realtime = new SupportRealtimeFollower({
      feed: dependencies.realtime,
      portal: dependencies.operations?.portal,
      isReadyGeneration: (captured) => this.generation === captured && this.readyGeneration === captured,
      currentStatus: () => this.state.status,
      readValues: () => this.realtimeValues,
      publishValues: (values) => this.publishRealtime(values),
      onAuthenticationRequired: () => {
        // Drops every activation and callback still under way; publishing closes the connection.
        this.advanceGeneration();
        this.publishStatus('authentication_required');
      },
    });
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
    if (this.isDisposed) return;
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
    await this.proceed(captured, intent);
  };

  /** Runs the session's sign-in; a failure shows as its status, a success activates anew without intent. */
  readonly signIn = async (): Promise<void> => {
    const session = this.dependencies.session;
    if (session === undefined) return;
    const signOutsBefore = this.signOutsBegun;
    try {
      await session.signIn();
    } catch (failure) {
      // A sign-out since gave this sign-in up and decides the state itself.
      if (this.signOutsBegun !== signOutsBefore) return;
      // The failed sign-in ends whatever was under way, as any new status does.
      this.advanceGeneration();
      this.publishStatus(supportSignInFailureStatus(classifySupportSignInFailure(failure)));
      return;
    }
    await this.activate();
  };

  /**
   * Signs the supporter out. Nothing is sent for the old session meanwhile: the generation moves
   * on and the state is "loading" at once. Once the session is revoked and cleared a new
   * activation decides the state, which without a stored session ends "authentication_required"
   * (signing in offered again); a sign-out that could not clear the session ends in "error".
   */
  readonly signOut = async (): Promise<void> => {
    const session = this.dependencies.session;
    if (session === undefined) return;
    this.signOutsBegun += 1;
    const captured = this.advanceGeneration();
    this.publishStatus('loading');
    try {
      await session.signOut();
    } catch {
      // The custody could not reach a safe state; the error status offers a retry.
      if (this.isCurrent(captured)) this.publishStatus('error');
      return;
    }
    if (this.isCurrent(captured)) await this.activate();
  };

  readonly resumeParkedActivation = (): void => {
    const waiting = this.parked;
    if (waiting === null) return;
    if (!this.isCurrent(waiting.generation)) {
      this.unpark();
      return;
    }
    if (this.dependencies.readDataState().status === 'loading') return;
    this.unpark();
    if (!this.dependencies.isPrivacyPurgeInProgress()) void this.proceed(waiting.generation, waiting.intent);
  };

  readonly dispose = (): void => {
    this.isDisposed = true;
    this.advanceGeneration();
    this.realtimeValues = this.realtime.follow({ personId: null, readyGeneration: null, backendMode: undefined }, this.realtimeValues);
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
    this.unpark();
    return this.generation;
  }

  private unpark(): void {
    this.parked?.cancelWait();
    this.parked = null;
  }

  private park(captured: number, intent: SupportActivationIntent | undefined): void {
    const schedule = this.dependencies.schedule ?? scheduleOnTimer;
    const cancelWait = schedule(() => {
      if (this.parked?.generation !== captured) return;
      this.unpark();
      this.publishStatus('data_unavailable');
    }, SUPPORT_DATA_WAIT_MS);
    this.parked = { generation: captured, intent, cancelWait };
  }

  /** Decides the activation; against the portal it completes once the listing's outcome is published (or dropped). */
  private proceed(captured: number, intent: SupportActivationIntent | undefined): Promise<void> | void {
    const portal = this.dependencies.operations?.portal;
    // The local mirror is the home's own data, whichever way the runtime reaches the portal.
    if (portal !== undefined && intent === undefined) {
      return this.proceedOnPortal(captured, guardSupportPortalClient(portal, { isCurrent: () => this.isCurrent(captured), currentStatus: () => this.state.status }));
    }
    const data = this.dependencies.readDataState();
    if (data.status === 'loading') {
      this.park(captured, intent);
      return;
    }
    this.publishOutcome(captured, decideSupportActivation(data, intent));
  }

  private proceedOnPortal(captured: number, portal: NonNullable<SupportPortalOperationSources['portal']>): Promise<void> {
    return listPortalActivation(portal, this.lastSelectedPersonId).then(
      (outcome) => this.publishOutcome(captured, outcome),
      // The listing answers its failures; a throw is a fault of the client's own.
      () => this.publishOutcome(captured, { status: 'error' }),
    );
  }

  private publishOutcome(captured: number, outcome: SupportActivationOutcome): void {
    if (!this.isCurrent(captured)) return;
    if (outcome.status !== 'ready') {
      this.publishStatus(outcome.status);
      return;
    }
    this.readyGeneration = captured;
    this.sessionGeneration += 1;
    const { selectedPersonId, canProvisionUsers, sharedPlannerRoutesReady } = outcome;
    this.publish(
      { status: 'ready', selectedPersonId, sharedPlannerRoutesReady, users: withSelection(outcome.users, selectedPersonId), canProvisionUsers },
      { status: 'ready', selectedPersonId, sessionGeneration: this.sessionGeneration },
    );
  }

  private publishStatus(status: string): void {
    this.publish({ status, selectedPersonId: null, sharedPlannerRoutesReady: false, users: [] }, { status, selectedPersonId: null, sessionGeneration: this.authority.sessionGeneration });
  }

  private publish(state: SupportPortalRuntimeState, authority: SupportWorkspaceAuthority): void {
    if (this.isDisposed) return;
    this.state = Object.freeze(state);
    this.authority = Object.freeze(authority);
    if (state.status === 'ready') this.lastSelectedPersonId = state.selectedPersonId;
    this.realtimeValues = this.realtime.follow(
      { personId: state.status === 'ready' ? state.selectedPersonId : null, readyGeneration: this.readyGeneration, backendMode: this.dependencies.readDataState().backendMode },
      this.realtimeValues,
    );
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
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
    const { intentStore } = this.dependencies;
    const sources = { ...this.dependencies.operations, ...(intentStore === undefined ? {} : { intentStore }) };
    const published = buildSupportPortalRuntimeOperations(state, sources, {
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
      ...(this.dependencies.session === undefined ? {} : { signIn: this.signIn, signOut: this.signOut }),
      reachesPortal: this.dependencies.operations?.portal !== undefined,
    });
  }
}

export function createSupportPortalRuntime(dependencies: SupportPortalRuntimeDependencies): SupportPortalRuntimeController {
  const store = new SupportPortalRuntimeStore(dependencies);
  return Object.freeze({ getSnapshot: store.getSnapshot, subscribe: store.subscribe, resumeParkedActivation: store.resumeParkedActivation, dispose: store.dispose });
}
