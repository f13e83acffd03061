/**
 * The last committed edit of every routine tab of every person of the active Home. A commit reads
 * the whole document and writes it back with the one edit set, as a "routine" write through the
 * home-scoped barrier that consumes the caller's planner-write action authority.
 *
 * A preview session (as the running process says, never a caller) skips the barrier, so its
 * commits go to a store the preview owns, in memory, and never reach the Home's database; a
 * preview commit that carries an authorisation step is refused before anything is read.
 */
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../../core/storage';
import { InMemoryRoutineEditorCommitPersistenceStore, type RoutineEditorCommitPersistenceStore } from './routineEditorCommitPersistence';
import {
  assertRoutineEditorCommitStoredState,
  routineDraftToCommittedEdit,
  routineEditorCommitErrors,
  routineEditorCommitKey,
  type CommittedRoutineEdit,
  type RoutineEditorCommitStoredState,
} from './routineEditorCommitRecords';
import type { RoutineDraft } from '../drafts/routineDraftRecords';
import type { RoutineDraftAuthorize, RoutineDraftMutationScope } from '../drafts/routineDraftStoreTypes';

export type RoutineEditorCommitStoreFactory = (input: { readonly databaseName: string }) => Promise<RoutineEditorCommitPersistenceStore>;

export interface RoutineEditorCommitStoreOptions {
  readonly persistenceStore?: RoutineEditorCommitPersistenceStore;
  readonly mutationBarrier?: HomeScopedMutationBarrier | null;
  /** Opens a Home's SQLite commit store for the native start; without one the start binds nothing. */
  readonly createPersistenceStore?: RoutineEditorCommitStoreFactory;
  /** The scope of the running process; a store without one writes as "home_authorized". */
  readonly resolveMutationScope?: () => RoutineDraftMutationScope;
}

const settled: Promise<void> = Promise.resolve();

function withCommitted(state: RoutineEditorCommitStoredState, targetPersonId: string, edit: CommittedRoutineEdit): RoutineEditorCommitStoredState {
  return { schemaVersion: 1, committedByTabId: { ...state.committedByTabId, [routineEditorCommitKey(targetPersonId, edit.tabId)]: edit } };
}

export class RoutineEditorCommitStore {
  private store: RoutineEditorCommitPersistenceStore;
  private previewStore: RoutineEditorCommitPersistenceStore | null = null;
  private nativeStart: Promise<void> | null = null;
  private readonly barrier: HomeScopedMutationBarrier | null;
  private readonly createPersistenceStore: RoutineEditorCommitStoreFactory | null;
  private readonly resolveMutationScope: () => RoutineDraftMutationScope;

  constructor(options: RoutineEditorCommitStoreOptions = {}) {
    this.store = options.persistenceStore ?? new InMemoryRoutineEditorCommitPersistenceStore();
    this.barrier = options.mutationBarrier ?? null;
    this.createPersistenceStore = options.createPersistenceStore ?? null;
    this.resolveMutationScope = options.resolveMutationScope ?? (() => 'home_authorized');
  }

  /** Binds the store, then loads it once; a failing load fails the call and leaves it bound. */
  async hydrate(store: RoutineEditorCommitPersistenceStore): Promise<void> {
    this.store = store;
    assertRoutineEditorCommitStoredState(await store.load());
  }

  /** Converts the draft and stores it as the committed edit of its person and tab. */
  async commitDraft(draft: RoutineDraft, targetPersonId: string, authorize?: RoutineDraftAuthorize): Promise<CommittedRoutineEdit> {
    if (draft.targetPersonId !== targetPersonId) throw routineEditorCommitErrors.targetPersonChanged();
    const isPreview = this.resolveMutationScope() === 'synthetic_preview';
    if (isPreview && authorize) throw routineEditorCommitErrors.previewAuthority();
    const target = isPreview ? this.openPreviewStore() : this.store;
    const edit = routineDraftToCommittedEdit(draft);
    const write = async (loaded: RoutineEditorCommitStoredState): Promise<CommittedRoutineEdit> => {
      await target.replace(withCommitted(loaded, targetPersonId, edit));
      return edit;
    };
    if (this.barrier === null || isPreview) {
      const loaded = await target.load();
      if (authorize) await authorize();
      return write(loaded);
    }
    const result = await this.barrier.execute({
      kind: 'routine',
      targetPersonId,
      prepare: () => target.load(),
      ...(authorize ? { authorize } : {}),
      commit: write,
    });
    return requireCommittedHomeScopedMutation(result);
  }

  /** The committed edit of the person's tab, or null when it was never committed. */
  async getCommitted(tabId: string, targetPersonId: string): Promise<CommittedRoutineEdit | null> {
    const state = await this.readTarget().load();
    return state.committedByTabId[routineEditorCommitKey(targetPersonId, tabId)] ?? null;
  }

  /** Every stored edit, in the order in which its person and tab were first stored. */
  async listCommitted(): Promise<readonly CommittedRoutineEdit[]> {
    return Object.values((await this.readTarget().load()).committedByTabId);
  }

  /** Starts the Home's SQLite persistence once; a failure is swallowed until the next detach. */
  ensureNativePersistenceStarted(): Promise<void> {
    this.nativeStart ??= this.startNativePersistence();
    return this.nativeStart;
  }

  /** Binds a fresh empty in-memory store and forgets the start; Home switches, sealing, purges. */
  detachAfterPrivacyPurge(): void {
    this.store = new InMemoryRoutineEditorCommitPersistenceStore();
    this.previewStore = null;
    this.nativeStart = null;
  }

  async startNativePersistence(): Promise<void> {
    const { barrier, createPersistenceStore } = this;
    if (barrier === null || createPersistenceStore === null) return settled;
    try {
      await barrier.execute({
        kind: 'store_hydration',
        prepare: (authority) => {
          if (authority === null || authority === undefined) throw routineEditorCommitErrors.requiresHomeScope();
          return createPersistenceStore({ databaseName: authority.databaseName });
        },
        commit: (store) => this.hydrate(store),
      });
    } catch {
      // Silent by design: the start stays recorded until the next detach allows a new one.
    }
    return settled;
  }

  private readTarget(): RoutineEditorCommitPersistenceStore {
    return this.resolveMutationScope() === 'synthetic_preview' ? this.openPreviewStore() : this.store;
  }

  private openPreviewStore(): RoutineEditorCommitPersistenceStore {
    this.previewStore ??= new InMemoryRoutineEditorCommitPersistenceStore();
    return this.previewStore;
  }
}
