/**
 * The timer settings of each local user, one JSON state row per user in the home's data
 * database, and the runtime that binds the active local user's settings (one per process, in
 * the timer group). Every
 * change and reload is fenced twice, before and after the store's work, by the binding it was
 * asked for and by the caller's local-user token, so a change begun for one local user never
 * lands in the next user's binding.
 */
import type { ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import { isPlainRecord } from '../../../../core/parsing';
import { initializeDatabase, loadJsonState, localUserColonScopedStateKey, saveJsonState, stateKeys, type JsonStateDatabase } from '../../../../core/storage';
import { InvalidTimerSettingsStateError, timerNotificationStyles, timerVisualStyles, type TimerSettingsStore, type TimerSettingsUpdate } from './timerSettingsState';
import { DEFAULT_TIMER_SETTINGS_STATE, type TimerSettingsPersistenceStore, type TimerSettingsRuntimeScope, type TimerSettingsState } from '../state/timerStorePorts';

export const sqliteTimerSettingsStateKey: string = stateKeys.timerSettings;

export function sqliteTimerSettingsStateKeyForLocalUser(localUserId: string): string {
  return localUserColonScopedStateKey(stateKeys.timerSettings, localUserId);
}

/** The stored form: other fields are not examined. */
export function isTimerSettingsState(value: unknown): value is TimerSettingsState {
  if (!isPlainRecord(value)) return false;
  return (
    value.schemaVersion === 1 &&
    timerVisualStyles.includes(value.visualStyle as never) &&
    typeof value.autostart === 'boolean' &&
    typeof value.keepAwake === 'boolean' &&
    typeof value.notificationOnFinish === 'boolean' &&
    typeof value.notificationPermissionDenied === 'boolean' &&
    timerNotificationStyles.includes(value.notificationStyle as never)
  );
}

/**
 * Picks the seven known fields by name, so extra fields in a stored record are dropped here. A new
 * settings field has to be added to this list as well as to the validator, or it is lost on each
 * load and save.
 */
export function cloneTimerSettingsState(settings: TimerSettingsState): TimerSettingsState {
  const { schemaVersion, visualStyle, autostart, keepAwake, notificationOnFinish, notificationStyle, notificationPermissionDenied } = settings;
  return { schemaVersion, visualStyle, autostart, keepAwake, notificationOnFinish, notificationStyle, notificationPermissionDenied };
}

export class SQLiteTimerSettingsStore implements TimerSettingsStore {
  private readonly database: JsonStateDatabase;
  private readonly initialState: TimerSettingsState;
  private readonly localUserId: string | undefined;
  private initialization: Promise<void> | null = null;

  constructor(input: { readonly database: JsonStateDatabase; readonly initialState?: TimerSettingsState; readonly localUserId?: string }) {
    this.database = input.database;
    this.initialState = cloneTimerSettingsState(input.initialState ?? DEFAULT_TIMER_SETTINGS_STATE);
    this.localUserId = input.localUserId;
  }

  /**
   * Keeps the promise, not a flag, so overlapping loads and saves wait for the same
   * initialization. It is an arrow field because load and replace pass it on as a bare function.
   */
  readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  /**
   * Without a local user the bare key is used; with one, the id follows it after a colon, so the
   * users of one database do not share a row.
   */
  key(): string {
    return this.localUserId === undefined ? sqliteTimerSettingsStateKey : sqliteTimerSettingsStateKeyForLocalUser(this.localUserId);
  }

  async load(): Promise<TimerSettingsState> {
    const loaded = await loadJsonState({
      database: this.database,
      key: this.key(),
      initialState: cloneTimerSettingsState(this.initialState),
      validate: isTimerSettingsState,
      init: this.init,
    });
    return cloneTimerSettingsState(loaded);
  }

  async replace(settings: TimerSettingsState): Promise<void> {
    // Checked before the save, so an invalid record throws while the stored row is still
    // untouched.
    if (!isTimerSettingsState(settings)) throw new InvalidTimerSettingsStateError();
    await saveJsonState({ database: this.database, key: this.key(), value: cloneTimerSettingsState(settings), validate: isTimerSettingsState, init: this.init });
  }

  /**
   * Reads, changes and writes in separate steps, so calls must not overlap if no change is to be
   * lost. The runtime's chain gives that order for changes that go through it.
   */
  async update(change: TimerSettingsUpdate): Promise<TimerSettingsState> {
    const next = change(await this.load());
    await this.replace(next);
    return cloneTimerSettingsState(next);
  }
}

export class TimerSettingsAuthorityChangedError extends Error {
  override readonly name = 'TimerSettingsAuthorityChangedError';
  readonly code = 'E_TIMER_SETTINGS_AUTHORITY_CHANGED';
  readonly retryable = false;
  constructor() {
    super('Timer settings authority changed');
  }
}

/**
 * Retryable, unlike the other two errors here: once the pending changes have settled, the same
 * hydration can succeed.
 */
export class TimerSettingsHydrationBlockedError extends Error {
  override readonly name = 'TimerSettingsHydrationBlockedError';
  readonly code = 'E_TIMER_SETTINGS_MUTATIONS_PENDING';
  readonly retryable = true;
  constructor() {
    super('Timer settings mutations must drain before hydration');
  }
}

export type TimerSettingsRuntimeStatus = 'ready' | 'saving' | 'error' | 'detached';

export interface TimerSettingsRuntimeSnapshot {
  readonly revision: number;
  readonly scope: TimerSettingsRuntimeScope | null;
  readonly settings: TimerSettingsState | null;
  readonly status: TimerSettingsRuntimeStatus;
}

export interface PreparedTimerSettingsBinding {
  readonly scope: TimerSettingsRuntimeScope;
  readonly store: TimerSettingsPersistenceStore;
  readonly settings: TimerSettingsState;
}

export class TimerSettingsStoreDetachedError extends Error {
  override readonly name = 'TimerSettingsStoreDetachedError';
  readonly code = 'E_TIMER_SETTINGS_STORE_DETACHED';
  readonly retryable = false;
  constructor() {
    super('Timer settings store detached');
  }
}

/**
 * The pending count and failure mark live on the binding, not the runtime, so a change that
 * settles late adjusts the binding it began with and not its successor's numbers.
 */
interface Binding {
  readonly scope: TimerSettingsRuntimeScope;
  readonly store: TimerSettingsPersistenceStore;
  settings: TimerSettingsState;
  pendingMutations: number;
  lastMutationFailed: boolean;
}

/**
 * A missing scope matches nothing, not even another missing one, so two absent scopes can never
 * authorize anything.
 */
export const isSameTimerSettingsScope = (a: TimerSettingsRuntimeScope | null | undefined, b: TimerSettingsRuntimeScope | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && a.localUserId === b.localUserId && a.contextGeneration === b.contextGeneration;

const tokenOwns = (token: ActiveLocalContextToken, scope: TimerSettingsRuntimeScope): boolean =>
  token.context !== null && token.context.localUserId === scope.localUserId && token.context.contextGeneration === scope.contextGeneration;

const freezeScope = (scope: TimerSettingsRuntimeScope): TimerSettingsRuntimeScope =>
  Object.freeze({ localUserId: scope.localUserId, contextGeneration: scope.contextGeneration });

const ignore = (): void => undefined;

/**
 * Holds at most one binding and publishes a frozen snapshot at each step. The usual path is
 * prepare, hydrate, then update or reload, and at the end detach or release. Work in flight
 * compares the binding by identity, so even a new binding for the same scope makes earlier work
 * foreign.
 */
export class TimerSettingsRuntime {
  private binding: Binding | null = null;
  private snapshot: TimerSettingsRuntimeSnapshot = Object.freeze({ revision: 0, scope: null, settings: null, status: 'detached' });
  /**
   * Each subscription is wrapped in its own object, so a function subscribed twice is called twice
   * and each unsubscribe removes its own entry.
   */
  private readonly listeners = new Set<{ readonly listener: () => void }>();
  /**
   * The tail of the queue of changes. It outlives a binding, so a change for a new binding still
   * waits for one begun under the former.
   */
  private chain: Promise<void> = Promise.resolve();
  private drainWaiters: (() => void)[] = [];

  /** `isTokenCurrent`: the published local context's check, which every write and reload is fenced on. */
  constructor(private readonly isTokenCurrent: (token: ActiveLocalContextToken) => boolean) {}

  readonly getSnapshot = (): TimerSettingsRuntimeSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /**
   * Reads the store without touching the current binding, so a failed load leaves the runtime as
   * it was. The scope is copied and frozen against later edits by the caller.
   */
  async prepare(input: { readonly scope: TimerSettingsRuntimeScope; readonly store: TimerSettingsPersistenceStore }): Promise<PreparedTimerSettingsBinding> {
    const settings = cloneTimerSettingsState(await input.store.load());
    return Object.freeze({ scope: freezeScope(input.scope), store: input.store, settings });
  }

  /**
   * Has no await between the check and the binding, so no change can start in the gap.
   */
  hydrate(prepared: PreparedTimerSettingsBinding): void {
    if (this.binding !== null && this.binding.pendingMutations > 0) throw new TimerSettingsHydrationBlockedError();
    this.bind(prepared);
  }

  /**
   * Does not replace an existing binding: it answers 'retained' if that one has the same scope and
   * the caller is still current, and false otherwise. With none bound it waits for the queue and
   * then binds.
   */
  async replaceForHydration(prepared: PreparedTimerSettingsBinding, isCurrent: () => boolean): Promise<'hydrated' | 'retained' | false> {
    const retainedOrFalse = (): 'retained' | false => (isCurrent() && isSameTimerSettingsScope(this.binding?.scope, prepared.scope) ? 'retained' : false);
    if (this.binding !== null) return retainedOrFalse();
    await this.drain();
    if (!isCurrent()) return false;
    // Another caller may have bound during the wait, so the question is asked a second time before
    // binding.
    if (this.binding !== null) return retainedOrFalse();
    this.bind(prepared);
    return 'hydrated';
  }

  async detach(): Promise<void> {
    await this.drain();
    this.binding = null;
    this.publish('detached');
  }

  /**
   * Remembers the binding seen before the wait and gives up if another has taken its place by the
   * end, so a late caller does not tear down its successor's settings.
   */
  async detachIfCurrent(isCurrent: () => boolean): Promise<boolean> {
    const seen = this.binding;
    await this.drain();
    if (!isCurrent() || this.binding !== seen) return false;
    this.binding = null;
    this.publish('detached');
    return true;
  }

  /**
   * Lets go of the bound settings at once, when the local user's life in this process ends. A
   * change still in flight settles against a binding that is gone, so it lands in no later one.
   */
  release(): void {
    if (this.binding === null) return;
    this.binding = null;
    this.publish('detached');
  }

  /** Settles once every change started so far has settled. */
  drain(): Promise<void> {
    // With nothing pending on the binding, the tail of the chain is enough; it also covers changes
    // of a released binding. Otherwise the waiter is let go when the pending count reaches zero,
    // which includes changes that start during the wait.
    if (this.binding === null || this.binding.pendingMutations === 0) return this.chain.then(ignore, ignore);
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  /**
   * Refuses at once if the caller has no right to act. Otherwise it counts the change, publishes
   * 'saving' and queues the store's work, checking the binding and token on both sides of it. The
   * later check does not undo the write: the row of the former scope may have changed although the
   * promise rejects.
   */
  update(input: { readonly authorityToken: ActiveLocalContextToken; readonly expectedScope: TimerSettingsRuntimeScope; readonly update: TimerSettingsUpdate }): Promise<TimerSettingsState> {
    const binding = this.binding;
    if (!this.mayAct(binding, input.authorityToken, input.expectedScope)) return Promise.reject(new TimerSettingsAuthorityChangedError());
    binding.pendingMutations += 1;
    this.publish('saving');
    const isStillOurs = () => this.binding === binding && this.isTokenCurrent(input.authorityToken);
    const work = this.chain.then(async () => {
      if (!isStillOurs()) throw new TimerSettingsAuthorityChangedError();
      if (binding.store.update === undefined) throw new TimerSettingsStoreDetachedError();
      const stored = await binding.store.update(input.update);
      if (!isStillOurs()) throw new TimerSettingsAuthorityChangedError();
      binding.settings = cloneTimerSettingsState(stored);
      binding.lastMutationFailed = false;
      // Publishes the new settings while this change is still counted; settle follows and picks
      // the final status.
      this.publish('saving');
      return cloneTimerSettingsState(stored);
    });
    // Swallows the outcome for the queue, so one failed change does not keep the following ones
    // from running. The caller still gets the error through the returned promise.
    this.chain = work.then(ignore, ignore);
    return work.then(
      (settings) => {
        this.settle(binding);
        return settings;
      },
      (error: unknown) => {
        // Marks the failure before settle reads it. A later success clears the mark, so the last
        // change to finish decides between 'error' and 'ready'.
        if (this.binding === binding) binding.lastMutationFailed = true;
        this.settle(binding);
        throw error;
      },
    );
  }

  /**
   * Runs outside the chain and is not counted as pending, so drain does not wait for it. A failed
   * load keeps the settings already bound and changes just the status.
   */
  async reload(input: { readonly authorityToken: ActiveLocalContextToken; readonly expectedScope: TimerSettingsRuntimeScope }): Promise<TimerSettingsState> {
    const binding = this.binding;
    if (!this.mayAct(binding, input.authorityToken, input.expectedScope)) throw new TimerSettingsAuthorityChangedError();
    let loaded: TimerSettingsState;
    try {
      loaded = await binding.store.load();
    } catch (error) {
      if (this.binding === binding) {
        binding.lastMutationFailed = true;
        this.publish(binding.pendingMutations > 0 ? 'saving' : 'error');
      }
      throw error;
    }
    if (this.binding !== binding || !this.isTokenCurrent(input.authorityToken)) throw new TimerSettingsAuthorityChangedError();
    binding.settings = cloneTimerSettingsState(loaded);
    binding.lastMutationFailed = false;
    // With changes still pending the status stays 'saving', and the last of them to settle
    // publishes the final one.
    this.publish(binding.pendingMutations > 0 ? 'saving' : 'ready');
    return cloneTimerSettingsState(loaded);
  }

  /**
   * Compares against the published snapshot, so during a save the former settings still count
   * until the store has answered. 'saving' and 'error' do not refuse by themselves.
   */
  authorizesNativeProjection(input: {
    readonly activeScope: TimerSettingsRuntimeScope | null;
    readonly controllerScope: TimerSettingsRuntimeScope | null;
    readonly notificationStyle: TimerSettingsState['notificationStyle'];
    readonly notificationOnFinish: boolean;
  }): boolean {
    const { scope, settings, status } = this.snapshot;
    if (scope === null || settings === null || status === 'detached') return false;
    return (
      isSameTimerSettingsScope(input.activeScope, input.controllerScope) &&
      isSameTimerSettingsScope(input.activeScope, scope) &&
      input.notificationStyle === settings.notificationStyle &&
      input.notificationOnFinish === settings.notificationOnFinish
    );
  }

  private mayAct(binding: Binding | null, token: ActiveLocalContextToken, expectedScope: TimerSettingsRuntimeScope): binding is Binding {
    return binding !== null && isSameTimerSettingsScope(binding.scope, expectedScope) && tokenOwns(token, expectedScope) && this.isTokenCurrent(token);
  }

  /**
   * Runs once for each counted change, whether it succeeded or failed. A binding already let go of
   * publishes nothing, but its waiters must still be released or a drain begun earlier would never
   * end.
   */
  private settle(binding: Binding): void {
    binding.pendingMutations -= 1;
    if (this.binding === binding) this.publish(binding.pendingMutations > 0 ? 'saving' : binding.lastMutationFailed ? 'error' : 'ready');
    if (binding.pendingMutations === 0) {
      const waiters = this.drainWaiters.splice(0);
      waiters.forEach((resolve) => resolve());
    }
  }

  private bind(prepared: PreparedTimerSettingsBinding): void {
    this.binding = { scope: freezeScope(prepared.scope), store: prepared.store, settings: cloneTimerSettingsState(prepared.settings), pendingMutations: 0, lastMutationFailed: false };
    this.publish('ready');
  }

  /**
   * Makes a new frozen snapshot each time, so a reader can tell a change by identity or by the
   * revision. It is set before the listeners run, since they read it through getSnapshot.
   */
  private publish(status: TimerSettingsRuntimeStatus): void {
    const binding = this.binding;
    this.snapshot = Object.freeze({
      revision: this.snapshot.revision + 1,
      scope: binding === null ? null : freezeScope(binding.scope),
      settings: binding === null ? null : Object.freeze(cloneTimerSettingsState(binding.settings)),
      status,
    });
    // Walks a copy, so listeners added or removed during the round do not alter who is called in
    // it.
    for (const { listener } of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own.
      }
    }
  }
}
