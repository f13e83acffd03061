// Settings preferences belong to the active local user. Each user's record lives in the local-user
// state of the active home's data database; the install-wide row holds the preferences only while
// nobody is active, and the first user takes a full install-wide record over, after which the row
// keeps its version alone. Every step that waits is followed by a check that the active user is
// still the one the operation started for, so a switch in the middle can never write one user's
// preferences into another's record. A stored protection flag is never turned off by a write.
// An update of a user who has a record, over an adapter that writes in a scope, reads each row
// once and writes the record once: the guarded write refuses when anyone switched since the
// active user was read, which stands for the checks between the steps.
import { createSerialQueue, type SerialQueue } from '../../../../core/async';
import { reportStorageFailure, type StorageFailureReporter } from '../../../../core/diagnostics/failureChannels';
import { storedDataFailure } from '../../../../core/diagnostics/storedDataFailure';
import type { ActiveLocalUserPreferenceAdapter } from './activeLocalUserPreferenceAdapter';
import {
  LocalUserSettingsPreferencesMalformedError,
  localUserSettingsPreferencesFromState,
  mergeLocalUserSettingsPreferences,
  type LocalUserSettingsPreferences,
} from './localUserSettingsPreferences';
import { readStoredLocalUserSettingsPreferences, repairedLocalUserSettingsPreferences } from './localUserSettingsPreferencesRepair';
import type { SettingsPreferenceStore } from './settingsPreferenceStore';
import {
  assertSettingsPreferencesState,
  cloneSettingsPreferencesState,
  type ProtectedCodeLockout,
  type SettingsPreferencesState,
} from './settingsPreferencesState';

/** What the store needs of the install-wide row's store. */
export interface InstallationSettingsPreferenceStore {
  load(): Promise<SettingsPreferencesState>;
  replace(record: SettingsPreferencesState): Promise<void>;
  hasLegacyPresentationState(): Promise<boolean>;
  /** Leaves the row holding the version alone. */
  replaceInstallationState(record: SettingsPreferencesState): Promise<void>;
  /** `load` and `hasLegacyPresentationState` from one read. */
  loadWithLegacyPresentationState?(): Promise<{ readonly record: SettingsPreferencesState; readonly hasLegacyPresentationState: boolean }>;
}

export interface LocalUserScopedSettingsPreferenceStoreInput {
  readonly installation: InstallationSettingsPreferenceStore;
  readonly localUser: ActiveLocalUserPreferenceAdapter;
  /** The complete record a new local user starts from. */
  readonly initialState: SettingsPreferencesState;
  /** Where the repair of a damaged record is reported; dropped when absent. */
  readonly reportFailure?: StorageFailureReporter;
}

export interface ResolvedSettingsPreferences {
  readonly preferences: SettingsPreferencesState;
  readonly sessionUnlocked: boolean;
}

export type LocalUserSettingsPreferencesRepair =
  | { readonly status: 'not_damaged' }
  | { readonly status: 'repaired'; readonly preferences: SettingsPreferencesState };

export const settingsPreferencesRepairOperation = 'settings_preferences_repair';

export class SettingsPreferenceActiveLocalUserChangedError extends Error {
  override readonly name = 'SettingsPreferenceActiveLocalUserChangedError';
  readonly code = 'E_SETTINGS_PREFERENCE_ACTIVE_LOCAL_USER_CHANGED';
  readonly retryable = true;
  constructor() {
    super('Settings preference active LocalUser changed during operation');
  }
}

export class MandatorySettingsProtectionError extends Error {
  override readonly name = 'MandatorySettingsProtectionError';
  readonly code = 'E_SETTINGS_PROTECTION_MANDATORY';
  readonly retryable = false;
  constructor() {
    super('Mandatory Settings protection cannot be disabled');
  }
}

export class LocalUserScopedSettingsPreferenceStore implements SettingsPreferenceStore {
  private readonly installation: InstallationSettingsPreferenceStore;
  private readonly localUser: ActiveLocalUserPreferenceAdapter;
  private readonly initialState: SettingsPreferencesState;
  private readonly reportFailure: StorageFailureReporter | undefined;
  /** Tail of the chain that `update`, the protection write and the repair run on, one at a time. */
  private readonly updateQueue: SerialQueue = createSerialQueue();

  constructor(input: LocalUserScopedSettingsPreferenceStoreInput) {
    this.installation = input.installation;
    this.localUser = input.localUser;
    this.initialState = cloneSettingsPreferencesState(input.initialState);
    this.reportFailure = input.reportFailure;
  }

  async load(): Promise<SettingsPreferencesState> {
    return (await this.loadActiveChecked()).preferences;
  }

  async loadSessionUnlocked(): Promise<boolean> {
    return (await this.loadActiveChecked()).sessionUnlocked;
  }

  loadWithSessionUnlocked(): Promise<ResolvedSettingsPreferences> {
    return this.loadActiveChecked();
  }

  loadWithSessionUnlockedForLocalUser(localUserId: string): Promise<ResolvedSettingsPreferences> {
    return this.loadResolved(localUserId);
  }

  /** Without the active-user check: the settings store loads a user who is about to become active. */
  async loadForLocalUser(localUserId: string): Promise<SettingsPreferencesState> {
    return (await this.loadResolved(localUserId)).preferences;
  }

  async loadSessionUnlockedForLocalUser(localUserId: string): Promise<boolean> {
    return (await this.loadResolved(localUserId)).sessionUnlocked;
  }

  async replace(record: SettingsPreferencesState): Promise<void> {
    const localUserId = await this.localUser.resolveActiveLocalUserId();
    await this.write(record, localUserId);
  }

  /** Answers what was stored, which keeps protection on where the stored record had it on. */
  update(fn: (current: SettingsPreferencesState) => SettingsPreferencesState): Promise<SettingsPreferencesState> {
    return this.enqueue(() => this.updateActive(fn, undefined));
  }

  /**
   * `update`, then `replaceSessionUnlocked` with the flag, as one write of the user's record. The
   * flag is asked for just before the record is written, so it is the latest one.
   */
  updateWithSessionUnlocked(
    fn: (current: SettingsPreferencesState) => SettingsPreferencesState,
    sessionUnlocked: () => boolean,
  ): Promise<SettingsPreferencesState> {
    return this.enqueue(() => this.updateActive(fn, sessionUnlocked));
  }

  /** Touches only the active user's record; with nobody active there is no session to keep. */
  async replaceSessionUnlocked(sessionUnlocked: boolean): Promise<void> {
    const localUserId = await this.localUser.resolveActiveLocalUserId();
    if (localUserId === null) return;
    const resolved = await this.loadResolved(localUserId);
    await this.assertActiveLocalUserUnchanged(localUserId);
    // The settings store sends the flag after every write; most of the time it is unchanged.
    if (resolved.sessionUnlocked === sessionUnlocked) return;
    await this.storeLocalUserRecord(localUserId, localUserSettingsPreferencesFromState(resolved.preferences, sessionUnlocked));
    await this.assertActiveLocalUserUnchanged(localUserId);
  }

  /** Turning on keeps the session flag; turning off is refused once the stored flag is on. */
  setSettingsProtectionEnabledForLocalUser(localUserId: string, enabled: boolean): Promise<SettingsPreferencesState> {
    return this.enqueue(async () => {
      await this.assertActiveLocalUserUnchanged(localUserId);
      const resolved = await this.loadResolved(localUserId);
      await this.assertActiveLocalUserUnchanged(localUserId);
      if (!enabled && resolved.preferences.settingsProtectionEnabled) throw new MandatorySettingsProtectionError();
      const next = { ...resolved.preferences, settingsProtectionEnabled: enabled };
      const written = await this.write(next, localUserId, enabled ? resolved.sessionUnlocked : false);
      await this.assertActiveLocalUserUnchanged(localUserId);
      return cloneSettingsPreferencesState(written);
    });
  }

  /**
   * Starts the active user over when their stored record no longer parses (otherwise every read
   * and write for them fails for good). Reports the damage, never the values.
   */
  repairLocalUserSettingsPreferences(localUserId: string): Promise<LocalUserSettingsPreferencesRepair> {
    return this.enqueue(async () => {
      await this.assertActiveLocalUserUnchanged(localUserId);
      const installation = await this.installation.load();
      await this.assertActiveLocalUserUnchanged(localUserId);
      const text = await this.localUser.load(localUserId);
      await this.assertActiveLocalUserUnchanged(localUserId);
      if (text === null) return { status: 'not_damaged' } as const;
      const read = readStoredLocalUserSettingsPreferences(text, this.initialState);
      if (read.status === 'parsed') return { status: 'not_damaged' } as const;
      const lockouts: ProtectedCodeLockout[] = [installation.protectedCodeLockout];
      if (read.lockout !== null) lockouts.push(read.lockout);
      const repaired = repairedLocalUserSettingsPreferences(this.initialState, lockouts);
      await this.storeLocalUserRecord(localUserId, repaired);
      reportStorageFailure({ error: storedDataFailure(read.failure), operation: settingsPreferencesRepairOperation }, this.reportFailure);
      await this.assertActiveLocalUserUnchanged(localUserId);
      await this.reduceInstallationIfLegacy(installation);
      await this.assertActiveLocalUserUnchanged(localUserId);
      return { status: 'repaired', preferences: mergeLocalUserSettingsPreferences(installation, repaired) } as const;
    });
  }

  /** The same repair for whoever is active; with nobody active there is no per-user record to mend. */
  async repairActiveLocalUserSettingsPreferences(): Promise<LocalUserSettingsPreferencesRepair> {
    const localUserId = await this.localUser.resolveActiveLocalUserId();
    if (localUserId === null) return { status: 'not_damaged' };
    return this.repairLocalUserSettingsPreferences(localUserId);
  }

  /** The given user's preferences (null: nobody; absent: the active user), creating a first record. */
  async loadResolved(localUserId?: string | null): Promise<ResolvedSettingsPreferences> {
    const installation = await this.installation.load();
    const owner = localUserId === undefined ? await this.localUser.resolveActiveLocalUserId() : localUserId;
    if (owner === null) return { preferences: installation, sessionUnlocked: false };
    const text = await this.localUser.load(owner);
    if (text === null) {
      const takesOverInstallation = await this.installation.hasLegacyPresentationState();
      const record = localUserSettingsPreferencesFromState(takesOverInstallation ? installation : this.initialState, false);
      await this.storeLocalUserRecord(owner, record);
      if (takesOverInstallation) await this.installation.replaceInstallationState(installation);
      return { preferences: mergeLocalUserSettingsPreferences(installation, record), sessionUnlocked: false };
    }
    const stored = this.parseStored(text);
    await this.reduceInstallationIfLegacy(installation);
    return { preferences: mergeLocalUserSettingsPreferences(installation, stored), sessionUnlocked: stored.sessionUnlocked };
  }

  /**
   * Writes a complete record for the user (null: the install-wide row) and answers what was
   * stored. The session flag defaults to the stored one. A protection flag that is stored on
   * stays on, in the per-user record and in the install-wide row alike.
   */
  async write(record: SettingsPreferencesState, localUserId: string | null, sessionUnlocked?: boolean): Promise<SettingsPreferencesState> {
    assertSettingsPreferencesState(record);
    await this.assertActiveLocalUserUnchanged(localUserId);
    if (localUserId === null) {
      const current = await this.installation.load();
      await this.assertActiveLocalUserUnchanged(null);
      const next = keepProtection(record, current.settingsProtectionEnabled);
      await this.installation.replace(next);
      await this.assertActiveLocalUserUnchanged(null);
      return next;
    }
    const text = await this.localUser.load(localUserId);
    await this.assertActiveLocalUserUnchanged(localUserId);
    const stored = text === null ? null : this.parseStored(text);
    const next = keepProtection(record, stored?.settingsProtectionEnabled === true);
    await this.storeLocalUserRecord(localUserId, localUserSettingsPreferencesFromState(next, sessionUnlocked ?? stored?.sessionUnlocked ?? false));
    await this.assertActiveLocalUserUnchanged(localUserId);
    // A row that holds the version alone already is what the reduction would write.
    await this.reduceInstallationIfLegacy(next);
    await this.assertActiveLocalUserUnchanged(localUserId);
    return next;
  }

  /** On the update chain. A first record, nobody active or a plain adapter go step by step. */
  private async updateActive(
    fn: (current: SettingsPreferencesState) => SettingsPreferencesState,
    sessionUnlocked: (() => boolean) | undefined,
  ): Promise<SettingsPreferencesState> {
    const scoped = await this.updateInScope(fn, sessionUnlocked);
    if (scoped !== null) return scoped;
    const localUserId = await this.localUser.resolveActiveLocalUserId();
    const resolved = await this.loadResolved(localUserId);
    await this.assertActiveLocalUserUnchanged(localUserId);
    const written = await this.write(fn(cloneSettingsPreferencesState(resolved.preferences)), localUserId);
    if (sessionUnlocked !== undefined) await this.replaceSessionUnlocked(sessionUnlocked());
    return cloneSettingsPreferencesState(written);
  }

  /**
   * Resolution (step 1) and writing (step 3) for an active user who has a record, with one read
   * of each row and one write of the record; null, with nothing written, where that does not apply.
   */
  private async updateInScope(
    fn: (current: SettingsPreferencesState) => SettingsPreferencesState,
    sessionUnlocked: (() => boolean) | undefined,
  ): Promise<SettingsPreferencesState | null> {
    const adapter = this.localUser;
    if (adapter.resolveActiveLocalUserScope === undefined || adapter.replaceInScope === undefined) return null;
    const scope = await adapter.resolveActiveLocalUserScope();
    if (scope === null) return null;
    const installation = await this.loadInstallationWithLegacyPresentationState();
    const text = await adapter.load(scope.localUserId);
    if (text === null) return null;
    const stored = this.parseStored(text);
    const record = fn(cloneSettingsPreferencesState(mergeLocalUserSettingsPreferences(installation.record, stored)));
    assertSettingsPreferencesState(record);
    const next = keepProtection(record, stored.settingsProtectionEnabled);
    const flag = sessionUnlocked === undefined ? stored.sessionUnlocked : sessionUnlocked();
    if (!(await adapter.replaceInScope(scope, JSON.stringify(localUserSettingsPreferencesFromState(next, flag))))) {
      throw new SettingsPreferenceActiveLocalUserChangedError();
    }
    if (installation.hasLegacyPresentationState) {
      await this.installation.replaceInstallationState(next);
      await this.assertActiveLocalUserUnchanged(scope.localUserId);
    }
    return cloneSettingsPreferencesState(next);
  }

  private async loadInstallationWithLegacyPresentationState(): Promise<{ readonly record: SettingsPreferencesState; readonly hasLegacyPresentationState: boolean }> {
    if (this.installation.loadWithLegacyPresentationState !== undefined) return this.installation.loadWithLegacyPresentationState();
    const record = await this.installation.load();
    return { record, hasLegacyPresentationState: await this.installation.hasLegacyPresentationState() };
  }

  /** Null expects nobody active. */
  async assertActiveLocalUserUnchanged(expectedLocalUserId: string | null): Promise<void> {
    const current = await this.localUser.resolveActiveLocalUserId();
    if (current !== expectedLocalUserId) throw new SettingsPreferenceActiveLocalUserChangedError();
  }

  private async loadActiveChecked(): Promise<ResolvedSettingsPreferences> {
    const localUserId = await this.localUser.resolveActiveLocalUserId();
    const resolved = await this.loadResolved(localUserId);
    await this.assertActiveLocalUserUnchanged(localUserId);
    return resolved;
  }

  private parseStored(text: string): LocalUserSettingsPreferences {
    const read = readStoredLocalUserSettingsPreferences(text, this.initialState);
    if (read.status === 'parsed') return read.preferences;
    if (read.failure instanceof SyntaxError) throw new LocalUserSettingsPreferencesMalformedError();
    throw read.failure;
  }

  private async storeLocalUserRecord(localUserId: string, record: LocalUserSettingsPreferences): Promise<void> {
    await this.localUser.replace(localUserId, JSON.stringify(record));
  }

  /** A read that finds presentation fields in the install-wide row reduces it again. */
  private async reduceInstallationIfLegacy(installation: SettingsPreferencesState): Promise<void> {
    if (await this.installation.hasLegacyPresentationState()) await this.installation.replaceInstallationState(installation);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    return this.updateQueue.run(job);
  }
}

function keepProtection(record: SettingsPreferencesState, isStoredOn: boolean): SettingsPreferencesState {
  const copy = cloneSettingsPreferencesState(record);
  return isStoredOn && !record.settingsProtectionEnabled ? { ...copy, settingsProtectionEnabled: true } : copy;
}
