/**
 * The one routine being edited on this device. Every change publishes a new draft record and is
 * written through a latest-state-wins queue; the durable operations wait for their write. A
 * change passes the home-scoped barrier: edits as "editor_draft" admissions, durable operations
 * as "routine" writes that consume a planner-write action authority.
 *
 * A preview session (a synthetic persona preview, as the running process says, never a caller)
 * skips the barrier, so its draft is kept in a store the preview owns, in memory: it never
 * reaches the Home's database.
 */
import { LatestStateWriteQueue, ListenerSet } from '../../../../core/async';
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../../core/storage';
import { InMemoryRoutineDraftPersistenceStore, type RoutineDraftPersistenceStore } from './routineDraftPersistence';
import { startRoutineDraftPersistence, type RoutineDraftStoreFactory } from './routineDraftPersistenceStart';
import { builtInRoutineTabDefinition, DEFAULT_ROUTINE_TAB, isBuiltInRoutineTabId } from '../routineTabs';
import type { RoutineDraftAuthorize, RoutineDraftMutationScope, RoutineDraftOpenOptions, RoutineDraftStoreOptions } from './routineDraftStoreTypes';
import {
  assertRoutineDraftStoredState,
  emptyRoutineDraftStoredState,
  isRoutineDraftPersonId,
  isRoutineDraftStoredState,
  ROUTINE_DRAFT_STEP_ID_PREFIX,
  routineDraftErrors,
  routineDraftNextIdClearOf,
  type RoutineDraft,
  type RoutineDraftStep,
  type RoutineDraftStepDetails,
  type RoutineDraftStepSeed,
  type RoutineDraftStoredState,
  type RoutineDraftSymbolReference,
  type RoutineDraftTimerDirection,
} from './routineDraftRecords';
import {
  routineDraftStepFromDetails,
  routineDraftStepFromSeed,
  routineDraftStepRenamed,
  routineDraftStepsMoved,
  routineDraftStepWithDetails,
  routineDraftStepWithOwnPhoto,
  routineDraftStepWithSymbol,
  routineDraftStepWithTimer,
} from './routineDraftSteps';

type SynchronousAdmission = ReturnType<HomeScopedMutationBarrier['captureSynchronousAdmission']>;

/** What admits a change: the barrier's admission, or none when the change needs no barrier. */
interface Admission {
  readonly barrierAdmission: SynchronousAdmission;
}

const FREE_ADMISSION: Admission = Object.freeze({ barrierAdmission: null });
const ignore = (): void => undefined;
const settled: Promise<void> = Promise.resolve();

function draftRecord(draft: RoutineDraft): RoutineDraft {
  return Object.freeze({ ...draft, steps: Object.freeze([...draft.steps]) });
}

export class RoutineDraftStore {
  private draft: RoutineDraft | null = null;
  private readonly listeners = new ListenerSet();
  private nextId = 1;
  private store: RoutineDraftPersistenceStore | null = null;
  private previewStore: RoutineDraftPersistenceStore | null = null;
  private nativeStart: Promise<void> | null = null;
  private mutationVersion = 0;
  /** The load running now; a load that another bind or a detach overtook is no longer it. */
  private hydration: object | null = null;
  private suppressAutomaticPersistence = false;
  private syntheticPreviewSession = false;
  private durableQueue: Promise<void> = settled;
  private readonly writeQueue = new LatestStateWriteQueue<RoutineDraftStoredState>();
  private readonly barrier: HomeScopedMutationBarrier | null;
  private readonly createPersistenceStore: RoutineDraftStoreFactory | null;
  private readonly resolveMutationScope: () => RoutineDraftMutationScope;

  constructor(options: RoutineDraftStoreOptions = {}) {
    this.barrier = options.mutationBarrier ?? null;
    this.createPersistenceStore = options.createPersistenceStore ?? null;
    this.resolveMutationScope = options.resolveMutationScope ?? (() => 'home_authorized');
  }

  getDraft(): RoutineDraft | null {
    return this.draft;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Opens a new draft in place of any earlier one; its write is not awaited. */
  initDraft(tabId: string, seeds: readonly RoutineDraftStepSeed[], targetPersonId: string, options: RoutineDraftOpenOptions = {}): void {
    if (!isRoutineDraftPersonId(targetPersonId)) throw routineDraftErrors.targetPersonInvalid();
    const admission = this.admitSynchronousMutation(targetPersonId);
    if (admission === null) return;
    // A custom tab takes the defaults of the first built-in tab.
    const defaults = isBuiltInRoutineTabId(tabId) ? builtInRoutineTabDefinition(tabId) : DEFAULT_ROUTINE_TAB;
    const givenIds = seeds.flatMap((seed) => (typeof seed.id === 'string' ? [seed.id] : []));
    this.nextId = routineDraftNextIdClearOf(this.nextId, [...givenIds, ...(options.takenPointIds ?? [])]);
    const steps = seeds.map((seed) => routineDraftStepFromSeed(seed, defaults, () => this.newId()));
    this.draft = draftRecord({ targetPersonId, tabId, steps, unlocked: false });
    this.markMutation(admission);
  }

  /** Opens a new draft and answers once it is stored; a failed write puts the earlier draft back. */
  async initDurableDraft(
    tabId: string,
    seeds: readonly RoutineDraftStepSeed[],
    targetPersonId: string,
    authorize?: RoutineDraftAuthorize,
    options: RoutineDraftOpenOptions = {},
  ): Promise<void> {
    const isPreview = this.resolveMutationScope() === 'synthetic_preview';
    if (isPreview) {
      if (!this.isPreviewStoreBound() && this.hydration === null) await this.hydrate(this.openPreviewStore());
    } else {
      this.leavePreviewPersistence();
      await this.ensureNativePersistenceStarted();
    }
    const target = this.store;
    if (target === null || this.hydration !== null) throw routineDraftErrors.persistenceUnavailable();
    const commit = async (): Promise<void> => {
      this.syntheticPreviewSession = isPreview;
      const earlier = { draft: this.draft, nextId: this.nextId };
      this.withoutAutomaticPersistence(() => this.initDraft(tabId, seeds, targetPersonId, options));
      try {
        await this.persist(target);
      } catch (failure) {
        this.draft = earlier.draft;
        this.nextId = earlier.nextId;
        this.mutationVersion += 1;
        this.notify();
        throw failure;
      }
    };
    if (this.barrier === null || isPreview) {
      if (authorize) await authorize();
      return commit();
    }
    const result = await this.barrier.execute({
      kind: 'routine',
      targetPersonId,
      prepare: () => target,
      ...(authorize ? { authorize } : {}),
      validatePrepared: (prepared) => prepared === this.store && this.hydration === null,
      commit,
    });
    requireCommittedHomeScopedMutation(result);
  }

  /**
   * Runs one edit (or several) and answers its result once the state is stored. Durable edits run
   * one after another in call order. A failed write keeps the change in memory and fails.
   */
  commitMutationDurably<T>(targetPersonId: string, authorize: RoutineDraftAuthorize | undefined, mutation: () => T): Promise<T> {
    if (!isRoutineDraftPersonId(targetPersonId)) return Promise.reject(routineDraftErrors.targetPersonInvalid());
    if (this.draft !== null && this.draft.targetPersonId !== targetPersonId) return Promise.reject(routineDraftErrors.targetPersonChanged());
    const predecessor = this.durableQueue;
    const target = this.writeTarget();
    const commit = async (): Promise<T> => {
      const value = this.withoutAutomaticPersistence(mutation);
      await this.persist(target);
      return value;
    };
    let operation: Promise<T>;
    if (this.barrier === null || this.syntheticPreviewSession) {
      operation = predecessor.then(async () => {
        if (authorize) await authorize();
        return commit();
      });
    } else {
      const barrier = this.barrier;
      operation = barrier
        .execute({
          kind: 'routine',
          targetPersonId,
          prepare: async () => {
            await predecessor;
            return target;
          },
          ...(authorize ? { authorize } : {}),
          validatePrepared: (prepared) => prepared !== null && prepared === this.store && this.hydration === null,
          commit,
        })
        .then(requireCommittedHomeScopedMutation);
    }
    this.durableQueue = operation.then(ignore, ignore);
    return operation;
  }

  unlockDraft(): void {
    this.editDraft((draft) => ({ ...draft, unlocked: true }));
  }

  addStep(displayName: string, symbolName: string): string | null {
    return this.addDetailedStep({ displayName, symbolName, suggestedTime: '', supportControlled: false });
  }

  addDetailedStep(details: RoutineDraftStepDetails): string | null {
    let added: string | null = null;
    this.editDraft((draft) => {
      added = this.newId();
      return { ...draft, steps: [...draft.steps, routineDraftStepFromDetails(added, details)] };
    });
    return added;
  }

  updateStepDetails(stepId: string, details: RoutineDraftStepDetails): void {
    this.editStep(stepId, (step) => routineDraftStepWithDetails(step, details));
  }

  removeStep(stepId: string): void {
    this.editDraft((draft) => ({ ...draft, steps: draft.steps.filter((step) => step.id !== stepId) }));
  }

  renameStep(stepId: string, displayName: string): void {
    this.editStep(stepId, (step) => routineDraftStepRenamed(step, displayName));
  }

  updateStepTimer(stepId: string, direction: RoutineDraftTimerDirection | null, minutes: number | null): void {
    this.editStep(stepId, (step) => routineDraftStepWithTimer(step, direction, minutes));
  }

  updateStepSymbol(stepId: string, symbol: { readonly symbolName: string; readonly symbolReference?: RoutineDraftSymbolReference | null }): void {
    this.editStep(stepId, (step) => routineDraftStepWithSymbol(step, symbol));
  }

  updateStepOwnPhoto(stepId: string, ownPhotoKey: string): void {
    this.editStep(stepId, (step) => routineDraftStepWithOwnPhoto(step, ownPhotoKey));
  }

  /** A step already first ("up") or last, or an unknown one, changes nothing and is not recorded. */
  moveStep(stepId: string, direction: 'up' | 'down'): void {
    this.editDraft((draft) => {
      const steps = routineDraftStepsMoved(draft.steps, stepId, direction);
      return steps === null ? null : { ...draft, steps };
    });
  }

  clearDraft(): void {
    const admission = this.admitSynchronousMutation();
    if (admission === null || this.draft === null) return;
    this.draft = null;
    this.markMutation(admission);
  }

  /** Binds the store and loads it. A stored draft always wins over the one in memory. */
  async hydrate(store: RoutineDraftPersistenceStore): Promise<void> {
    const previous = this.store;
    const hydration = {};
    this.store = store;
    this.hydration = hydration;
    const version = this.mutationVersion;
    let loaded: RoutineDraftStoredState;
    try {
      loaded = await store.load();
      assertRoutineDraftStoredState(loaded);
    } catch (failure) {
      if (this.store === store) this.store = previous;
      if (this.hydration === hydration) this.hydration = null;
      throw failure;
    }
    // A detach or another bind during the load decided otherwise: this state is no longer wanted.
    if (this.hydration !== hydration || this.store !== store) return;
    this.hydration = null;
    if (this.mutationVersion === version || loaded.draft !== null) {
      this.takeStoredState(loaded);
      return;
    }
    // Edited during the load over an empty row: memory is kept and written, with a counter that
    // stays past every number the row has given out.
    this.nextId = Math.max(this.nextId, loaded.nextId);
    await this.persist(store);
  }

  /** Binds the Home's SQLite store once, through a store-hydration write; failures are swallowed. */
  ensureNativePersistenceStarted(): Promise<void> {
    if (this.nativeStart !== null) return this.nativeStart;
    if (this.store !== null && this.hydration === null) return settled;
    this.nativeStart = this.startNativePersistence();
    return this.nativeStart;
  }

  /** Drops the draft and every binding; used on Home switches, user activation, sealing and purges. */
  detachAfterPrivacyPurge(): void {
    this.draft = null;
    this.nextId = 1;
    this.store = null;
    this.previewStore = null;
    this.nativeStart = null;
    this.hydration = null;
    this.suppressAutomaticPersistence = false;
    this.durableQueue = settled;
    this.mutationVersion += 1;
    this.notify();
  }

  private toStoredState(): RoutineDraftStoredState {
    const draft = this.draft === null ? null : { ...this.draft, unlocked: false };
    return JSON.parse(JSON.stringify({ schemaVersion: 1, draft, nextId: this.nextId })) as RoutineDraftStoredState;
  }

  private startNativePersistence(): Promise<void> {
    const { barrier, createPersistenceStore } = this;
    if (barrier === null || createPersistenceStore === null) return settled;
    return startRoutineDraftPersistence({ barrier, createStore: createPersistenceStore, hydrate: (store) => this.hydrate(store) });
  }

  private newId(): string {
    return `${ROUTINE_DRAFT_STEP_ID_PREFIX}${this.nextId++}`;
  }

  private takeStoredState(state: RoutineDraftStoredState): void {
    const draft = state.draft === null ? null : draftRecord({ ...state.draft, unlocked: false });
    this.draft = draft;
    this.nextId = routineDraftNextIdClearOf(state.nextId, draft?.steps.map((step) => step.id) ?? []);
    this.mutationVersion += 1;
    this.notify();
  }

  private admitSynchronousMutation(targetPersonId: string | undefined = this.draft?.targetPersonId): Admission | null {
    if (this.syntheticPreviewSession) return FREE_ADMISSION;
    if (targetPersonId === undefined) return null;
    if (this.barrier === null) return FREE_ADMISSION;
    const admission = this.barrier.captureSynchronousAdmission('editor_draft', { targetPersonId });
    return admission === null ? null : { barrierAdmission: admission };
  }

  /** One edit of the current draft; `null` from the edit means nothing changed. */
  private editDraft(edit: (draft: RoutineDraft) => RoutineDraft | null): void {
    const admission = this.admitSynchronousMutation();
    const current = this.draft;
    if (admission === null || current === null) return;
    const next = edit(current);
    if (next === null) return;
    this.draft = draftRecord(next);
    this.markMutation(admission);
  }

  /** An unknown step id changes no step, yet counts as a change. */
  private editStep(stepId: string, edit: (step: RoutineDraftStep) => RoutineDraftStep): void {
    this.editDraft((draft) => ({ ...draft, steps: draft.steps.map((step) => (step.id === stepId ? edit(step) : step)) }));
  }

  private markMutation(admission: Admission): void {
    this.mutationVersion += 1;
    this.notify();
    if (this.suppressAutomaticPersistence) return;
    const write = this.persist(this.writeTarget());
    // An automatic write's failure is dropped: memory stays ahead until a later write lands.
    write.catch(ignore);
    if (admission.barrierAdmission !== null && this.barrier !== null) this.barrier.trackSynchronousWrite(admission.barrierAdmission, write);
  }

  private persist(store: RoutineDraftPersistenceStore | null): Promise<void> {
    if (store === null || this.hydration !== null) return settled;
    return this.writeQueue.enqueue(this.toStoredState(), (state) => store.replace(state));
  }

  /** In a preview session only the preview's own store is written; the Home's never is. */
  private writeTarget(): RoutineDraftPersistenceStore | null {
    return this.isPreviewStoreBound() || !this.syntheticPreviewSession ? this.store : null;
  }

  private isPreviewStoreBound(): boolean {
    return this.store !== null && this.store === this.previewStore;
  }

  private openPreviewStore(): RoutineDraftPersistenceStore {
    const current = this.toStoredState();
    this.previewStore = new InMemoryRoutineDraftPersistenceStore(isRoutineDraftStoredState(current) ? current : emptyRoutineDraftStoredState());
    return this.previewStore;
  }

  /** A Home write must not go on with a preview's draft or its in-memory store. */
  private leavePreviewPersistence(): void {
    if (this.isPreviewStoreBound()) this.detachAfterPrivacyPurge();
  }

  private withoutAutomaticPersistence<T>(change: () => T): T {
    this.suppressAutomaticPersistence = true;
    try {
      return change();
    } finally {
      this.suppressAutomaticPersistence = false;
    }
  }

  private notify(): void {
    this.listeners.notify();
  }
}
