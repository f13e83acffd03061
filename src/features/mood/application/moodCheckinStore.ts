/**
 * The mood check-in of every person of the active Home, shown one person at a time. Durable
 * changes go through the Home's barrier as mutations of kind `mood`, computed at the commit on
 * the document as it is then; withdrawals of sharing bypass it, so a person's sharing can always
 * be reduced. Writes to one persistence store run one after another on its chain; a hydration
 * defers them to its own final write and merges what changed while it loaded.
 *
 * A single-person document (written before persons were known) is the default person's; once
 * the Home's one real person is known, that history moves to them instead of being dropped.
 */
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { HomeScopedMutationRejectedError, requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../core/storage';
import {
  assertPersistedMoodCheckinState,
  clonePersistedMoodCheckinState,
  copyMoodCheckinPersonState,
  DEFAULT_MOOD_PERSON_ID,
  emptyMoodCheckinPersonState,
  emptyPersistedMoodCheckinState,
  isEmptyMoodCheckinPersonState,
  moodCheckinStateOf,
  normalizeMoodPersonId,
  type MoodCheckinPersistenceStatus,
  type MoodCheckinPersistenceStore,
  type MoodCheckinPersistenceStoreFactory,
  type MoodCheckinPersonState,
  type PersistedMoodCheckinState,
} from './checkin/moodCheckinDocument';
import { MoodCheckinError } from './checkin/moodCheckinErrors';
import { createMoodEntry, type MoodCheckinState, type MoodEnergyId, type MoodEntry, type MoodFaceId } from './checkin/moodEntries';
import { DEFAULT_MOOD_SHARING_STATE, type MoodSharingState } from './checkin/moodSharing';

export type MoodSharingUpdate = (sharing: MoodSharingState) => MoodSharingState;

type MoodBarrier = Pick<HomeScopedMutationBarrier, 'execute'>;
type AuthorizeMoodAction = (request: { readonly purpose: 'planner_write'; readonly targetPersonId: string }) => Promise<HomeMutationActionAuthority | null>;

export interface MoodCheckinStoreOptions {
  readonly initialDocument?: PersistedMoodCheckinState;
  /** Without one every change is admitted and the immediate forms are allowed. */
  readonly mutationBarrier?: MoodBarrier | null;
  /** The one-use authority of a durable change for a person; none is issued for the default person. */
  readonly authorizeAction?: AuthorizeMoodAction;
  /** True in a synthetic persona preview: changes skip the barrier. */
  readonly isSyntheticPreview?: () => boolean;
  /** Loads the SQLite module on demand; without it no local database can be opened. */
  readonly loadPersistenceStoreFactory?: () => Promise<MoodCheckinPersistenceStoreFactory>;
}

/** A change of the active person's document; null when it does not apply. */
type Change = (document: PersistedMoodCheckinState) => PersistedMoodCheckinState | null;

const ignore = (): void => undefined;
const noAuthority = async (): Promise<null> => null;

function topLevelOf(document: PersistedMoodCheckinState): MoodCheckinPersonState {
  return copyMoodCheckinPersonState(document);
}

/** A single-person document is read as the default person's state. */
function personStatesOf(document: PersistedMoodCheckinState): Record<string, MoodCheckinPersonState> {
  if (document.personStates !== undefined) return { ...document.personStates };
  const topLevel = topLevelOf(document);
  return isEmptyMoodCheckinPersonState(topLevel) ? {} : { [DEFAULT_MOOD_PERSON_ID]: topLevel };
}

function documentOf(active: MoodCheckinPersonState, personStates: Readonly<Record<string, MoodCheckinPersonState>> | undefined): PersistedMoodCheckinState {
  return clonePersistedMoodCheckinState({ schemaVersion: 1, ...active, ...(personStates === undefined ? {} : { personStates }) });
}

/**
 * The states of the retained persons only. A default person's state goes to the one retained
 * person that has none of its own: it is that person's history from before persons were known.
 */
function retainedStates(states: Readonly<Record<string, MoodCheckinPersonState>>, retained: ReadonlySet<string>, defaultState: MoodCheckinPersonState | undefined) {
  const kept: Record<string, MoodCheckinPersonState> = {};
  for (const [personId, state] of Object.entries(states)) if (retained.has(personId)) kept[personId] = state;
  const [only] = retained;
  const moved = retained.size === 1 && only !== undefined && kept[only] === undefined && defaultState !== undefined && !isEmptyMoodCheckinPersonState(defaultState);
  if (moved) kept[only] = defaultState;
  const dropped = Object.keys(states).some((personId) => !retained.has(personId));
  return { kept, changed: moved || dropped };
}

export class MoodCheckinStore {
  private activePersonId = DEFAULT_MOOD_PERSON_ID;
  private retainedPersonIds: ReadonlySet<string> | null = null;
  private persistenceStore: MoodCheckinPersistenceStore | null = null;
  private bestEffortStart: Promise<void> | null = null;
  private requiredStart: Promise<void> | null = null;
  private mutationVersion = 0;
  private hydrating = false;
  private changedPersons = new Set<string>();
  private status: MoodCheckinPersistenceStatus = 'idle';
  private localStorageUnavailable = false;
  /** Raised by every detach, so work begun before one leaves the store alone. */
  private attachment = 0;
  private readonly listeners = new Set<() => void>();
  /** The last write of each persistence store; forgotten once it succeeded, kept while it failed. */
  private readonly writeTails = new WeakMap<MoodCheckinPersistenceStore, Promise<void>>();
  private readonly barrier: MoodBarrier | null;
  private readonly authorizeAction: AuthorizeMoodAction;
  private readonly isSyntheticPreview: () => boolean;
  private readonly loadPersistenceStoreFactory: (() => Promise<MoodCheckinPersistenceStoreFactory>) | null;
  private document: PersistedMoodCheckinState;
  private snapshot: MoodCheckinState;

  constructor(options: MoodCheckinStoreOptions = {}) {
    const initial = options.initialDocument ?? emptyPersistedMoodCheckinState();
    assertPersistedMoodCheckinState(initial);
    const states = personStatesOf(initial);
    this.document = documentOf(topLevelOf(initial), initial.personStates === undefined && Object.keys(states).length === 0 ? undefined : states);
    this.snapshot = moodCheckinStateOf(this.document);
    this.barrier = options.mutationBarrier ?? null;
    this.authorizeAction = options.authorizeAction ?? noAuthority;
    this.isSyntheticPreview = options.isSyntheticPreview ?? (() => false);
    this.loadPersistenceStoreFactory = options.loadPersistenceStoreFactory ?? null;
  }

  // ---- reads ----------------------------------------------------------------------------------

  readonly getSnapshot = (): MoodCheckinState => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    // A wrapper per subscription, so the same function subscribed twice is removed once per remover.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  isActivePerson(personId: string | null | undefined): boolean {
    return normalizeMoodPersonId(personId) === this.activePersonId;
  }

  getSnapshotForPerson(personId: string | null | undefined): MoodCheckinState | null {
    return this.isActivePerson(personId) ? this.snapshot : null;
  }

  getEntriesForPerson(personId: string | null | undefined): MoodEntry[] | null {
    return this.isActivePerson(personId) ? this.getEntries() : null;
  }

  getEntries(): MoodEntry[] {
    return this.document.entries.map((entry) => ({ ...entry }));
  }

  getPersistenceStatus(): MoodCheckinPersistenceStatus {
    return this.status;
  }

  // ---- person scope ---------------------------------------------------------------------------

  setActivePerson(personId?: string | null): MoodCheckinState {
    const next = normalizeMoodPersonId(personId);
    if (next === this.activePersonId) return this.snapshot;
    this.activePersonId = next;
    this.status = 'idle';
    const states = this.document.personStates;
    this.document = documentOf(states?.[next] ?? emptyMoodCheckinPersonState(), states);
    this.snapshot = moodCheckinStateOf(this.document);
    this.notify();
    return this.snapshot;
  }

  retainPersons(personIds: readonly string[]): void {
    const retained = new Set(personIds.map((personId) => normalizeMoodPersonId(personId)).filter((personId) => personId !== DEFAULT_MOOD_PERSON_ID));
    this.retainedPersonIds = retained;
    const states = { ...(this.document.personStates ?? {}) };
    const defaultState = this.activePersonId === DEFAULT_MOOD_PERSON_ID ? topLevelOf(this.document) : states[DEFAULT_MOOD_PERSON_ID];
    const { kept, changed } = retainedStates(states, retained, defaultState);
    if (this.activePersonId !== DEFAULT_MOOD_PERSON_ID && !retained.has(this.activePersonId)) {
      this.activePersonId = DEFAULT_MOOD_PERSON_ID;
      this.status = 'idle';
      this.document = documentOf(emptyMoodCheckinPersonState(), kept);
      this.snapshot = moodCheckinStateOf(this.document);
      this.mutationVersion += 1;
      this.notify();
    } else if (changed) {
      // The active person's fields stay at the top; nothing the screen shows changed.
      this.document = documentOf(topLevelOf(this.document), kept);
      this.mutationVersion += 1;
    } else {
      return;
    }
    this.saveInBackground();
  }

  // ---- durable changes ------------------------------------------------------------------------

  setEnabledDurably(enabled: boolean): Promise<MoodCheckinState> {
    return this.durable(undefined, setEnabled(enabled)) as Promise<MoodCheckinState>;
  }

  selectFaceDurably(faceId: MoodFaceId): Promise<MoodCheckinState> {
    return this.durable(undefined, selectFace(faceId)) as Promise<MoodCheckinState>;
  }

  selectEnergyDurably(energyId: MoodEnergyId): Promise<MoodCheckinState> {
    return this.durable(undefined, selectEnergy(energyId)) as Promise<MoodCheckinState>;
  }

  saveSelectedDurably(recordedAt: string): Promise<MoodCheckinState> {
    return this.durable(undefined, saveSelected(recordedAt)) as Promise<MoodCheckinState>;
  }

  recordExternalDurably(entry: MoodEntry): Promise<MoodCheckinState> {
    return this.durable(undefined, recordExternal(entry)) as Promise<MoodCheckinState>;
  }

  /** Null when the person is not the active one, at the call or at the commit. */
  recordExternalForPersonDurably(personId: string, entry: MoodEntry): Promise<MoodCheckinState | null> {
    return this.durable(personId, recordExternal(entry));
  }

  upsertSeedEntryDurably(entry: MoodEntry): Promise<MoodCheckinState> {
    return this.durable(undefined, upsertSeedEntry(entry)) as Promise<MoodCheckinState>;
  }

  updateSharingDurably(update: MoodSharingUpdate): Promise<MoodCheckinState> {
    return this.durable(undefined, updateSharing(update)) as Promise<MoodCheckinState>;
  }

  updateSharingForPersonDurably(personId: string, update: MoodSharingUpdate): Promise<MoodCheckinState | null> {
    return this.durable(personId, updateSharing(update));
  }

  withdrawSharingDurably(update: MoodSharingUpdate): Promise<MoodCheckinState> {
    return this.withdraw(undefined, update) as Promise<MoodCheckinState>;
  }

  withdrawSharingForPersonDurably(personId: string, update: MoodSharingUpdate): Promise<MoodCheckinState | null> {
    return this.withdraw(personId, update);
  }

  // ---- immediate changes (stores without a barrier) ---------------------------------------

  setEnabled(enabled: boolean): MoodCheckinState {
    return this.immediate(setEnabled(enabled));
  }

  selectFace(faceId: MoodFaceId): MoodCheckinState {
    return this.immediate(selectFace(faceId));
  }

  selectEnergy(energyId: MoodEnergyId): MoodCheckinState {
    return this.immediate(selectEnergy(energyId));
  }

  saveSelected(recordedAt: string): MoodCheckinState {
    return this.immediate(saveSelected(recordedAt));
  }

  recordExternal(entry: MoodEntry): MoodCheckinState {
    return this.immediate(recordExternal(entry));
  }

  // ---- persistence ----------------------------------------------------------------------------

  async hydrate(store: MoodCheckinPersistenceStore): Promise<void> {
    this.persistenceStore = store;
    const version = this.mutationVersion;
    const attachment = this.attachment;
    this.hydrating = true;
    // A detach or a later hydration during the load decided otherwise: this one leaves everything to it.
    const superseded = () => this.attachment !== attachment || this.persistenceStore !== store;
    let loaded: PersistedMoodCheckinState;
    try {
      await this.writeTails.get(store);
      loaded = await store.load();
      assertPersistedMoodCheckinState(loaded);
    } catch (error) {
      if (!superseded()) this.hydrating = false;
      throw error;
    }
    if (superseded()) return;
    const loadedStates = personStatesOf(loaded);
    const retained = this.retainedPersonIds;
    const reduce = (states: Record<string, MoodCheckinPersonState>) =>
      retained === null ? { kept: states, changed: false } : retainedStates(states, retained, states[DEFAULT_MOOD_PERSON_ID]);
    let finalWrite: boolean;
    if (this.mutationVersion !== version || this.changedPersons.size > 0) {
      const merged = { ...loadedStates };
      const local = this.document.personStates ?? {};
      for (const personId of this.changedPersons) {
        const state = local[personId];
        if (state !== undefined) merged[personId] = state;
      }
      const { kept } = reduce(merged);
      this.document = documentOf(kept[this.activePersonId] ?? emptyMoodCheckinPersonState(), kept);
      finalWrite = true;
    } else {
      const { kept, changed } = reduce(loadedStates);
      const keepsNone = loaded.personStates === undefined && Object.keys(kept).length === 0;
      this.document = documentOf(kept[this.activePersonId] ?? emptyMoodCheckinPersonState(), keepsNone ? undefined : kept);
      finalWrite = changed;
    }
    this.snapshot = moodCheckinStateOf(this.document);
    this.mutationVersion += 1;
    this.notify();
    if (!finalWrite) {
      this.hydrating = false;
      this.changedPersons.clear();
      return;
    }
    await this.writeAfterHydration(store, superseded);
  }

  /** Starts local persistence once until the next detach; a failed start leaves the store in memory. */
  ensureNativePersistenceStarted(): Promise<void> {
    if (this.bestEffortStart !== null) return this.bestEffortStart;
    const attachment = this.attachment;
    this.bestEffortStart = this.startStrictly().then(
      () => this.settleBestEffortStart(attachment),
      () => this.settleBestEffortStart(attachment),
    );
    return this.bestEffortStart;
  }

  /** Like the best-effort start, but its failure is kept and passed to every later call until a detach. */
  ensureNativePersistenceRequired(): Promise<void> {
    this.requiredStart ??= (async () => {
      if (this.bestEffortStart !== null) {
        await this.bestEffortStart;
        if (this.persistenceStore !== null) return;
      }
      await this.startStrictly();
    })();
    return this.requiredStart;
  }

  async retryPersistence(): Promise<MoodCheckinPersistenceStatus> {
    if (this.status === 'durable' || this.status === 'idle') return this.status;
    if (this.persistenceStore === null) await this.ensureNativePersistenceStarted();
    await this.writeChange(this.persistenceStore).catch(ignore);
    return this.status;
  }

  /** Fails once with the error of a failed last write, queueing the current document again. */
  async waitForPersistenceWrites(): Promise<void> {
    const store = this.persistenceStore;
    if (store === null) return;
    for (let tail = this.writeTails.get(store); tail !== undefined; tail = this.writeTails.get(store)) {
      try {
        await tail;
      } catch (error) {
        if (this.writeTails.get(store) !== tail) continue;
        this.rewriteAfterFailure(store);
        throw error;
      }
    }
  }

  /** Back to the empty document and no persistence store; nothing is written or deleted. */
  detachAfterPrivacyPurge(): void {
    this.attachment += 1;
    this.status = 'idle';
    this.localStorageUnavailable = false;
    this.activePersonId = DEFAULT_MOOD_PERSON_ID;
    this.retainedPersonIds = null;
    this.document = emptyPersistedMoodCheckinState();
    this.snapshot = moodCheckinStateOf(this.document);
    this.persistenceStore = null;
    this.bestEffortStart = null;
    this.requiredStart = null;
    this.hydrating = false;
    this.changedPersons = new Set();
    this.mutationVersion += 1;
    this.notify();
  }

  // ---- inside ---------------------------------------------------------------------------------

  private copy(): PersistedMoodCheckinState {
    return clonePersistedMoodCheckinState(this.document);
  }

  /** Keeps the change for `personId`, whose fields also stand in the person states. */
  private apply(personId: string, next: PersistedMoodCheckinState): void {
    assertPersistedMoodCheckinState(next);
    const active = topLevelOf(next);
    this.document = documentOf(active, { ...(next.personStates ?? {}), [personId]: active });
    this.changedPersons.add(personId);
    this.snapshot = moodCheckinStateOf(this.document);
    this.mutationVersion += 1;
    this.notify();
  }

  private immediate(change: Change): MoodCheckinState {
    if (this.barrier !== null) {
      throw new MoodCheckinError('immediate_change_refused', 'Mood check-in changes of this store must be made durably through the Home barrier');
    }
    const next = change(this.copy());
    if (next === null) return this.snapshot;
    const store = this.persistenceStore;
    this.apply(this.activePersonId, next);
    // Its failure shows in the status; the next write or a retry writes the document again.
    this.writeChange(store).catch(ignore);
    return this.snapshot;
  }

  private async durable(personArgument: string | undefined, change: Change): Promise<MoodCheckinState | null> {
    const person = personArgument === undefined ? undefined : normalizeMoodPersonId(personArgument);
    if (person !== undefined && person !== this.activePersonId) return null;
    const active = this.activePersonId;
    const store = this.persistenceStore;
    const barrier = this.barrier;
    if (this.isSyntheticPreview() || barrier === null) {
      const next = change(this.copy());
      if (next === null) return this.snapshot;
      this.apply(active, next);
      await this.writeChange(store);
      return this.snapshot;
    }
    const result = await barrier.execute({
      kind: 'mood',
      ...(active === DEFAULT_MOOD_PERSON_ID ? {} : { targetPersonId: active }),
      prepare: () => ({ active, store }),
      // The default person is nobody the Home knows: no authority is issued for it.
      authorizeAction: () => (active === DEFAULT_MOOD_PERSON_ID ? Promise.resolve(null) : this.authorizeAction({ purpose: 'planner_write', targetPersonId: active })),
      validatePrepared: (prepared) => this.activePersonId === prepared.active && this.persistenceStore === prepared.store,
      commit: async () => {
        if (person !== undefined && person !== this.activePersonId) return null;
        const next = change(this.copy());
        if (next === null) return this.snapshot;
        this.apply(active, next);
        await this.writeChange(store);
        return this.snapshot;
      },
    });
    // A suppressed result was applied and written, but its Home moved on: the caller must not count on it.
    if (result.status !== 'committed') throw new HomeScopedMutationRejectedError(result.reason, result.authority);
    return result.value;
  }

  private async withdraw(personArgument: string | undefined, update: MoodSharingUpdate): Promise<MoodCheckinState | null> {
    const person = personArgument === undefined ? undefined : normalizeMoodPersonId(personArgument);
    if (person !== undefined && person !== this.activePersonId) return null;
    const current = this.document.sharing ?? DEFAULT_MOOD_SHARING_STATE;
    const next = update(current);
    if (next.decision === 'shared') throw new MoodCheckinError('withdrawal_enables_sharing', 'Mood sharing withdrawal must not enable sharing');
    if (next === current) return this.snapshot;
    const store = this.persistenceStore;
    this.apply(this.activePersonId, { ...this.copy(), sharing: next });
    // The reduction stands in memory whatever the write does; a failure shows in the status.
    await this.writeChange(store).catch(ignore);
    if (person !== undefined && person !== this.activePersonId) return null;
    return this.snapshot;
  }

  /** The write of one change to the persistence store it captured. */
  private writeChange(store: MoodCheckinPersistenceStore | null): Promise<void> {
    if (store === null) {
      this.setStatus(this.localStorageUnavailable ? 'memory_only' : 'pending');
      return Promise.resolve();
    }
    this.setStatus('pending');
    // The hydration's final write takes this change along and settles the status.
    if (this.hydrating) return Promise.resolve();
    return this.queueWrite(store).then(
      () => {
        if (this.persistenceStore === store) this.setStatus('durable');
      },
      (error: unknown) => {
        if (this.persistenceStore === store) this.setStatus('failed');
        throw error;
      },
    );
  }

  private saveInBackground(): void {
    const store = this.persistenceStore;
    if (store === null || this.hydrating) return;
    // The status is not a background save's to tell; the next change or a wait reports a failure.
    this.queueWrite(store).catch(ignore);
  }

  private rewriteAfterFailure(store: MoodCheckinPersistenceStore): void {
    this.queueWrite(store).then(
      () => {
        if (this.persistenceStore === store && this.status === 'failed') this.setStatus('durable');
      },
      ignore,
    );
  }

  /** Queues a copy of the document as it is now, after the store's previous write has settled. */
  private queueWrite(store: MoodCheckinPersistenceStore): Promise<void> {
    const copy = this.copy();
    const previous = this.writeTails.get(store) ?? Promise.resolve();
    const write = previous.catch(ignore).then(() => store.replace(copy));
    this.writeTails.set(store, write);
    write.then(() => {
      if (this.writeTails.get(store) === write) this.writeTails.delete(store);
    }, ignore);
    return write;
  }

  private async writeAfterHydration(store: MoodCheckinPersistenceStore, superseded: () => boolean): Promise<void> {
    const version = this.mutationVersion;
    try {
      await store.replace(this.copy());
    } catch (error) {
      if (!superseded()) {
        this.hydrating = false;
        if (this.status === 'pending' || this.status === 'memory_only') this.setStatus('failed');
      }
      throw error;
    }
    if (superseded()) return;
    this.hydrating = false;
    if (this.status === 'pending' || this.status === 'memory_only') this.setStatus('durable');
    if (this.mutationVersion !== version) this.saveInBackground();
    this.changedPersons.clear();
  }

  private async startStrictly(): Promise<void> {
    const loadFactory = this.loadPersistenceStoreFactory;
    const factory = loadFactory === null ? null : await loadFactory();
    const barrier = this.barrier;
    // A store an activation attached has nothing to start: hydrating it again would turn away the
    // changes begun on it, which check at their commit that their persistence store is still attached.
    if (factory === null || barrier === null || this.persistenceStore !== null) return;
    const result = await barrier.execute({
      kind: 'store_hydration',
      prepare: (authority) => {
        if (authority === null || authority === undefined) {
          throw new MoodCheckinError('requires_home_scope', 'Mood check-in persistence requires an exact Home scope');
        }
        return factory({ databaseName: authority.databaseName });
      },
      commit: (store) => this.hydrate(store),
    });
    requireCommittedHomeScopedMutation(result);
  }

  private settleBestEffortStart(attachment: number): void {
    if (this.attachment !== attachment) return;
    this.localStorageUnavailable = this.persistenceStore === null;
    if (this.localStorageUnavailable && this.status === 'pending') this.setStatus('memory_only');
  }

  private setStatus(status: MoodCheckinPersistenceStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// ---- the changes ------------------------------------------------------------------------------

const setEnabled =
  (enabled: boolean): Change =>
  (document) => ({ ...document, enabled });

/** A face chosen after a save begins a new check-in; the saved entry stays in the list. */
const selectFace =
  (faceId: MoodFaceId): Change =>
  (document) =>
    document.savedEntry === null ? { ...document, selectedFace: faceId } : { ...document, selectedFace: faceId, selectedEnergy: null, savedEntry: null };

const selectEnergy =
  (energyId: MoodEnergyId): Change =>
  (document) =>
    document.savedEntry === null ? { ...document, selectedEnergy: energyId } : null;

const saveSelected =
  (recordedAt: string): Change =>
  (document) => {
    if (document.selectedFace === null || document.savedEntry !== null) return null;
    const entry = createMoodEntry(document.selectedFace, document.selectedEnergy, recordedAt);
    return { ...document, savedEntry: entry, entries: [...document.entries, entry] };
  };

/** A watch action or another device's entry delivered twice is recorded once. */
const recordExternal =
  (entry: MoodEntry): Change =>
  (document) => {
    if (document.entries.some((held) => held.entryId === entry.entryId)) return null;
    const copy = { ...entry };
    return { ...document, savedEntry: copy, selectedFace: copy.faceId, selectedEnergy: copy.energyId, entries: [...document.entries, copy] };
  };

const upsertSeedEntry =
  (entry: MoodEntry): Change =>
  (document) => {
    const copy = { ...entry };
    const at = document.entries.findIndex((held) => held.entryId === entry.entryId);
    const entries = at === -1 ? [...document.entries, copy] : document.entries.map((held, index) => (index === at ? copy : held));
    return { ...document, enabled: true, selectedFace: copy.faceId, selectedEnergy: copy.energyId, savedEntry: copy, entries };
  };

const updateSharing =
  (update: MoodSharingUpdate): Change =>
  (document) => {
    const current = document.sharing ?? DEFAULT_MOOD_SHARING_STATE;
    const next = update(current);
    return next === current ? null : { ...document, sharing: next };
  };
