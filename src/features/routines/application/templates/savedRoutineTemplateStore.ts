/**
 * The saved routine templates of the active Home. Nothing is held in memory beyond the bound
 * persistence store: a save sets the template under its id in the store's own read and write of
 * the document, so a template another writer (the home sync's materializer) stored meanwhile
 * stays; a listing reads it. A Home save passes the home-scoped barrier as a
 * "routine_template" write that consumes a planner-write action authority for the owner.
 *
 * A preview session (a synthetic persona preview, as the running process says, never a caller)
 * skips the barrier, so its saves go to a store the preview owns, in memory, and are listed
 * from there: they never reach the Home's database.
 */
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../../core/storage';
import type { RoutineDraftAuthorize, RoutineDraftMutationScope } from '../drafts/routineDraftStoreTypes';
import { InMemorySavedRoutineTemplatePersistenceStore } from './savedRoutineTemplatePersistence';
import {
  assertSavedRoutineTemplateStoredState,
  cloneSavedRoutineTemplateDraft,
  isSavedRoutineTemplateDraft,
  savedRoutineTemplateErrors,
  type SavedRoutineTemplateDraft,
  type SavedRoutineTemplatePersistenceStore,
  type SavedRoutineTemplateStoredState,
} from './savedRoutineTemplateRecords';

/** The caller's step that obtains the planner-write action authority the barrier consumes. */
export type SavedRoutineTemplateAuthorize = RoutineDraftAuthorize;

export type SavedRoutineTemplateStoreFactory = (input: { readonly databaseName: string }) => Promise<SavedRoutineTemplatePersistenceStore>;

export interface SavedRoutineTemplateStoreOptions {
  /** The store bound at first; a fresh empty in-memory one when left out. */
  readonly persistenceStore?: SavedRoutineTemplatePersistenceStore;
  readonly mutationBarrier?: HomeScopedMutationBarrier | null;
  /** Opens a Home's SQLite store for the native start; without one the start binds nothing. */
  readonly createPersistenceStore?: SavedRoutineTemplateStoreFactory;
  /** The scope of the running process; a store without one saves as "home_authorized". */
  readonly resolveMutationScope?: () => RoutineDraftMutationScope;
}

interface PreparedSave {
  readonly target: SavedRoutineTemplatePersistenceStore;
}

const settled: Promise<void> = Promise.resolve();
const ignore = (): void => undefined;
const nameOrder = new Intl.Collator('nb-NO');

export class SavedRoutineTemplateStore {
  private store: SavedRoutineTemplatePersistenceStore;
  /** True while the bound store is one a hydrate bound, not the in-memory one of a detach. */
  private isHydratedStoreBound = false;
  private previewStore: SavedRoutineTemplatePersistenceStore | null = null;
  private nativeStart: Promise<void> | null = null;
  /** The save before the next one: saves land in the order they were started. */
  private saves: Promise<void> = settled;
  private readonly barrier: HomeScopedMutationBarrier | null;
  private readonly createPersistenceStore: SavedRoutineTemplateStoreFactory | null;
  private readonly resolveMutationScope: () => RoutineDraftMutationScope;

  constructor(options: SavedRoutineTemplateStoreOptions = {}) {
    this.store = options.persistenceStore ?? new InMemorySavedRoutineTemplatePersistenceStore();
    this.barrier = options.mutationBarrier ?? null;
    this.createPersistenceStore = options.createPersistenceStore ?? null;
    this.resolveMutationScope = options.resolveMutationScope ?? (() => 'home_authorized');
  }

  /**
   * Stores the template under its id, replacing one with the same id and keeping every other.
   * A save waits for the one before it, so two saves started together both stay.
   */
  saveTemplate(template: SavedRoutineTemplateDraft, authorize?: SavedRoutineTemplateAuthorize): Promise<void> {
    if (!isSavedRoutineTemplateDraft(template)) return Promise.reject(savedRoutineTemplateErrors.invalidDraft());
    const copy = cloneSavedRoutineTemplateDraft(template);
    const isPreview = this.resolveMutationScope() === 'synthetic_preview';
    const target = isPreview ? this.openPreviewStore() : this.store;
    const predecessor = this.saves;
    // The load comes before the authority is spent: a row that cannot be read fails the save first.
    const prepare = async (): Promise<PreparedSave> => {
      await predecessor;
      await target.load();
      return { target };
    };
    const write = (prepared: PreparedSave) => prepared.target.merge({ put: { [copy.templateId]: copy }, remove: [] });
    const barrier = this.barrier;
    let operation: Promise<void>;
    if (barrier === null || isPreview) {
      operation = (async () => {
        const prepared = await prepare();
        if (authorize) await authorize();
        await write(prepared);
      })();
    } else {
      operation = barrier
        .execute({
          kind: 'routine_template',
          targetPersonId: copy.ownerPersonId,
          prepare,
          ...(authorize ? { authorize } : {}),
          // A store bound since the save began belongs to a later binding: the write must not land
          // in the store that binding let go of.
          validatePrepared: (prepared) => prepared.target === this.store,
          commit: write,
        })
        .then(requireCommittedHomeScopedMutation)
        .then(ignore);
    }
    this.saves = operation.then(ignore, ignore);
    return operation;
  }

  /** Copies of the owner's templates, in Norwegian Bokmål order of their names. */
  async listTemplatesForOwner(ownerPersonId: string): Promise<SavedRoutineTemplateDraft[]> {
    const source = this.resolveMutationScope() === 'synthetic_preview' ? this.openPreviewStore() : this.store;
    const state = await source.load();
    return Object.values(state.templatesById)
      .filter((template) => template.ownerPersonId === ownerPersonId)
      .sort((left, right) => nameOrder.compare(left.name, right.name))
      .map(cloneSavedRoutineTemplateDraft);
  }

  /** Binds the store, then loads it once; a failed load fails the call and the store stays bound. */
  async hydrate(store: SavedRoutineTemplatePersistenceStore): Promise<void> {
    this.store = store;
    this.isHydratedStoreBound = true;
    assertSavedRoutineTemplateStoredState(await store.load());
  }

  /** Binds the Home's SQLite store once, through a store-hydration write; failures are swallowed. */
  ensureNativePersistenceStarted(): Promise<void> {
    if (this.nativeStart !== null) return this.nativeStart;
    // A store bound by a Home or local-user activation has nothing to start.
    if (this.isHydratedStoreBound) return settled;
    this.nativeStart = this.startNativePersistence();
    return this.nativeStart;
  }

  /** Binds a fresh empty in-memory store and forgets the start and any preview's saves. */
  detachAfterPrivacyPurge(): void {
    this.store = new InMemorySavedRoutineTemplatePersistenceStore();
    this.isHydratedStoreBound = false;
    this.previewStore = null;
    this.nativeStart = null;
    this.saves = settled;
  }

  private async startNativePersistence(): Promise<void> {
    const { barrier, createPersistenceStore } = this;
    if (barrier === null || createPersistenceStore === null) return;
    try {
      const result = await barrier.execute({
        kind: 'store_hydration',
        prepare: (authority) => {
          if (authority === null || authority === undefined) throw savedRoutineTemplateErrors.requiresHomeScope();
          return createPersistenceStore({ databaseName: authority.databaseName });
        },
        commit: (store) => this.hydrate(store),
      });
      requireCommittedHomeScopedMutation(result);
    } catch {
      // Silent by design: the start stays recorded until the next detach allows a new one.
    }
  }

  private openPreviewStore(): SavedRoutineTemplatePersistenceStore {
    this.previewStore ??= new InMemorySavedRoutineTemplatePersistenceStore();
    return this.previewStore;
  }
}
