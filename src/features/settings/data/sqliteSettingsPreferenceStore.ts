// The preferences record as one JSON state row of the database it is given. A missing,
// unreadable or invalid row is replaced by the initial record: preferences are never worth
// refusing to start over. A row replaced so is reported, never its values.
import { reportStorageFailure, type StorageFailureReporter } from '../../../core/diagnostics';
import { storedDataFailure } from '../../../core/diagnostics/storedDataFailure';
import {
  initializeDatabase,
  jsonStateRowReplacedOperation,
  saveJsonState,
  selectStateRowText,
  sqliteSyncStateTableName,
  updateJsonState,
  type JsonStateDatabase,
} from '../../../core/storage';
import { hasOwn, isObjectRecord } from '../../../core/parsing';
import { localUserScopedPreferenceFields } from '../application/preferences/localUserSettingsPreferences';
import type { SettingsPreferenceStore } from '../application/preferences/settingsPreferenceStore';
import {
  assertSettingsPreferencesState,
  cloneSettingsPreferencesState,
  isStoredSettingsPreferencesState,
  normalizeSettingsPreferencesState,
  settingsPreferenceFields,
  sqliteSettingsPreferencesStateKey,
  type SettingsPreferencesState,
} from '../application/preferences/settingsPreferencesState';

export interface SQLiteSettingsPreferenceStoreInput {
  readonly database: JsonStateDatabase;
  readonly initialState: SettingsPreferencesState;
  /** Hears of a stored row that had to be replaced; the database's own channel by default. */
  readonly reportFailure?: StorageFailureReporter;
}

type StoredRecord = Parameters<typeof normalizeSettingsPreferencesState>[0];
type RowRead = { readonly present: false } | { readonly present: true; readonly parsed: boolean; readonly value: unknown; readonly failure?: unknown };

const key = sqliteSettingsPreferencesStateKey;

function holdsPresentationFields(value: unknown): boolean {
  return isObjectRecord(value) && localUserScopedPreferenceFields.some((field) => hasOwn(value, field));
}

/** What a stored row that parses as JSON but is no preferences record is reported as. */
class SettingsPreferencesRowRefusedError extends Error {
  override readonly name = 'SettingsPreferencesRowRefusedError';
  readonly code = 'E_SETTINGS_PREFERENCES_ROW_REFUSED';
  readonly retryable = false;
  constructor() {
    super('Stored settings preferences row is no preferences record');
  }
}

export class SQLiteSettingsPreferenceStore implements SettingsPreferenceStore {
  private readonly database: JsonStateDatabase;
  private readonly initialState: SettingsPreferencesState;
  private readonly reportFailure: StorageFailureReporter | undefined;
  private initialization: Promise<void> | null = null;

  constructor(input: SQLiteSettingsPreferenceStoreInput) {
    this.database = input.database;
    this.initialState = cloneSettingsPreferencesState(input.initialState);
    this.reportFailure = input.reportFailure ?? input.database.storageFailures;
  }

  /** Runs the schema set-up once; a failed first attempt fails every later call alike. */
  readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  async load(): Promise<SettingsPreferencesState> {
    return (await this.loadWithLegacyPresentationState()).record;
  }

  /**
   * `load` and `hasLegacyPresentationState` from one read of the row. A row that had to be
   * replaced now holds the whole initial record, which counts as presentation state.
   */
  async loadWithLegacyPresentationState(): Promise<{ readonly record: SettingsPreferencesState; readonly hasLegacyPresentationState: boolean }> {
    const read = await this.readRow();
    if (read.present && read.parsed && isStoredSettingsPreferencesState(read.value)) {
      return { record: normalizeSettingsPreferencesState(read.value, this.initialState), hasLegacyPresentationState: holdsPresentationFields(read.value) };
    }
    await this.replace(this.initialState);
    if (read.present) {
      const refusal = read.parsed ? new SettingsPreferencesRowRefusedError() : read.failure;
      reportStorageFailure({ error: storedDataFailure(refusal), operation: jsonStateRowReplacedOperation }, this.reportFailure);
    }
    return { record: cloneSettingsPreferencesState(this.initialState), hasLegacyPresentationState: holdsPresentationFields(this.initialState) };
  }

  /**
   * `loadWithLegacyPresentationState` without a write: no schema is set up and no row replaced,
   * so a database without the table, or a row that is missing or no record, reads as the initial
   * record. For a reader that deletes the database right after (a privacy purge).
   */
  async peekWithLegacyPresentationState(): Promise<{ readonly record: SettingsPreferencesState; readonly hasLegacyPresentationState: boolean }> {
    const table = await this.database.getFirstAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", sqliteSyncStateTableName);
    const read: RowRead = table ? await this.parseRow() : { present: false };
    if (read.present && read.parsed && isStoredSettingsPreferencesState(read.value)) {
      return { record: normalizeSettingsPreferencesState(read.value, this.initialState), hasLegacyPresentationState: holdsPresentationFields(read.value) };
    }
    return { record: cloneSettingsPreferencesState(this.initialState), hasLegacyPresentationState: holdsPresentationFields(this.initialState) };
  }

  async replace(record: SettingsPreferencesState): Promise<void> {
    assertSettingsPreferencesState(record);
    await this.save(cloneSettingsPreferencesState(record));
  }

  /** Leaves the row holding the version alone, once a local user owns the preferences. */
  async replaceInstallationState(record: SettingsPreferencesState): Promise<void> {
    assertSettingsPreferencesState(record);
    await this.save({ schemaVersion: record.schemaVersion });
  }

  /** Keeps the row's presentation fields for readers that still look at the install-wide row. */
  async replaceInstallationStatePreservingLegacyPresentation(record: SettingsPreferencesState): Promise<void> {
    assertSettingsPreferencesState(record);
    const given = cloneSettingsPreferencesState(record);
    await updateJsonState<StoredRecord>({
      database: this.database,
      key,
      initialState: given,
      validate: isStoredSettingsPreferencesState,
      init: this.init,
      ...(this.reportFailure === undefined ? {} : { reportFailure: this.reportFailure }),
      update: (stored) => {
        const normalized = normalizeSettingsPreferencesState(stored, this.initialState);
        const next: Record<string, unknown> = { schemaVersion: given.schemaVersion };
        for (const field of settingsPreferenceFields) next[field] = normalized[field];
        return next as unknown as SettingsPreferencesState;
      },
    });
  }

  async hasLegacyPresentationState(): Promise<boolean> {
    const read = await this.readRow();
    return read.present && read.parsed && holdsPresentationFields(read.value);
  }

  async update(fn: (current: SettingsPreferencesState) => SettingsPreferencesState): Promise<SettingsPreferencesState> {
    const written = await updateJsonState<StoredRecord>({
      database: this.database,
      key,
      initialState: cloneSettingsPreferencesState(this.initialState),
      validate: isStoredSettingsPreferencesState,
      init: this.init,
      ...(this.reportFailure === undefined ? {} : { reportFailure: this.reportFailure }),
      update: (stored) => fn(normalizeSettingsPreferencesState(stored, this.initialState)),
    });
    return normalizeSettingsPreferencesState(cloneSettingsPreferencesState(written), this.initialState);
  }

  private async save(value: StoredRecord): Promise<void> {
    await saveJsonState({ database: this.database, key, value, validate: isStoredSettingsPreferencesState, init: this.init });
  }

  private async readRow(): Promise<RowRead> {
    await this.init();
    return this.parseRow();
  }

  private async parseRow(): Promise<RowRead> {
    const text = await selectStateRowText(this.database, key);
    if (text === null) return { present: false };
    // Nothing in this record is sealed, so the row is plain JSON text.
    try {
      return { present: true, parsed: true, value: JSON.parse(text) as unknown };
    } catch (failure) {
      return { present: true, parsed: false, value: undefined, failure };
    }
  }
}
