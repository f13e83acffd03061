// The notification settings of the active person while the screen is shown: the held preference,
// the notification permission as the device reads it, one save at a time, the sound families
// (an own sound picked and installed inside a round trip to the system's file picker), the
// preview, and the permission kept current on each return to the app.
//
// Every change of the preference goes through `persist`. The in-progress mark is separate from
// the saving flag the screen shows, so a second save is refused at once, before any render.
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { ProcessMutationScope } from '../../../../core/services';
import type { LocalNotificationsPort } from '../../../speech';
import type { NotificationPermissionState } from '../../../../platform/notifications/types';
import { createReminderPermissionRecoveryController, type ReminderPermissionRecoveryController } from '../reminderPermissionRecovery';
import {
  DEFAULT_REMINDER_NOTIFICATION_PREFERENCE,
  DEFAULT_SYSTEM_NAMED_REMINDER_SOUND_ID,
  type ReminderDeliveryMode,
  type ReminderNotificationPreference,
  type SystemNamedReminderSoundId,
} from '../reminderNotificationSound';
import type { ReminderSoundFiles } from '../sounds/reminderSoundFiles';

export const NOTIFICATION_SETTINGS_DELIVERY_MODES: readonly ReminderDeliveryMode[] = Object.freeze(['sound', 'vibration', 'visual_only', 'read_aloud']);
export const NOTIFICATION_SETTINGS_SOUND_FAMILIES = Object.freeze(['system_default', 'system_named', 'own_audio'] as const);
export type NotificationSettingsSoundFamily = (typeof NOTIFICATION_SETTINGS_SOUND_FAMILIES)[number];

/** The device's answer, or `unavailable` once reading or asking for it failed. */
export type NotificationSettingsPermission = NotificationPermissionState | 'unavailable';

export const NOTIFICATION_SETTINGS_STATUS = Object.freeze({
  saved: 'reminder.settings.notification.saved',
  saveFailed: 'reminder.settings.save_failed',
  previewPending: 'reminder.settings.notification.preview_pending',
  previewFailed: 'reminder.settings.notification.preview_failed',
  soundRejectedPrefix: 'reminder.settings.sound.rejected.',
  soundUnreadable: 'reminder.settings.sound.rejected.unreadable',
  soundNotInstalled: 'reminder.settings.sound.rejected.persistence_failed',
});

export class NotificationPreferenceAuthorityUnavailableError extends Error {
  override readonly name = 'NotificationPreferenceAuthorityUnavailableError';
  readonly code = 'notification_preference_authority_unavailable';
  readonly retryable = true;
  constructor() {
    super('Notification preference authority is unavailable');
  }
}

export class ReminderSoundPreferenceNotCommittedError extends Error {
  override readonly name = 'ReminderSoundPreferenceNotCommittedError';
  readonly code = 'reminder_sound_preference_not_committed';
  readonly retryable = true;
  constructor() {
    super('Reminder sound preference was not committed');
  }
}

/**
 * What the permission part offers: the browser's own question while nobody was asked, the
 * device's notification settings on a phone, or nothing where no page can be opened (a
 * browser that was refused allows only from its own site settings, which a page cannot open).
 */
export type NotificationPermissionAction = 'allow' | 'open_settings' | null;

export function notificationPermissionAction(platform: string, permission: NotificationSettingsPermission): NotificationPermissionAction {
  if (permission === 'granted') return null;
  if (platform === 'web') return permission === 'unknown' ? 'allow' : null;
  return 'open_settings';
}

/** The line that says how the permission stands; a browser that refused says where to allow. */
export function notificationPermissionTextKey(platform: string, permission: NotificationSettingsPermission): string {
  if (platform === 'web' && permission === 'blocked') return 'reminder.settings.notification.permission.blocked_web';
  return `reminder.settings.notification.permission.${permission}`;
}

/** A preview needs notifications: allowed, or not asked yet (the preview asks first). */
export const canPreviewReminderSound = (permission: NotificationSettingsPermission): boolean => permission === 'granted' || permission === 'unknown';

export interface NotificationSettingsSnapshot {
  readonly preference: ReminderNotificationPreference;
  /** The stored preference (or the default) has been read. */
  readonly loaded: boolean;
  readonly permission: NotificationSettingsPermission;
  readonly saving: boolean;
  readonly statusKey: string | null;
}

export interface NotificationSettingsDependencies {
  readonly personId: string;
  /** The host the settings run on: a browser cannot open its own notification settings. */
  readonly platform: string;
  /** The settings' local notification capability: permission, its request and the settings page. */
  readonly native: Pick<LocalNotificationsPort, 'getNotificationPermissionState' | 'requestNotificationPermission' | 'openNotificationSettings'>;
  readonly mutationScope: () => ProcessMutationScope;
  readonly preferences: {
    loadReminderNotificationPreferenceForSettings(personId: string): Promise<ReminderNotificationPreference>;
    loadSyntheticPreviewReminderNotificationPreference(personId: string, scope: ProcessMutationScope): Promise<ReminderNotificationPreference>;
    saveActiveReminderNotificationPreference(preference: ReminderNotificationPreference, authority: HomeMutationActionAuthority | null, personId: string): Promise<void>;
    saveSyntheticPreviewReminderNotificationPreference(personId: string, preference: ReminderNotificationPreference, scope: ProcessMutationScope): Promise<void>;
  };
  /** One `planner_write` authority for the person, or null. */
  readonly authorizePreferenceSave: (personId: string) => Promise<HomeMutationActionAuthority | null>;
  readonly requestReminderWindowRetop: () => void;
  readonly soundFiles: ReminderSoundFiles;
  readonly roundTrips: { begin(): void; end(): void };
  readonly previewSound: (personId: string, preference: ReminderNotificationPreference) => Promise<boolean>;
  readonly reportFailure: (input: { readonly error: unknown; readonly event: string; readonly operation: string }) => unknown;
}

const OPERATION = 'reminder_settings_save';

export class NotificationSettingsController {
  private snapshot: NotificationSettingsSnapshot = Object.freeze({
    preference: DEFAULT_REMINDER_NOTIFICATION_PREFERENCE,
    loaded: false,
    permission: 'unknown',
    saving: false,
    statusKey: null,
  });
  private readonly listeners = new Set<() => void>();
  /** The host the settings run on. */
  readonly platform: string;
  private saveInProgress = false;
  /** Settles when the save that runs has ended; resolved while none runs. */
  private saveSettled: Promise<unknown> = Promise.resolve();
  /** Saves that went through; a load that finishes after one keeps what was saved. */
  private savedCount = 0;
  private recovery: ReminderPermissionRecoveryController | null = null;

  constructor(private readonly deps: NotificationSettingsDependencies) {
    this.platform = deps.platform;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NotificationSettingsSnapshot => this.snapshot;

  /** Reads the held preference; on a failure the default stays held (a storage failure is reported). */
  async load(): Promise<void> {
    const { personId, preferences, mutationScope } = this.deps;
    const savesBefore = this.savedCount;
    const scope = mutationScope();
    try {
      const preference =
        scope === 'synthetic_preview'
          ? await preferences.loadSyntheticPreviewReminderNotificationPreference(personId, scope)
          : await preferences.loadReminderNotificationPreferenceForSettings(personId);
      // A save that went through meanwhile holds what was saved, which is newer than this read.
      if (this.savedCount === savesBefore) this.update({ preference });
    } catch (error) {
      // The synthetic preview keeps no preference at all: its default is what it shows, not a fault.
      if (scope !== 'synthetic_preview') this.report(error);
    } finally {
      this.update({ loaded: true });
    }
  }

  /**
   * Reads the permission now and again on every return to the app, until the answered stop runs;
   * updates after that are dropped.
   */
  startPermissionTracking(subscribeAppState: (listener: (next: string) => void) => () => void): () => void {
    let tracking = true;
    const { native } = this.deps;
    const recovery = createReminderPermissionRecoveryController({
      readPermission: async () => {
        if (native.getNotificationPermissionState === undefined) throw new Error('Notification permission cannot be read on this device');
        return native.getNotificationPermissionState();
      },
      openSettings: async () => {
        await native.openNotificationSettings?.();
      },
      onPermissionStateChanged: (permission) => {
        if (tracking) this.update({ permission });
      },
    });
    this.recovery = recovery;
    recovery.initialize().catch((error: unknown) => {
      if (!tracking) return;
      this.report(error);
      this.update({ permission: 'unavailable' });
    });
    const unsubscribe = subscribeAppState((next) => {
      recovery.handleAppStateChange(next as Parameters<ReminderPermissionRecoveryController['handleAppStateChange']>[0]).catch((error: unknown) => {
        if (tracking) this.report(error);
      });
    });
    return () => {
      tracking = false;
      if (this.recovery === recovery) this.recovery = null;
      unsubscribe();
    };
  }

  async openNotificationSettings(): Promise<void> {
    const recovery = this.recovery;
    try {
      await recovery?.openSettings();
      // A browser answers its question in the page, with no return to the app to read it on.
      await recovery?.initialize();
    } catch (error) {
      this.report(error);
    }
  }

  /** True when the preference was saved; false when another save runs or this one failed. */
  persist(preference: ReminderNotificationPreference): Promise<boolean> {
    if (this.saveInProgress) return Promise.resolve(false);
    const run = this.persistNow(preference);
    this.saveSettled = run;
    return run;
  }

  private async persistNow(preference: ReminderNotificationPreference): Promise<boolean> {
    this.saveInProgress = true;
    this.update({ saving: true, statusKey: null });
    try {
      await this.askPermissionWhileUnknown();
      try {
        await this.save(preference);
        this.savedCount += 1;
        this.update({ preference });
        this.deps.requestReminderWindowRetop();
        this.update({ statusKey: NOTIFICATION_SETTINGS_STATUS.saved });
        return true;
      } catch (error) {
        this.report(error);
        this.update({ statusKey: NOTIFICATION_SETTINGS_STATUS.saveFailed });
        return false;
      }
    } finally {
      this.saveInProgress = false;
      this.update({ saving: false });
    }
  }

  selectDeliveryMode(deliveryMode: ReminderDeliveryMode): Promise<boolean> {
    return this.persist({ deliveryMode, sound: this.snapshot.preference.sound });
  }

  selectNamedTone(id: SystemNamedReminderSoundId): Promise<boolean> {
    return this.persist({ deliveryMode: 'sound', sound: { kind: 'system_named', id } });
  }

  async selectSoundFamily(family: NotificationSettingsSoundFamily): Promise<void> {
    const current = this.snapshot.preference.sound;
    switch (family) {
      case 'system_default':
        await this.persist({ deliveryMode: 'sound', sound: { kind: 'system_default' } });
        return;
      case 'system_named':
        await this.persist({ deliveryMode: 'sound', sound: { kind: 'system_named', id: current.kind === 'system_named' ? current.id : DEFAULT_SYSTEM_NAMED_REMINDER_SOUND_ID } });
        return;
      case 'own_audio':
        await this.chooseOwnAudio();
        return;
    }
  }

  async preview(): Promise<void> {
    this.update({ statusKey: null });
    await this.askPermissionWhileUnknown();
    // Refused: the permission line says so, and there is nothing to preview with.
    if (this.snapshot.permission !== 'granted') return;
    try {
      const scheduled = await this.deps.previewSound(this.deps.personId, this.snapshot.preference);
      this.update({ statusKey: scheduled ? NOTIFICATION_SETTINGS_STATUS.previewPending : NOTIFICATION_SETTINGS_STATUS.previewFailed });
    } catch {
      // Nothing was saved or lost, so nothing is reported; the person learns the preview did not
      // go and may press again.
      this.update({ statusKey: NOTIFICATION_SETTINGS_STATUS.previewFailed });
    }
  }

  private async chooseOwnAudio(): Promise<void> {
    const { personId, soundFiles, roundTrips } = this.deps;
    roundTrips.begin();
    let pick: Awaited<ReturnType<ReminderSoundFiles['pickReminderSoundFile']>>;
    try {
      pick = await soundFiles.pickReminderSoundFile(personId);
    } finally {
      roundTrips.end();
    }
    switch (pick.status) {
      case 'cancelled':
        return;
      case 'unavailable':
        this.update({ statusKey: NOTIFICATION_SETTINGS_STATUS.soundUnreadable });
        return;
      case 'rejected':
        this.update({ statusKey: `${NOTIFICATION_SETTINGS_STATUS.soundRejectedPrefix}${pick.reason}` });
        return;
      case 'selected':
        break;
    }
    const { displayName } = pick;
    let commitReached = false;
    try {
      await soundFiles.commitPickedReminderSoundFile({
        personId,
        pickedFileUri: pick.fileUri,
        commit: async (installedFileUri) => {
          commitReached = true;
          // The file was picked in a system screen while another choice may have started a save:
          // waiting for it keeps the new sound from being refused and rolled back behind that
          // save's "saved".
          while (this.saveInProgress) await this.saveSettled;
          const saved = await this.persist({ deliveryMode: 'sound', sound: { kind: 'own_audio', fileUri: installedFileUri, displayName } });
          if (!saved) throw new ReminderSoundPreferenceNotCommittedError();
        },
      });
    } catch (error) {
      // After the save ran, the save has shown its own status.
      if (commitReached) return;
      this.report(error);
      this.update({ statusKey: NOTIFICATION_SETTINGS_STATUS.soundNotInstalled });
    }
  }

  /** Asks once while the device has not been asked; the save goes on whatever the answer. */
  private async askPermissionWhileUnknown(): Promise<void> {
    if (this.snapshot.permission !== 'unknown') return;
    try {
      const answer = await this.deps.native.requestNotificationPermission();
      this.update({ permission: answer.status === 'completed' ? 'granted' : 'denied' });
    } catch (error) {
      this.report(error);
      this.update({ permission: 'unavailable' });
    }
  }

  private async save(preference: ReminderNotificationPreference): Promise<void> {
    const { personId, preferences, mutationScope, authorizePreferenceSave } = this.deps;
    const scope = mutationScope();
    if (scope === 'synthetic_preview') {
      await preferences.saveSyntheticPreviewReminderNotificationPreference(personId, preference, scope);
      return;
    }
    const authority = await authorizePreferenceSave(personId);
    if (authority === null) throw new NotificationPreferenceAuthorityUnavailableError();
    await preferences.saveActiveReminderNotificationPreference(preference, authority, personId);
  }

  private report(error: unknown): void {
    this.deps.reportFailure({ error, event: 'persistence.operation.failed', operation: OPERATION });
  }

  private update(change: Partial<NotificationSettingsSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
