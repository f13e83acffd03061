// The settings of the active local user, held in memory for every screen and kept persisted.
// Persistence opens lazily: a screen that reads a setting starts it leniently, a caller that
// needs durability starts it strictly. Every write goes through one queue, so the stored record
// always follows the order in which the person changed things.
import { createSerialQueue, type SerialQueue } from '../../../core/async';
import type { CalendarConnectionIds, CalendarProvider, CalendarProviderStates } from '../../../core/calendar';
import { shippedUiLocaleTexts, type UiLocaleTexts } from '../../../core/locale/textLookup';
import { UiLocaleStore, type SupportedUiLocale } from '../../../core/locale/uiLocales';
import { recordBootThemeHint, type NuvraBootThemeHintWriter } from './bootThemeHint';
import { resolveInitialDeviceUiLocale } from './deviceUiLocale';
import { isDamagedLocalUserSettingsPreferencesError } from './preferences/localUserSettingsPreferencesRepair';
import type { DisplayLevelBundle } from './profileAxis/profileAxisSettingsBundles';
import { assertSettingsProtectionAuthorityCurrent, type SettingsProtectionAuthority } from './protection/settingsProtectionCoordinate';
import type { SettingsPreferenceStore } from './preferences/settingsPreferenceStore';
import { settingsPreferenceFieldGuards, type SettingsPreferencesState } from './preferences/settingsPreferencesState';
import {
  createInitialSettingsState,
  mergePreferencesIntoState,
  plainPreferenceFields,
  settingsPreferencesFromState,
  type PlainPreferenceField,
  type SettingsState,
} from './settingsState';
import type { NuvraThemeId } from '../../../core/preferences/themeIds';

const settingsStoreFaults = Object.freeze({
  E_SETTINGS_PERSISTENCE_UNAVAILABLE: 'Nuvra settings persistence is unavailable',
  E_LOCAL_USER_SETTINGS_PERSISTENCE_UNAVAILABLE: 'Local user settings persistence is unavailable',
  E_SCOPED_SETTINGS_PROTECTION_PERSISTENCE_UNAVAILABLE: 'Scoped Settings-protection persistence is unavailable',
  E_SETTINGS_PROTECTION_MANDATORY: 'Settings protection is mandatory and cannot be disabled',
  E_SETTINGS_PROTECTION_READBACK_MISMATCH: 'Settings protection readback mismatch',
  E_SETTINGS_PROTECTION_ROLLBACK_READBACK_MISMATCH: 'Settings protection rollback readback mismatch',
  E_SETTINGS_PROTECTION_ROLLBACK_UNPROVEN: 'Settings protection rollback could not be proven',
  E_SCOPED_SETTINGS_PROTECTION_READBACK_MISMATCH: 'Scoped Settings protection readback mismatch',
  E_PROTECTED_CODE_CLOCK_INVALID: 'Invalid protected-code clock observation',
  E_PROTECTED_CODE_CLOCK_READBACK_MISMATCH: 'Protected-code clock observation readback mismatch',
  E_PROTECTED_CODE_FAILURE_INVALID: 'Invalid protected-code failure record',
  E_LOCAL_USER_SETTINGS_ALREADY_PUBLISHED: 'Local user settings were already published',
  E_SETTINGS_VALUE_INVALID: 'Invalid settings value',
  E_SETTINGS_PERSISTENCE_PURGED: 'Settings persistence was purged while it opened',
} as const);

export type SettingsStoreErrorCode = keyof typeof settingsStoreFaults;

const retryableCodes: ReadonlySet<SettingsStoreErrorCode> = new Set<SettingsStoreErrorCode>([
  'E_SETTINGS_PERSISTENCE_UNAVAILABLE',
  'E_LOCAL_USER_SETTINGS_PERSISTENCE_UNAVAILABLE',
  'E_SCOPED_SETTINGS_PROTECTION_PERSISTENCE_UNAVAILABLE',
  'E_SETTINGS_PERSISTENCE_PURGED',
]);

export class SettingsStoreError extends Error {
  override readonly name = 'SettingsStoreError';
  readonly retryable: boolean;
  constructor(
    readonly code: SettingsStoreErrorCode,
    options?: { readonly cause?: unknown },
  ) {
    super(settingsStoreFaults[code], options);
    this.retryable = retryableCodes.has(code);
  }
}

export type SettingsListener = () => void;

/** What survives a privacy purge, given the current and a fresh record. */
export type SettingsPurgeSanitizer = (current: SettingsPreferencesState, initial: SettingsPreferencesState) => SettingsPreferencesState;

export interface SettingsStoreOptions {
  /** Opens the persisted preferences; the record given seeds a store that holds none yet. */
  readonly createPreferenceStore: (initialState: SettingsPreferencesState) => Promise<SettingsPreferenceStore>;
  readonly resolveDeviceUiLocale?: () => SupportedUiLocale;
  /** A queued write of an action failed. The next write carries the whole state again. */
  readonly reportWriteFailure?: (error: unknown) => void;
  /** The texts of the UI locales; the shipped catalogue by default. */
  readonly uiLocaleTexts?: UiLocaleTexts;
  /** The texts of a stored or device locale could not be loaded; its screens read as Bokmål. */
  readonly reportUiLocaleTextsFailure?: (error: unknown) => void;
  /** Keeps the chosen theme for the next start's first frame; absent, nothing keeps it. */
  readonly writeBootThemeHint?: NuvraBootThemeHintWriter;
  /** The process's active UI locale, set from every published state; a store of its own when absent. */
  readonly uiLocales?: Pick<UiLocaleStore, 'setActiveMobileUiLocale'>;
}

type TrackedField = PlainPreferenceField | 'protectedCodeLockout';
const lockoutFields = ['pinFailCount', 'protectedCodeLockedUntilEpochMs', 'protectedCodeLastObservedEpochMs'] as const;

function changedFields(before: SettingsState, after: SettingsState): TrackedField[] {
  const changed: TrackedField[] = plainPreferenceFields.filter((field) => before[field] !== after[field]);
  if (lockoutFields.some((field) => before[field] !== after[field])) changed.push('protectedCodeLockout');
  return changed;
}

/** What the code pad last read of a stored lockout: its stored end and what remained of it then. */
export interface ProtectedCodeLockoutCarry {
  readonly lockedUntilEpochMs: number;
  readonly remainingMs: number;
}

/** The stored lockout's end once the observed time is raised to `observed`; see `observeProtectedCodeClockDurably`. */
function carriedProtectedCodeLockedUntil(state: SettingsState, observed: number, carry: ProtectedCodeLockoutCarry | undefined): number | null {
  const lockedUntil = state.protectedCodeLockedUntilEpochMs;
  if (lockedUntil === null) return null;
  // Never more than remained at the previous observed time: a reading cannot lengthen it.
  const storedRemainingMs = Math.max(0, lockedUntil - state.protectedCodeLastObservedEpochMs);
  const remainingMs = carry !== undefined && carry.lockedUntilEpochMs === lockedUntil ? Math.min(carry.remainingMs, storedRemainingMs) : storedRemainingMs;
  // An ended lockout keeps its end, so an observation of nothing writes nothing new.
  return remainingMs === 0 && lockedUntil <= observed ? lockedUntil : observed + remainingMs;
}

function laterLock(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.max(a, b);
}

function isNonNegativeFinite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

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

function readActiveRecord(store: SettingsPreferenceStore): Promise<StoredRecord> {
  return readRepairing(
    async () => ({ preferences: await store.load(), sessionUnlocked: store.loadSessionUnlocked === undefined ? false : await store.loadSessionUnlocked() }),
    store.repairActiveLocalUserSettingsPreferences?.bind(store),
  );
}

function readLocalUserRecord(store: SettingsPreferenceStore, localUserId: string): Promise<StoredRecord> {
  return readRepairing(
    async () => ({ preferences: await store.loadForLocalUser!(localUserId), sessionUnlocked: await store.loadSessionUnlockedForLocalUser!(localUserId) }),
    store.repairLocalUserSettingsPreferences === undefined ? undefined : () => store.repairLocalUserSettingsPreferences!(localUserId),
  );
}

export interface SettingsActions {
  setTextSize(textSize: SettingsState['textSize']): void;
  setColorTheme(themeId: NuvraThemeId): void;
  /** Loads the locale's texts, then switches; when they cannot be loaded, rejects and keeps the locale. */
  setUiLocale(locale: SettingsState['uiLocale']): Promise<void>;
  setSpeechLocale(locale: SettingsState['speechLocale']): void;
  setSymbolSearchLocale(locale: SettingsState['symbolSearchLocale']): void;
  setReadAloudSpeechRate(rate: SettingsState['readAloudSpeechRate']): void;
  setDefaultActivityVisibility(visibility: SettingsState['defaultActivityVisibility']): void;
  setSyncEnabled(enabled: boolean): void;
  setPictureMode(enabled: boolean): void;
  setCalendarImagesEnabled(enabled: boolean): void;
  setCalendarNowLineEnabled(enabled: boolean): void;
  setMoodCheckInEnabled(enabled: boolean): void;
  setActiveProfile(profile: SettingsState['activeProfile']): void;
  markProfileCustomized(): void;
  applyProfileBundle(bundle: DisplayLevelBundle): void;
  resetPinFail(): void;
  mergeProviderStates(states: CalendarProviderStates): void;
  replaceProviderStates(states: CalendarProviderStates): void;
  disconnectProvider(provider: CalendarProvider): void;
  mergeCalendarConnectionIds(ids: CalendarConnectionIds): void;
  replaceCalendarConnectionIds(ids: CalendarConnectionIds): void;
}

export class SettingsStore implements SettingsActions {
  private _preferenceStore: SettingsPreferenceStore | null = null;
  private _nativePreferenceStart: Promise<void> | null = null;
  private _nativePreferenceRequiredStart: Promise<void> | null = null;
  private _mutationVersion = 0;
  // Made at the first read, so that the device's languages are known by then.
  private _stateCell: SettingsState | null = null;
  private readonly _listeners = new Set<SettingsListener>();
  private readonly _preferenceWriteQueue: SerialQueue = createSerialQueue();
  private readonly _resolveDeviceUiLocale: () => SupportedUiLocale;
  private readonly _createPreferenceStore: SettingsStoreOptions['createPreferenceStore'];
  private readonly _reportWriteFailure: (error: unknown) => void;
  private readonly _uiLocaleTexts: UiLocaleTexts;
  private readonly _reportUiLocaleTextsFailure: (error: unknown) => void;
  private readonly _writeBootThemeHint: NuvraBootThemeHintWriter | undefined;
  /** Counts the choices of a UI locale; one whose texts arrive after a later choice is dropped. */
  private _uiLocaleChoice = 0;
  /** The strict start in flight; a lenient and a required start share it, so one hydration runs. */
  private _opening: Promise<void> | null = null;
  /** Counts privacy purges; a start begun before one never opens the store. */
  private _persistenceEpoch = 0;
  /** Fields changed while no store was open; hydration keeps them over the stored record. */
  private readonly _unpersistedFields = new Set<TrackedField>();

  private readonly _uiLocales: Pick<UiLocaleStore, 'setActiveMobileUiLocale'>;

  constructor(options: SettingsStoreOptions) {
    this._createPreferenceStore = options.createPreferenceStore;
    this._resolveDeviceUiLocale = options.resolveDeviceUiLocale ?? (() => resolveInitialDeviceUiLocale(undefined));
    this._reportWriteFailure = options.reportWriteFailure ?? (() => undefined);
    this._uiLocaleTexts = options.uiLocaleTexts ?? shippedUiLocaleTexts;
    this._reportUiLocaleTextsFailure = options.reportUiLocaleTextsFailure ?? (() => undefined);
    this._writeBootThemeHint = options.writeBootThemeHint;
    this._uiLocales = options.uiLocales ?? new UiLocaleStore();
  }

  private _recordBootThemeHint(themeId: NuvraThemeId): void {
    recordBootThemeHint(this._writeBootThemeHint, themeId);
  }

  private get _state(): SettingsState {
    this._stateCell ??= createInitialSettingsState(this._resolveDeviceUiLocale);
    return this._stateCell;
  }

  readonly getState = (): SettingsState => this._state;

  readonly subscribe = (listener: SettingsListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Whether a preference store is open: writes reach storage only then. */
  get isPersistenceOpen(): boolean {
    return this._preferenceStore !== null;
  }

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
   * Resets the settings for a privacy purge: the sanitised record is published before `persist`
   * purges the database, and the old state comes back if the purge fails.
   */
  readonly purgePreferencesDurably = (input: { readonly sanitize: SettingsPurgeSanitizer; readonly persist: (kept: SettingsPreferencesState) => Promise<void> }): Promise<void> =>
    this._preferenceWriteQueue.run(async () => {
      const old = this._state;
      const fresh = createInitialSettingsState(this._resolveDeviceUiLocale);
      const kept = input.sanitize(settingsPreferencesFromState(old), settingsPreferencesFromState(fresh));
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

  // Protected code ------------------------------------------------------------------------------

  /** Counts a wrong code at once, so the lockout shows before the write lands. */
  readonly recordProtectedCodeFailure = (input: { readonly failedAtEpochMs: number; readonly lockoutDurationSeconds: number }): SettingsState => {
    if (!isNonNegativeFinite(input.failedAtEpochMs) || !isNonNegativeFinite(input.lockoutDurationSeconds)) {
      throw new SettingsStoreError('E_PROTECTED_CODE_FAILURE_INVALID');
    }
    const state = this._state;
    return this._applyAction({
      ...state,
      pinFailCount: state.pinFailCount + 1,
      protectedCodeLastObservedEpochMs: Math.max(state.protectedCodeLastObservedEpochMs, input.failedAtEpochMs),
      protectedCodeLockedUntilEpochMs:
        input.lockoutDurationSeconds > 0 ? input.failedAtEpochMs + input.lockoutDurationSeconds * 1000 : state.protectedCodeLockedUntilEpochMs,
    });
  };

  readonly resetPinFail = (): void => {
    this._applyAction({ ...this._state, pinFailCount: 0, protectedCodeLockedUntilEpochMs: null });
  };

  /**
   * Stores that the clock was seen at `epochMs`; the stored and published value never go down.
   * A stored lockout is carried along, so that raising the observed time never eats into it: it
   * ends `remainingMs` after the new observed time when `lockout` names the stored end (the code
   * pad's reading on its monotonic clock), else what remained of it at the previous observed time.
   */
  readonly observeProtectedCodeClockDurably = async (epochMs: number, lockout?: ProtectedCodeLockoutCarry): Promise<void> => {
    if (!isNonNegativeFinite(epochMs)) throw new SettingsStoreError('E_PROTECTED_CODE_CLOCK_INVALID');
    if (lockout !== undefined && (!isNonNegativeFinite(lockout.lockedUntilEpochMs) || !isNonNegativeFinite(lockout.remainingMs))) {
      throw new SettingsStoreError('E_PROTECTED_CODE_CLOCK_INVALID');
    }
    const store = this._preferenceStore;
    if (store === null) throw new SettingsStoreError('E_SETTINGS_PERSISTENCE_UNAVAILABLE');
    await this._preferenceWriteQueue.run(async () => {
      const current = this._state;
      const observed = Math.max(current.protectedCodeLastObservedEpochMs, epochMs);
      const lockedUntil = carriedProtectedCodeLockedUntil(current, observed, lockout);
      const next = { ...current, protectedCodeLastObservedEpochMs: observed, protectedCodeLockedUntilEpochMs: lockedUntil };
      const record = settingsPreferencesFromState(next);
      await store.update(() => record);
      if (store.replaceSessionUnlocked !== undefined) await store.replaceSessionUnlocked(current.sessionUnlocked);
      const stored = await store.load();
      if ((stored.protectedCodeLockout.lastObservedEpochMs ?? 0) < observed || stored.protectedCodeLockout.lockedUntilEpochMs !== lockedUntil) {
        throw new SettingsStoreError('E_PROTECTED_CODE_CLOCK_READBACK_MISMATCH');
      }
      // A failure counted meanwhile set a lockout of its own, which the published state keeps.
      const latest = this._state;
      const published = {
        ...latest,
        protectedCodeLastObservedEpochMs: Math.max(latest.protectedCodeLastObservedEpochMs, observed),
        protectedCodeLockedUntilEpochMs: latest.protectedCodeLockedUntilEpochMs === current.protectedCodeLockedUntilEpochMs ? lockedUntil : latest.protectedCodeLockedUntilEpochMs,
      };
      if (
        published.protectedCodeLastObservedEpochMs !== latest.protectedCodeLastObservedEpochMs ||
        published.protectedCodeLockedUntilEpochMs !== latest.protectedCodeLockedUntilEpochMs
      ) {
        this._publish(Object.freeze(published));
      }
    });
  };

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

  // Actions -------------------------------------------------------------------------------------

  private _setPreference<F extends PlainPreferenceField>(field: F, value: SettingsState[F]): void {
    if (!(settingsPreferenceFieldGuards[field] as (candidate: unknown) => boolean)(value)) {
      throw new SettingsStoreError('E_SETTINGS_VALUE_INVALID');
    }
    this._applyAction({ ...this._state, [field]: value });
  }

  readonly setTextSize = (textSize: SettingsState['textSize']): void => this._setPreference('textSize', textSize);
  readonly setColorTheme = (themeId: NuvraThemeId): void => {
    this._setPreference('colorTheme', themeId);
    this._recordBootThemeHint(themeId);
  };
  /**
   * Switches at once when the locale's texts are here; otherwise loads them first, so no screen
   * shows a frame in the wrong language, and the latest choice wins. A failed load rejects with
   * the loader's error and changes nothing.
   */
  readonly setUiLocale = (locale: SettingsState['uiLocale']): Promise<void> => {
    if (!settingsPreferenceFieldGuards.uiLocale(locale)) throw new SettingsStoreError('E_SETTINGS_VALUE_INVALID');
    this._uiLocaleChoice += 1;
    const choice = this._uiLocaleChoice;
    const apply = () => {
      if (choice === this._uiLocaleChoice) this._applyAction({ ...this._state, uiLocale: locale, uiLocaleOrigin: 'in_app' });
    };
    if (this._uiLocaleTexts.hasTexts(locale)) {
      apply();
      return Promise.resolve();
    }
    return this._uiLocaleTexts.loadTexts(locale).then(apply);
  };
  readonly setSpeechLocale = (locale: SettingsState['speechLocale']): void => this._setPreference('speechLocale', locale);
  readonly setSymbolSearchLocale = (locale: SettingsState['symbolSearchLocale']): void => this._setPreference('symbolSearchLocale', locale);
  readonly setReadAloudSpeechRate = (rate: SettingsState['readAloudSpeechRate']): void => this._setPreference('readAloudSpeechRate', rate);
  readonly setDefaultActivityVisibility = (visibility: SettingsState['defaultActivityVisibility']): void =>
    this._setPreference('defaultActivityVisibility', visibility);
  readonly setSyncEnabled = (enabled: boolean): void => this._setPreference('syncEnabled', enabled);
  readonly setPictureMode = (enabled: boolean): void => this._setPreference('pictureMode', enabled);
  readonly setCalendarImagesEnabled = (enabled: boolean): void => this._setPreference('calendarImagesEnabled', enabled);
  readonly setCalendarNowLineEnabled = (enabled: boolean): void => this._setPreference('calendarNowLineEnabled', enabled);
  readonly setMoodCheckInEnabled = (enabled: boolean): void => this._setPreference('moodCheckInEnabled', enabled);
  readonly setActiveProfile = (profile: SettingsState['activeProfile']): void => this._setPreference('activeProfile', profile);
  readonly markProfileCustomized = (): void => this._setPreference('profileCustomized', true);

  /** A display level picked for the person on this device: its profile and picture mode. */
  readonly applyProfileBundle = (bundle: DisplayLevelBundle): void => {
    if (!settingsPreferenceFieldGuards.activeProfile(bundle.profile) || typeof bundle.pictureMode !== 'boolean') {
      throw new SettingsStoreError('E_SETTINGS_VALUE_INVALID');
    }
    this._applyAction({ ...this._state, activeProfile: bundle.profile, pictureMode: bundle.pictureMode });
  };

  // The provider maps live in memory only: they are published, never written.
  readonly mergeProviderStates = (states: CalendarProviderStates): void =>
    this._publish(Object.freeze({ ...this._state, providerStates: Object.freeze({ ...this._state.providerStates, ...states }) }));
  readonly replaceProviderStates = (states: CalendarProviderStates): void =>
    this._publish(Object.freeze({ ...this._state, providerStates: Object.freeze({ ...states }) }));
  readonly disconnectProvider = (provider: CalendarProvider): void => {
    const { [provider]: _removedState, ...providerStates } = this._state.providerStates;
    const { [provider]: _removedId, ...calendarConnectionIds } = this._state.calendarConnectionIds;
    this._publish(Object.freeze({ ...this._state, providerStates: Object.freeze(providerStates), calendarConnectionIds: Object.freeze(calendarConnectionIds) }));
  };
  readonly mergeCalendarConnectionIds = (ids: CalendarConnectionIds): void =>
    this._publish(Object.freeze({ ...this._state, calendarConnectionIds: Object.freeze({ ...this._state.calendarConnectionIds, ...ids }) }));
  readonly replaceCalendarConnectionIds = (ids: CalendarConnectionIds): void =>
    this._publish(Object.freeze({ ...this._state, calendarConnectionIds: Object.freeze({ ...ids }) }));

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

  // Internals -----------------------------------------------------------------------------------

  /** Publishes a change the person made and queues the write of the whole record. */
  private _applyAction(candidate: SettingsState): SettingsState {
    const before = this._state;
    const next = Object.freeze({ ...candidate });
    const changed = changedFields(before, next);
    if (changed.length === 0) return before;
    this._mutationVersion += 1;
    if (this._preferenceStore === null) for (const field of changed) this._unpersistedFields.add(field);
    this._publish(next);
    this._writeInBackground(settingsPreferencesFromState(next));
    return next;
  }

  /** The UI locale the state takes when `preferences` are published over it. */
  private _uiLocaleOfRecord(preferences: SettingsPreferencesState): string {
    return mergePreferencesIntoState(this._state, preferences, this._resolveDeviceUiLocale).uiLocale;
  }

  /**
   * Loads the texts of a locale that a read record or a purge is about to publish, so the screens
   * show it in that language from their first frame. Without its texts it is published all the
   * same, the person's choice kept, and reads as Bokmål. Null when the texts are here, so a start
   * in Bokmål waits for nothing, not even a tick.
   */
  private _textsBeforePublishing(uiLocale: string): Promise<void> | null {
    if (this._uiLocaleTexts.hasTexts(uiLocale)) return null;
    return this._uiLocaleTexts.loadTexts(uiLocale).catch((error: unknown) => this._reportUiLocaleTextsFailure(error));
  }

  private _writeInBackground(preferences: SettingsPreferencesState): void {
    this._queuePreferenceWrite(preferences, false).catch((error: unknown) => this._reportWriteFailure(error));
  }

  /** Captures the store open now; without one the write is skipped, or refused when it must land. */
  private _queuePreferenceWrite(preferences: SettingsPreferencesState, requireStore: boolean): Promise<void> {
    const store = this._preferenceStore;
    if (store === null) {
      return requireStore ? Promise.reject(new SettingsStoreError('E_SETTINGS_PERSISTENCE_UNAVAILABLE')) : Promise.resolve();
    }
    return this._preferenceWriteQueue.run(async () => {
      // A per-user store takes the record and the session flag in one write of the record.
      if (store.updateWithSessionUnlocked !== undefined) {
        await store.updateWithSessionUnlocked(() => preferences, () => this._state.sessionUnlocked);
        return;
      }
      await store.update(() => preferences);
      if (store.replaceSessionUnlocked !== undefined) await store.replaceSessionUnlocked(this._state.sessionUnlocked);
    });
  }

  private _publish(next: SettingsState): void {
    if (next === this._stateCell) return;
    this._stateCell = next;
    this._uiLocales.setActiveMobileUiLocale(next.uiLocale);
    for (const listener of [...this._listeners]) listener();
  }
}
