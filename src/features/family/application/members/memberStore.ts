/**
 * The process's one member store: the active Home's members as the family screens know them,
 * their changes waiting for the sync and the intent of a governed change. Every write passes the
 * Home's barrier unless the process itself runs a synthetic preview; the scope is asked of the
 * process at each write, never taken from a caller. Writes start without being waited for, are
 * handed to the barrier so a quiesce waits for them, and a failed one is reported: memory keeps
 * the change and the next write that lands carries it. A governed step and a change from another
 * device are written in a transaction of the row before memory takes them; their members land
 * through the member apply (memberApply.ts), and each step moves the revision once.
 */
import type { BootPerson, MobileBootSnapshot, PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeMutationAdmission, HomeScopedMutationBarrier } from '../../../../core/storage';
import type { MemberStorePersistenceStore } from '../../data/memberStorePersistence';
import {
  deleteMemberInMemory,
  memoryFromState,
  repairGenericSeedDisplayNames,
  saveMemberInMemory,
  seedMembers,
  stateFromMemory,
  type MemberCommandOptions,
  type MemberStoreMemory,
} from './memberStoreMemory';
import { applyMemberOperation, type MemberApplied, type MemberStoreTransaction } from './memberApply';
import type { MemberOperation } from './memberOperation';
import { applyStoredMembersToSnapshot } from './memberSnapshotOverlay';
import { cloneMemberStoreValue, emptyMemberStorePersistedState, type MemberDraft, type MemberStorePersistedState, type StoredMember } from './memberStoreState';

export class ManagedHomeMemberWriteError extends Error {
  override readonly name = 'ManagedHomeMemberWriteError';
  readonly code = 'managed_home_member_write';
  readonly retryable = false;
  constructor(kind: 'save' | 'delete') {
    super(kind === 'save' ? 'Managed Home member writes require the durable governance saga' : 'Managed Home member deletion requires the durable governance saga');
  }
}

export class MemberPersistenceScopeError extends Error {
  override readonly name = 'MemberPersistenceScopeError';
  readonly code = 'member_persistence_scope';
  readonly retryable = true;
  constructor() {
    super('Member persistence requires an exact Home scope');
  }
}

/** A durable write kept failing because memory changed while it was written. */
export class MemberDurableStepContendedError extends Error {
  override readonly name = 'MemberDurableStepContendedError';
  readonly code = 'member_durable_step_contended';
  readonly retryable = true;
  constructor() {
    super('Member store changed during every durable write');
  }
}

/** The steps of one governed operation, all written to the persistence attached when it began. */
export interface DurableMemberSteps {
  /**
   * Stages the change on a copy in one transaction of the row, writes it and waits, then adopts
   * it and steps the revision once; a failed write adopts nothing.
   */
  step<T>(change: (transaction: MemberStoreTransaction, now: () => string) => T | Promise<T>): Promise<T>;
}

const DURABLE_STEP_ATTEMPTS = 4;

type MemberBarrier = Pick<HomeScopedMutationBarrier, 'captureSynchronousAdmission' | 'requireSynchronousAdmission' | 'trackSynchronousWrite' | 'execute'>;

export interface MemberStoreDependencies {
  readonly barrier: MemberBarrier;
  /** The process's scope, asked at each write. */
  readonly isSyntheticPreview: () => boolean;
  /** Null when no authorized Home context is published. */
  readonly canSelectActiveHomePerson: () => ((personId: string) => boolean) | null;
  readonly now: () => string;
  readonly openPersistence: (databaseName: string) => Promise<MemberStorePersistenceStore>;
  readonly reportWriteFailure: (error: unknown) => void;
}

/** What a write options record may name; a scope among it is not read. */
export type MemberWriteOptions = MemberCommandOptions & { readonly mutationScope?: unknown };

export class MemberStore {
  #memory: MemberStoreMemory = memoryFromState(emptyMemberStorePersistedState());
  #revision = 0;
  #persistence: MemberStorePersistenceStore | null = null;
  #nativeStart: Promise<void> | null = null;
  /** Raised by every detach and hydrate, so a load begun before one leaves the store alone. */
  #attachment = 0;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly deps: MemberStoreDependencies) {}

  getAllMembers(): StoredMember[] {
    return [...this.#memory.members.values()].map((member) => cloneMemberStoreValue(member));
  }

  getRevision(): number {
    return this.#revision;
  }

  /** The persisted form of what memory holds now. */
  getState(): MemberStorePersistedState {
    return stateFromMemory(this.#memory);
  }

  subscribeToStore(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => void this.#listeners.delete(entry);
  }

  notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Null means the barrier refused; undefined that the preview needs none. */
  #admit(kind: 'store_hydration' | 'family_member' | 'sync'): HomeMutationAdmission | null | undefined {
    return this.deps.isSyntheticPreview() ? undefined : this.deps.barrier.captureSynchronousAdmission(kind);
  }

  seedStoreFromSnapshot(persons: readonly BootPerson[], defaultProfile: PresentationProfile, options: { readonly snapshotIdentity?: string | null; readonly mutationScope?: unknown } = {}): void {
    const admission = this.#admit('store_hydration');
    if (admission === null) return;
    const memory = this.#memory;
    const identity = options.snapshotIdentity ?? null;
    if (memory.members.size === 0 || (identity !== null && identity !== memory.snapshotIdentity)) {
      // Another snapshot drops the changes made against the one before; the governed intent stays.
      if (memory.members.size > 0) memory.pendingCommands = [];
      seedMembers(memory, persons, defaultProfile);
      memory.snapshotIdentity = identity;
    } else if (identity !== memory.snapshotIdentity || !repairGenericSeedDisplayNames(memory, persons)) {
      return;
    }
    this.#changed(admission);
    this.notifyListeners();
  }

  saveMember(personId: string | null, draft: MemberDraft, options: MemberWriteOptions = {}): StoredMember {
    let admission: HomeMutationAdmission | undefined;
    if (!this.deps.isSyntheticPreview()) {
      admission = this.deps.barrier.requireSynchronousAdmission('family_member');
      if (admission.authority !== null) throw new ManagedHomeMemberWriteError('save');
    }
    const member = saveMemberInMemory(this.#memory, personId, draft, options, this.deps.now);
    this.#changed(admission);
    return member;
  }

  deleteMember(personId: string, options: MemberWriteOptions = {}): void {
    const admission = this.#admit('family_member');
    if (admission === null) return;
    if (admission !== undefined && admission.authority !== null) throw new ManagedHomeMemberWriteError('delete');
    deleteMemberInMemory(this.#memory, personId, options, this.deps.now);
    this.#changed(admission);
  }

  /** Takes out drained commands; the scope argument is not read, the process's is. */
  removePendingMemberCommands(commandIds: readonly string[], _mutationScope?: unknown): void {
    const ids = new Set(commandIds);
    if (!this.#memory.pendingCommands.some((command) => ids.has(command.commandId))) return;
    const admission = this.#admit('sync');
    if (admission === null) return;
    this.#memory.pendingCommands = this.#memory.pendingCommands.filter((command) => !ids.has(command.commandId));
    this.#changed(admission);
  }

  applyStoredMembersToSnapshot(snapshot: MobileBootSnapshot, activePersonId: string, homeId: string | null): MobileBootSnapshot {
    const memory = this.#memory;
    const input = { members: [...memory.members.values()], pendingCommands: memory.pendingCommands, canSelectPerson: this.deps.canSelectActiveHomePerson() };
    return applyStoredMembersToSnapshot(input, snapshot, activePersonId, homeId);
  }

  /**
   * Binds the store and takes its state. When memory changed while it loaded, memory wins and is
   * written to the new store, so no change made meanwhile is lost.
   */
  async hydrateMemberStore(store: MemberStorePersistenceStore): Promise<void> {
    const attachment = ++this.#attachment;
    this.#persistence = store;
    const revision = this.#revision;
    const loaded = await store.load();
    if (attachment !== this.#attachment) return;
    if (revision === this.#revision) this.replaceFromPersistedState(loaded);
    else this.#persist(undefined);
  }

  detachMemberStore(): void {
    this.#attachment += 1;
    this.#persistence = null;
    this.#nativeStart = null;
    this.#memory = memoryFromState(emptyMemberStorePersistedState());
    this.notifyListeners();
  }

  /** As a detach: the stored row stays in its database, nothing of it stays in memory. */
  detachMemberStoreAfterPrivacyPurge(): void {
    this.detachMemberStore();
  }

  /** Invalid states are refused before anything changes; the revision is not moved. */
  replaceFromPersistedState(state: MemberStorePersistedState): void {
    this.#memory = memoryFromState(state);
    this.notifyListeners();
  }

  publishMemberStoreProjection(state: MemberStorePersistedState): void {
    this.replaceFromPersistedState(state);
  }

  /** One run until the next detach; every failure leaves the store unattached and is swallowed. */
  ensureNativeMemberStorePersistenceStarted(): Promise<void> {
    this.#nativeStart ??= this.#startNativePersistence();
    return this.#nativeStart;
  }

  async #startNativePersistence(): Promise<void> {
    try {
      await this.deps.barrier.execute({
        kind: 'store_hydration',
        prepare: async (authority) => {
          if (authority.databaseName.length === 0) throw new MemberPersistenceScopeError();
          return this.deps.openPersistence(authority.databaseName);
        },
        commit: (store) => this.hydrateMemberStore(store),
      });
    } catch {
      // The boot goes on with the store in memory only.
    }
  }

  /** Null when no persistence is attached: a governed operation then writes nothing. */
  beginDurableOperation(): DurableMemberSteps | null {
    const store = this.#persistence;
    if (store === null) return null;
    const attachment = this.#attachment;
    return Object.freeze({ step: <T>(change: (transaction: MemberStoreTransaction, now: () => string) => T | Promise<T>) => this.#durableStep(store, attachment, change) });
  }

  /**
   * Lands one operation through the member apply in a transaction of the attached row, under the
   * Home's barrier unless the process runs a preview: the row and one revision step, or nothing.
   */
  async applyMemberOperation(operation: MemberOperation): Promise<MemberApplied> {
    const steps = this.beginDurableOperation();
    if (steps === null) throw new MemberPersistenceScopeError();
    const admission = this.deps.isSyntheticPreview() ? undefined : this.deps.barrier.requireSynchronousAdmission('sync');
    const landed = steps.step((transaction) => applyMemberOperation(operation, transaction));
    // Handed over with no wait in between, so a quiesce of the Home waits for it.
    if (admission !== undefined) this.deps.barrier.trackSynchronousWrite(admission, landed);
    return landed;
  }

  async #durableStep<T>(store: MemberStorePersistenceStore, attachment: number, change: (transaction: MemberStoreTransaction, now: () => string) => T | Promise<T>): Promise<T> {
    // A write of another path that lands during this one is staged again, so neither change is lost.
    for (let attempt = 0; attempt < DURABLE_STEP_ATTEMPTS; attempt += 1) {
      if (attachment !== this.#attachment) throw new MemberPersistenceScopeError();
      const revision = this.#revision;
      const staged = memoryFromState(stateFromMemory(this.#memory));
      const { result, state } = await store.transact(async (row) => {
        let written: string | null = null;
        const writeRow = async () => {
          const next = stateFromMemory(staged);
          await row.write(next);
          written = JSON.stringify(next);
        };
        const value = await change({ staged, writeRow }, this.deps.now);
        // The step's own changes beside what an apply in it wrote (a journaled intent, a queued command).
        const final = stateFromMemory(staged);
        if (written !== JSON.stringify(final)) await row.write(final);
        return { result: value, state: final };
      });
      if (attachment !== this.#attachment) throw new MemberPersistenceScopeError();
      if (revision !== this.#revision) continue;
      this.#revision += 1;
      this.replaceFromPersistedState(state);
      return result;
    }
    throw new MemberDurableStepContendedError();
  }

  #changed(admission: HomeMutationAdmission | undefined): void {
    this.#revision += 1;
    this.#persist(admission);
  }

  #persist(admission: HomeMutationAdmission | undefined): void {
    const store = this.#persistence;
    if (store === null) return;
    const write = store.replace(stateFromMemory(this.#memory));
    // Handed over with no wait in between, so a quiesce of the Home waits for it.
    if (admission !== undefined) this.deps.barrier.trackSynchronousWrite(admission, write);
    write.catch((error: unknown) => this.deps.reportWriteFailure(error));
  }
}
