/**
 * A person's presentation level for a screen, derived the one way every screen derives it
 * (`resolveDisplayLevel`), with the person's axis subscription it was read from.
 */
import { resolveDisplayLevel, type EffectiveDisplayLevel } from '../displayLevelCommand';
import type { ProfileAxisSettingsController } from './profileAxisSettingsController';
import type { SettingsStore } from '../settingsStore';
import { useSettingsSelector } from '../useSettingsSelector';
import { useProfileAxisSettings, type ProfileAxisSettingsSubscription } from './useProfileAxisSettings';

export interface DisplayLevelReadOptions {
  /** The person's level in the data state's snapshot, if it has one. */
  readonly snapshotProfile?: string | null;
  readonly supportIsEditing?: boolean;
  readonly controller?: ProfileAxisSettingsController;
  readonly settings?: SettingsStore;
}

export type DisplayLevelReading = Readonly<{ level: EffectiveDisplayLevel; axis: ProfileAxisSettingsSubscription }>;

export function useDisplayLevel(personId: string, options: DisplayLevelReadOptions = {}): DisplayLevelReading {
  const axis = useProfileAxisSettings(personId, options.controller);
  const deviceProfile = useSettingsSelector((state) => state.activeProfile, Object.is, options.settings);
  const level = resolveDisplayLevel({
    record: axis.settings,
    deviceProfile,
    ...(options.snapshotProfile === undefined ? {} : { snapshotProfile: options.snapshotProfile }),
    ...(options.supportIsEditing === undefined ? {} : { supportIsEditing: options.supportIsEditing }),
  });
  return { level, axis };
}
