// The settings of the active local user, held in memory for every screen and kept persisted.
// Persistence opens lazily: a screen that reads a setting starts it leniently, a caller that
// needs durability starts it strictly. Every write goes through one queue, so the stored record
// always follows the order in which the person changed things.
import { isDamagedLocalUserSettingsPreferencesError } from './preferences/localUserSettingsPreferencesRepair';
import { assertSettingsProtectionAuthorityCurrent, type SettingsProtectionAuthority } from './protection/settingsProtectionCoordinate';
import type { SettingsPreferenceStore } from './preferences/settingsPreferenceStore';
import { type SettingsPreferencesState } from './preferences/settingsPreferencesState';
import {
  createInitialSettingsState,
  mergePreferencesIntoState,
  settingsPreferencesFromState,
  type SettingsState,
} from './settingsState';

import {
  changedFields,
  lockoutFields,
  SettingsStoreError,
  type SettingsActions,
  type SettingsPurgeSanitizer,
  type TrackedField,
} from './settingsStoreCore';
import { laterLock } from './protection/protectedCodeLockoutCarry';
import { SettingsStoreProtectedCode } from './settingsStoreProtectedCode';


type StoredRecord = { readonly preferences: SettingsPreferencesState; readonly sessionUnlocked: boolean };

/**
 * Reads a record; a per-user record too damaged to parse is repaired once and read again, so
 * the user is not shut out of their settings for good. Any other failure passes through.
 */
async function readRepairing(read: () => Promise<StoredRecord>, repair: (() => Promise<{ readonly status: string }>) | undefined): Promise<StoredRecord> {
  try {
    return await read();
  } catch (failure) {
    if (repair === undefined || !isDamagedLocalUserSettingsPreferencesError(failure)) throw failure;
    const outcome = await repair().catch(() => ({ status: 'failed' }));
    if (outcome.status !== 'repaired') throw failure;
    return read();
  }
}

// Where the store gives the preferences and the session flag from one read, they are read once:
// each read resolves the active user and reads both rows again.
function readActiveRecord(store: SettingsPreferenceStore): Promise<StoredRecord> {
  return readRepairing(
    async () =>
      store.loadWithSessionUnlocked !== undefined
        ? store.loadWithSessionUnlocked()
        : { preferences: await store.load(), sessionUnlocked: store.loadSessionUnlocked === undefined ? false : await store.loadSessionUnlocked() },
    store.repairActiveLocalUserSettingsPreferences?.bind(store),
  );
}

function readLocalUserRecord(store: SettingsPreferenceStore, localUserId: string): Promise<StoredRecord> {
  return readRepairing(
    async () =>
      store.loadWithSessionUnlockedForLocalUser !== undefined
        ? store.loadWithSessionUnlockedForLocalUser(localUserId)
        : { preferences: await store.loadForLocalUser!(localUserId), sessionUnlocked: await store.loadSessionUnlockedForLocalUser!(localUserId) },
    store.repairLocalUserSettingsPreferences === undefined ? undefined : () => store.repairLocalUserSettingsPreferences!(localUserId),
  );
}

export class SettingsStore extends SettingsStoreProtectedCode implements SettingsActions {
  // Persistence ---------------------------------------------------------------------------------

  /** The lenient start: settles when the attempt is over, never rejects; a failed one is tried again next time. */
  readonly ensureNativePreferencePersistenceStarted = (): Promise<void> => {
    if (this._preferenceStore !== null) return Promise.resolve();
    if (this._nativePreferenceStart !== null) return this._nativePreferenceStart;
    const start: Promise<void> = this._openPersistence().then(
      () => undefined,
      () => {
        if (this._nativePreferenceStart === start) this._nativePreferenceStart = null;
      },
    );
    this._nativePreferenceStart = start;
    return start;
  };

  /** The required start: resolves once persistence is open; concurrent callers share one attempt. */
  readonly ensureNativePreferencePersistenceRequired = async (): Promise<void> => {
    const remembered = this._nativePreferenceRequiredStart;
    if (remembered !== null) {
      await remembered;
      if (this._preferenceStore !== null) return;
      if (this._nativePreferenceRequiredStart === remembered) this._nativePreferenceRequiredStart = null;
    }
    const start = this._openPersistence();
    this._nativePreferenceRequiredStart = start;
    start.catch(() => {
      if (this._nativePreferenceRequiredStart === start) this._nativePreferenceRequiredStart = null;
    });
    await start;
  };

  /** Opens the preference store and hydrates from it; joins a start already in flight. */
  readonly startNativePreferencePersistenceStrict = (): Promise<void> => {
    if (this._opening !== null) return this._opening;
    const epoch = this._persistenceEpoch;
    const attempt = (async () => {
      const store = await this._createPreferenceStore(settingsPreferencesFromState(this._state));
      if (epoch !== this._persistenceEpoch) throw new SettingsStoreError('E_SETTINGS_PERSISTENCE_PURGED');
      await this._hydrate(store, epoch);
    })();
    this._opening = attempt;
    const clear = () => {
      if (this._opening === attempt) this._opening = null;
    };
    attempt.then(clear, clear);
    return attempt;
  };

  private _openPersistence(): Promise<void> {
    return this._preferenceStore !== null ? Promise.resolve() : this.startNativePreferencePersistenceStrict();
  }

  readonly hydratePreferences = (store: SettingsPreferenceStore): Promise<void> => this._hydrate(store, this._persistenceEpoch);

  /**
   * Loads the stored record over the state. Changes the person made before or during the load
   * are kept over it and written back, and the failure record never goes down: a wrong code
   * entered before the store opened must not wipe a lockout that was stored earlier.
   */
  private async _hydrate(store: SettingsPreferenceStore, epoch: number): Promise<void> {
    const version = this._mutationVersion;
    const before = this._state;
    const { preferences, sessionUnlocked } = await readActiveRecord(store);
    const textsLoad = this._textsBeforePublishing(this._uiLocaleOfRecord(preferences));
    if (textsLoad !== null) await textsLoad;
    if (epoch !== this._persistenceEpoch) throw new SettingsStoreError('E_SETTINGS_PERSISTENCE_PURGED');
    this._preferenceStore = store;
    const current = this._state;
    const kept = new Set<TrackedField>(this._unpersistedFields);
    if (version !== this._mutationVersion) for (const field of changedFields(before, current)) kept.add(field);
    this._unpersistedFields.clear();
    const merged = { ...mergePreferencesIntoState(current, preferences, this._resolveDeviceUiLocale), sessionUnlocked } as Record<string, unknown>;
    for (const field of kept) {
      if (field !== 'protectedCodeLockout') merged[field] = current[field];
    }
    if (kept.has('protectedCodeLockout')) {
      merged.pinFailCount = Math.max(current.pinFailCount, preferences.protectedCodeLockout.pinFailCount);
      merged.protectedCodeLockedUntilEpochMs = laterLock(current.protectedCodeLockedUntilEpochMs, preferences.protectedCodeLockout.lockedUntilEpochMs);
      merged.protectedCodeLastObservedEpochMs = Math.max(
        current.protectedCodeLastObservedEpochMs,
        preferences.protectedCodeLockout.lastObservedEpochMs ?? 0,
      );
    }
    const next = Object.freeze(merged) as unknown as SettingsState;
    this._recordBootThemeHint(next.colorTheme);
    this._publish(next);
    if (kept.size > 0) this._writeInBackground(settingsPreferencesFromState(next));
  }

  /** Waits for every write queued before it; never rejects. */
  readonly flushPreferenceWrites = (): Promise<void> => this._preferenceWriteQueue.idle();

  /** Reads the active local user's record again; with no store open, opening it reads it. */
  readonly refreshActiveLocalUserPreferences = async (): Promise<void> => {
    const store = this._preferenceStore;
    if (store === null) {
      await this.ensureNativePreferencePersistenceRequired();
      return;
    }
    await this.flushPreferenceWrites();
    const version = this._mutationVersion;
    const before = this._state;
    const { preferences, sessionUnlocked } = await readActiveRecord(store);
    const textsLoad = this._textsBeforePublishing(this._uiLocaleOfRecord(preferences));
    if (textsLoad !== null) await textsLoad;
    if (store !== this._preferenceStore) return;
    const current = this._state;
    const merged = { ...mergePreferencesIntoState(current, preferences, this._resolveDeviceUiLocale), sessionUnlocked } as Record<string, unknown>;
    // A change made while the record loaded is queued behind the load; it must stay visible.
    if (version !== this._mutationVersion) {
      for (const field of changedFields(before, current)) {
        if (field === 'protectedCodeLockout') for (const lockoutField of lockoutFields) merged[lockoutField] = current[lockoutField];
        else merged[field] = current[field];
      }
    }
    const next = Object.freeze(merged) as unknown as SettingsState;
    this._recordBootThemeHint(next.colorTheme);
    this._publish(next);
  };

  /**
   * Loads the preferences of a local user being switched to. The returned function publishes
   * them once, over the state of that moment.
   */
  readonly prepareLocalUserPreferencePublication = async (localUserId: string): Promise<() => SettingsState> => {
    if (this._preferenceStore === null) await this.ensureNativePreferencePersistenceRequired();
    const store = this._preferenceStore;
    if (store?.loadForLocalUser === undefined || store.loadSessionUnlockedForLocalUser === undefined) {
      throw new SettingsStoreError('E_LOCAL_USER_SETTINGS_PERSISTENCE_UNAVAILABLE');
    }
    await this.flushPreferenceWrites();
    const { preferences, sessionUnlocked } = await readLocalUserRecord(store, localUserId);
    const textsLoad = this._textsBeforePublishing(this._uiLocaleOfRecord(preferences));
    if (textsLoad !== null) await textsLoad;
    let published = false;
    return () => {
      if (published) throw new SettingsStoreError('E_LOCAL_USER_SETTINGS_ALREADY_PUBLISHED');
      published = true;
      const next = Object.freeze({ ...mergePreferencesIntoState(this._state, preferences, this._resolveDeviceUiLocale), sessionUnlocked });
      this._recordBootThemeHint(next.colorTheme);
      this._publish(next);
      return next;
    };
  };

  /**
   * Resets what belonged to the outgoing home or user: the calendar provider states and the
   * session flag. Nothing is written; the incoming user's record is published next.
   */
  readonly clearTransientHomeAuthorityForSwitch = (): void => {
    const state = this._state;
    if (!state.sessionUnlocked && Object.keys(state.providerStates).length === 0 && Object.keys(state.calendarConnectionIds).length === 0) return;
    this._publish(Object.freeze({ ...state, sessionUnlocked: false, providerStates: Object.freeze({}), calendarConnectionIds: Object.freeze({}) }));
  };

  /**
   * The state a store opened now would hydrate to, with nothing written: the stored record under
   * the changes made while no store was open. The state itself once a store is open.
   */
  private async _stateOverUnopenedRecord(): Promise<SettingsState> {
    const current = this._state;
    if (this._preferenceStore !== null || this._readPreferencesWithoutWriting === undefined) return current;
    const preferences = await this._readPreferencesWithoutWriting(settingsPreferencesFromState(current));
    const merged: Record<string, unknown> = { ...mergePreferencesIntoState(current, preferences, this._resolveDeviceUiLocale) };
    for (const field of this._unpersistedFields) {
      if (field !== 'protectedCodeLockout') merged[field] = current[field];
    }
    return Object.freeze(merged) as unknown as SettingsState;
  }

  /**
   * Resets the settings for a privacy purge: the sanitised record is published before `persist`
   * purges the database, and the old state comes back if the purge fails. With no store open,
   * the device choices kept are read from the stored record without opening the store, whose
   * first load would set up and write the very rows the purge deletes.
   */
  readonly purgePreferencesDurably = (input: { readonly sanitize: SettingsPurgeSanitizer; readonly persist: (kept: SettingsPreferencesState) => Promise<void> }): Promise<void> =>
    this._preferenceWriteQueue.run(async () => {
      const stored = await this._stateOverUnopenedRecord();
      const old = this._state;
      const fresh = createInitialSettingsState(this._resolveDeviceUiLocale);
      const kept = input.sanitize(settingsPreferencesFromState(stored), settingsPreferencesFromState(fresh));
      const published = mergePreferencesIntoState(fresh, kept, this._resolveDeviceUiLocale);
      const textsLoad = this._textsBeforePublishing(published.uiLocale);
      if (textsLoad !== null) await textsLoad;
      this._publish(published);
      this._persistenceEpoch += 1;
      this._preferenceStore = null;
      this._nativePreferenceStart = null;
      this._nativePreferenceRequiredStart = null;
      this._unpersistedFields.clear();
      try {
        await input.persist(kept);
      } catch (error) {
        if (this._state === published) this._publish(old);
        throw error;
      }
    });

  /** Turns settings protection on; it is never turned off. */
  readonly setSettingsProtectionEnabled = async (enabled: boolean, authority?: SettingsProtectionAuthority): Promise<void> => {
    if (enabled !== true) throw new SettingsStoreError('E_SETTINGS_PROTECTION_MANDATORY');
    if (authority !== undefined) {
      await this._enableProtectionForAuthority(authority);
      return;
    }
    if (this._preferenceStore === null) await this.ensureNativePreferencePersistenceRequired();
    const store = this._preferenceStore;
    if (store === null) throw new SettingsStoreError('E_SETTINGS_PERSISTENCE_UNAVAILABLE');
    const oldValue = this._state.settingsProtectionEnabled;
    this._publish(Object.freeze({ ...this._state, settingsProtectionEnabled: true }));
    try {
      await this._queuePreferenceWrite(settingsPreferencesFromState(this._state), true);
      if (!(await store.load()).settingsProtectionEnabled) throw new SettingsStoreError('E_SETTINGS_PROTECTION_READBACK_MISMATCH');
    } catch (failure) {
      await this._rollBackProtection(store, oldValue, failure);
      throw failure;
    }
  };

  /** Puts the previous value back and proves it; a rollback that cannot be proven leaves protection on. */
  private async _rollBackProtection(store: SettingsPreferenceStore, oldValue: boolean, failure: unknown): Promise<void> {
    try {
      this._publish(Object.freeze({ ...this._state, settingsProtectionEnabled: oldValue, sessionUnlocked: false }));
      await this._queuePreferenceWrite(settingsPreferencesFromState(this._state), true);
      if ((await store.load()).settingsProtectionEnabled !== oldValue) {
        throw new SettingsStoreError('E_SETTINGS_PROTECTION_ROLLBACK_READBACK_MISMATCH');
      }
    } catch (rollbackFailure) {
      this._publish(Object.freeze({ ...this._state, settingsProtectionEnabled: true }));
      throw new SettingsStoreError('E_SETTINGS_PROTECTION_ROLLBACK_UNPROVEN', { cause: { operation: failure, rollback: rollbackFailure } });
    }
  }

  /** The local user of the authority: stored and read back first, published only then. */
  private async _enableProtectionForAuthority(authority: SettingsProtectionAuthority): Promise<void> {
    assertSettingsProtectionAuthorityCurrent(authority);
    if (this._preferenceStore === null) await this.ensureNativePreferencePersistenceRequired();
    assertSettingsProtectionAuthorityCurrent(authority);
    const store = this._preferenceStore;
    if (
      store?.setSettingsProtectionEnabledForLocalUser === undefined ||
      store.loadForLocalUser === undefined ||
      store.loadSessionUnlockedForLocalUser === undefined
    ) {
      throw new SettingsStoreError('E_SCOPED_SETTINGS_PROTECTION_PERSISTENCE_UNAVAILABLE');
    }
    const { localUserId } = authority.coordinate;
    await this._preferenceWriteQueue.run(async () => {
      assertSettingsProtectionAuthorityCurrent(authority);
      await store.setSettingsProtectionEnabledForLocalUser!(localUserId, true);
      assertSettingsProtectionAuthorityCurrent(authority);
      const stored = await store.loadForLocalUser!(localUserId);
      await store.loadSessionUnlockedForLocalUser!(localUserId);
      assertSettingsProtectionAuthorityCurrent(authority);
      if (!stored.settingsProtectionEnabled) throw new SettingsStoreError('E_SCOPED_SETTINGS_PROTECTION_READBACK_MISMATCH');
    });
    assertSettingsProtectionAuthorityCurrent(authority);
    this._publish(Object.freeze({ ...this._state, settingsProtectionEnabled: true }));
  }

  /** The actions as one object whose identity never changes, for screens. */
  readonly actions: SettingsActions = Object.freeze({
    setTextSize: this.setTextSize,
    setColorTheme: this.setColorTheme,
    setUiLocale: this.setUiLocale,
    setSpeechLocale: this.setSpeechLocale,
    setSymbolSearchLocale: this.setSymbolSearchLocale,
    setReadAloudSpeechRate: this.setReadAloudSpeechRate,
    setDefaultActivityVisibility: this.setDefaultActivityVisibility,
    setSyncEnabled: this.setSyncEnabled,
    setPictureMode: this.setPictureMode,
    setCalendarImagesEnabled: this.setCalendarImagesEnabled,
    setCalendarNowLineEnabled: this.setCalendarNowLineEnabled,
    setMoodCheckInEnabled: this.setMoodCheckInEnabled,
    setActiveProfile: this.setActiveProfile,
    markProfileCustomized: this.markProfileCustomized,
    applyProfileBundle: this.applyProfileBundle,
    resetPinFail: this.resetPinFail,
    mergeProviderStates: this.mergeProviderStates,
    replaceProviderStates: this.replaceProviderStates,
    disconnectProvider: this.disconnectProvider,
    mergeCalendarConnectionIds: this.mergeCalendarConnectionIds,
    replaceCalendarConnectionIds: this.replaceCalendarConnectionIds,
  });
}
