/**
 * Reads and writes the profile axis settings of one person at a time. A write goes through the
 * home-scoped mutation barrier when the controller has one, and the person's listeners hear of
 * the new record only once the barrier has confirmed the commit.
 */
import type { ContentRepresentationId, SensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../../core/storage';
import type { DisplayLevel } from './profileAxisSettingsBundles';
import type { ProfileAxisPersonSettings, SelfManagedSettingsCategoryId } from './profileAxisSettingsRecord';
import {
  applyProfileDisplayLevelBundle,
  profileAxisSettingsForPerson,
  setMinDagChecklistsEnabled,
  setMinDagEnkelShowMore,
  setMinDagRoutinesEnabled,
  setPreferredCalendarView,
  setProfileAxisRepresentationOverride,
  setSelfManagedSettingsCategories,
  setSelfManagedSettingsCategory,
  toggleProfileAxisAdaptation,
  updateProfileAxisPersonSettings,
} from './profileAxisSettingsState';
import type { ProfileAxisSettingsAuthorizer, ProfileAxisSettingsStore, ProfileAxisSettingsUpdater } from './profileAxisSettingsStore';

export type ProfileAxisSettingsListener = (settings: ProfileAxisPersonSettings) => void;

/** The part of the barrier a controller uses. */
export type ProfileAxisSettingsMutationBarrier = Pick<HomeScopedMutationBarrier, 'execute'>;

type WriteKind = 'profile' | 'home_context';

export class ProfileAxisSettingsController {
  private readonly listeners = new Map<string, Set<ProfileAxisSettingsListener>>();

  constructor(
    private readonly store: ProfileAxisSettingsStore,
    private readonly barrier: ProfileAxisSettingsMutationBarrier | null = null,
  ) {}

  /** Answers the function that removes the listener. */
  subscribe(personId: string, listener: ProfileAxisSettingsListener): () => void {
    let set = this.listeners.get(personId);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(personId, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(personId);
      if (current === undefined) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(personId);
    };
  }

  async loadPersonSettings(personId: string): Promise<ProfileAxisPersonSettings> {
    return profileAxisSettingsForPerson(await this.store.load(), personId);
  }

  setRepresentationOverride(personId: string, representation: ContentRepresentationId | null, authorize?: ProfileAxisSettingsAuthorizer) {
    return this.updateStore(personId, 'profile', (state) => setProfileAxisRepresentationOverride(state, personId, representation), authorize);
  }

  applyDisplayLevel(personId: string, displayLevel: DisplayLevel, authorize?: ProfileAxisSettingsAuthorizer) {
    return this.updateStore(personId, 'profile', (state) => applyProfileDisplayLevelBundle(state, personId, displayLevel), authorize);
  }

  applyDisplayLevelPreservingAxisOverrides(personId: string, displayLevel: DisplayLevel, authorize?: ProfileAxisSettingsAuthorizer) {
    return this.updateStore(
      personId,
      'profile',
      (state) => applyProfileDisplayLevelBundle(state, personId, displayLevel, { preserveAxisOverrides: true }),
      authorize,
    );
  }

  /**
   * `gatePersonId` is whom the barrier checks the write for, where the home knows the record's
   * person by another id until its data is loaded; the record's own id by default.
   */
  applyIntentSettings(personId: string, settings: ProfileAxisPersonSettings, authorize?: ProfileAxisSettingsAuthorizer, gatePersonId: string = personId) {
    return this.updateStore(personId, 'profile', (state) => updateProfileAxisPersonSettings(state, personId, settings), authorize, gatePersonId);
  }

  /** Remembering the last calendar view is home context, not a change to the person's profile. */
  setPreferredCalendarView(personId: string, routeId: string | null) {
    return this.updateStore(personId, 'home_context', (state) => setPreferredCalendarView(state, personId, routeId));
  }

  setMinDagEnkelShowMore(personId: string, value: boolean, authorize?: ProfileAxisSettingsAuthorizer) {
    return this.updateStore(personId, 'profile', (state) => setMinDagEnkelShowMore(state, personId, value), authorize);
  }

  setMinDagRoutinesEnabled(personId: string, value: boolean, authorize?: ProfileAxisSettingsAuthorizer) {
    return this.updateStore(personId, 'profile', (state) => setMinDagRoutinesEnabled(state, personId, value), authorize);
  }

  setMinDagChecklistsEnabled(personId: string, value: boolean, authorize?: ProfileAxisSettingsAuthorizer) {
    return this.updateStore(personId, 'profile', (state) => setMinDagChecklistsEnabled(state, personId, value), authorize);
  }

  setSelfManagedSettingsCategory(personId: string, category: SelfManagedSettingsCategoryId, enabled: boolean, authorize?: ProfileAxisSettingsAuthorizer) {
    return this.updateStore(personId, 'profile', (state) => setSelfManagedSettingsCategory(state, personId, category, enabled), authorize);
  }

  setSelfManagedSettingsCategories(personId: string, categories: readonly SelfManagedSettingsCategoryId[], authorize?: ProfileAxisSettingsAuthorizer) {
    return this.updateStore(personId, 'profile', (state) => setSelfManagedSettingsCategories(state, personId, categories), authorize);
  }

  toggleAdaptation(personId: string, adaptation: SensoryInputAdaptationId, authorize?: ProfileAxisSettingsAuthorizer) {
    return this.updateStore(personId, 'profile', (state) => toggleProfileAxisAdaptation(state, personId, adaptation), authorize);
  }

  private async updateStore(
    personId: string,
    kind: WriteKind,
    updater: ProfileAxisSettingsUpdater,
    authorize?: ProfileAxisSettingsAuthorizer,
    gatePersonId: string = personId,
  ): Promise<ProfileAxisPersonSettings> {
    const state = this.barrier === null ? await this.store.update(updater, authorize) : await this.updateUnderBarrier(this.barrier, gatePersonId, kind, updater, authorize);
    const settings = profileAxisSettingsForPerson(state, personId);
    for (const listener of [...(this.listeners.get(personId) ?? [])]) listener(settings);
    return settings;
  }

  /**
   * The store update runs inside the barrier's commit, so a home switch or purge that quiesces
   * the barrier waits for it; a commit whose result the barrier suppressed is no success.
   */
  private async updateUnderBarrier(
    barrier: ProfileAxisSettingsMutationBarrier,
    personId: string,
    kind: WriteKind,
    updater: ProfileAxisSettingsUpdater,
    authorize?: ProfileAxisSettingsAuthorizer,
  ) {
    const result = await barrier.execute({
      kind,
      targetPersonId: personId,
      prepare: () => undefined,
      ...(authorize === undefined ? {} : { authorize: async (): Promise<HomeMutationActionAuthority | null> => (await authorize()) ?? null }),
      commit: () => this.store.update(updater),
    });
    return requireCommittedHomeScopedMutation(result);
  }
}
