// The state cell of the settings store: the state every screen reads, its listeners, the
// person's changes that publish at once and queue the write of the whole record, and the
// errors of the store. The store itself adds the persistence and the protection around it.
import { createSerialQueue, type SerialQueue } from '../../../core/async';
import type { CalendarConnectionIds, CalendarProvider, CalendarProviderStates } from '../../../core/calendar';
import { shippedUiLocaleTexts, type UiLocaleTexts } from '../../../core/locale/textLookup';
import { type SupportedUiLocale } from '../../../core/locale/uiLocales';
import { UiLocaleStore } from '../../../core/locale/uiLocaleStore';
import { recordBootThemeHint, type NuvraBootThemeHintWriter } from './bootThemeHint';
import { resolveInitialDeviceUiLocale } from './deviceUiLocale';
import type { DisplayLevelBundle } from './profileAxis/profileAxisSettingsBundles';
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
  /**
   * The record opening the store would load, read with nothing written; what a privacy purge
   * keeps its device choices from while no store is open. Absent, the purge keeps them from the
   * state as it stands.
   */
  readonly readPreferencesWithoutWriting?: (initialState: SettingsPreferencesState) => Promise<SettingsPreferencesState>;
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

export type TrackedField = PlainPreferenceField | 'protectedCodeLockout';
export const lockoutFields = ['pinFailCount', 'protectedCodeLockedUntilEpochMs', 'protectedCodeLastObservedEpochMs'] as const;

export function changedFields(before: SettingsState, after: SettingsState): TrackedField[] {
  const changed: TrackedField[] = plainPreferenceFields.filter((field) => before[field] !== after[field]);
  if (lockoutFields.some((field) => before[field] !== after[field])) changed.push('protectedCodeLockout');
  return changed;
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

export abstract class SettingsStoreCore {
  protected _preferenceStore: SettingsPreferenceStore | null = null;
  protected _nativePreferenceStart: Promise<void> | null = null;
  protected _nativePreferenceRequiredStart: Promise<void> | null = null;
  protected _mutationVersion = 0;
  // Made at the first read, so that the device's languages are known by then.
  protected _stateCell: SettingsState | null = null;
  protected readonly _listeners = new Set<SettingsListener>();
  protected readonly _preferenceWriteQueue: SerialQueue = createSerialQueue();
  protected readonly _resolveDeviceUiLocale: () => SupportedUiLocale;
  protected readonly _createPreferenceStore: SettingsStoreOptions['createPreferenceStore'];
  protected readonly _readPreferencesWithoutWriting: SettingsStoreOptions['readPreferencesWithoutWriting'];
  protected readonly _reportWriteFailure: (error: unknown) => void;
  protected readonly _uiLocaleTexts: UiLocaleTexts;
  protected readonly _reportUiLocaleTextsFailure: (error: unknown) => void;
  protected readonly _writeBootThemeHint: NuvraBootThemeHintWriter | undefined;
  /** Counts the choices of a UI locale; one whose texts arrive after a later choice is dropped. */
  protected _uiLocaleChoice = 0;
  /** The strict start in flight; a lenient and a required start share it, so one hydration runs. */
  protected _opening: Promise<void> | null = null;
  /** Counts privacy purges; a start begun before one never opens the store. */
  protected _persistenceEpoch = 0;
  /** Fields changed while no store was open; hydration keeps them over the stored record. */
  protected readonly _unpersistedFields = new Set<TrackedField>();

  protected readonly _uiLocales: Pick<UiLocaleStore, 'setActiveMobileUiLocale'>;

  constructor(options: SettingsStoreOptions) {
    this._createPreferenceStore = options.createPreferenceStore;
    this._readPreferencesWithoutWriting = options.readPreferencesWithoutWriting;
    this._resolveDeviceUiLocale = options.resolveDeviceUiLocale ?? (() => resolveInitialDeviceUiLocale(undefined));
    this._reportWriteFailure = options.reportWriteFailure ?? (() => undefined);
    this._uiLocaleTexts = options.uiLocaleTexts ?? shippedUiLocaleTexts;
    this._reportUiLocaleTextsFailure = options.reportUiLocaleTextsFailure ?? (() => undefined);
    this._writeBootThemeHint = options.writeBootThemeHint;
    this._uiLocales = options.uiLocales ?? new UiLocaleStore();
  }

  protected _recordBootThemeHint(themeId: NuvraThemeId): void {
    recordBootThemeHint(this._writeBootThemeHint, themeId);
  }

  protected get _state(): SettingsState {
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

  // Actions -------------------------------------------------------------------------------------

  protected _setPreference<F extends PlainPreferenceField>(field: F, value: SettingsState[F]): void {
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


  // Internals -----------------------------------------------------------------------------------

  /** Publishes a change the person made and queues the write of the whole record. */
  protected _applyAction(candidate: SettingsState): SettingsState {
    const next = this._publishAction(candidate);
    if (next === null) return this._state;
    this._writeInBackground(settingsPreferencesFromState(next));
    return next;
  }

  /** Publishes a change at once, as `_applyAction` does, but has its caller wait for the write; null when nothing changed. */
  protected _publishAction(candidate: SettingsState): SettingsState | null {
    const before = this._state;
    const next = Object.freeze({ ...candidate });
    const changed = changedFields(before, next);
    if (changed.length === 0) return null;
    this._mutationVersion += 1;
    if (this._preferenceStore === null) for (const field of changed) this._unpersistedFields.add(field);
    this._publish(next);
    return next;
  }

  /** The UI locale the state takes when `preferences` are published over it. */
  protected _uiLocaleOfRecord(preferences: SettingsPreferencesState): string {
    return mergePreferencesIntoState(this._state, preferences, this._resolveDeviceUiLocale).uiLocale;
  }

  /**
   * Loads the texts of a locale that a read record or a purge is about to publish, so the screens
   * show it in that language from their first frame. Without its texts it is published all the
   * same, the person's choice kept, and reads as Bokmål. Null when the texts are here, so a start
   * in Bokmål waits for nothing, not even a tick.
   */
  protected _textsBeforePublishing(uiLocale: string): Promise<void> | null {
    if (this._uiLocaleTexts.hasTexts(uiLocale)) return null;
    return this._uiLocaleTexts.loadTexts(uiLocale).catch((error: unknown) => this._reportUiLocaleTextsFailure(error));
  }

  protected _writeInBackground(preferences: SettingsPreferencesState): void {
    this._queuePreferenceWrite(preferences, false).catch((error: unknown) => this._reportWriteFailure(error));
  }

  /** Captures the store open now; without one the write is skipped, or refused when it must land. */
  protected _queuePreferenceWrite(preferences: SettingsPreferencesState, requireStore: boolean): Promise<void> {
    const store = this._preferenceStore;
    if (store === null) {
      return requireStore ? Promise.reject(new SettingsStoreError('E_SETTINGS_PERSISTENCE_UNAVAILABLE')) : Promise.resolve();
    }
    // The lockout is the one in memory as the write runs: a wrong code is shown only once its own
    // write has landed, so a change queued while that write ran must not carry the count before it.
    return this._preferenceWriteQueue.run(() => this._writeRecord(store, { ...preferences, protectedCodeLockout: settingsPreferencesFromState(this._state).protectedCodeLockout }));
  }

  /** Writes the whole record to `store`; only on the write queue. */
  protected async _writeRecord(store: SettingsPreferenceStore, preferences: SettingsPreferencesState): Promise<void> {
    // A per-user store takes the record and the session flag in one write of the record.
    if (store.updateWithSessionUnlocked !== undefined) {
      await store.updateWithSessionUnlocked(() => preferences, () => this._state.sessionUnlocked);
      return;
    }
    await store.update(() => preferences);
    if (store.replaceSessionUnlocked !== undefined) await store.replaceSessionUnlocked(this._state.sessionUnlocked);
  }

  protected _publish(next: SettingsState): void {
    if (next === this._stateCell) return;
    this._stateCell = next;
    this._uiLocales.setActiveMobileUiLocale(next.uiLocale);
    for (const listener of [...this._listeners]) listener();
  }
}
