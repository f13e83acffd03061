// The sections other features hand the settings root and the own settings screen, put together
// by the composition root: the settings screens name none of those features. Each stands where its placement says, in
// the order given.
import type { ComponentType } from 'react';
import type { NuvraProfileId } from '../../../../core/locale/profiles';
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import type { MobileBackend } from '../../../backendClient';

/** What the unlocked settings root tells each contributed section. */
export interface SettingsRootSectionProps {
  readonly backendMode: MobileBackend['mode'];
  readonly profile: NuvraProfileId;
  /** The protected settings are open: a section may offer what only the protected settings may. */
  readonly accessGranted: boolean;
  /** Whether a protected action may run now; asked at the moment of the action, never cached. */
  readonly authorizeProtectedAction: () => boolean;
}

/**
 * `lead`: at the top, after the session notice, and on the locked gate as well, above its
 * banner; `after_inline_controls`: on the unlocked root only, after the inline controls.
 */
export type SettingsRootSectionPlacement = 'lead' | 'after_inline_controls';

export interface SettingsRootSectionContribution {
  /** Unique among the sections; the key of its element. */
  readonly id: string;
  readonly placement: SettingsRootSectionPlacement;
  readonly Section: ComponentType<SettingsRootSectionProps>;
}

/** What the own settings screen tells each contributed section, for the person it shows. */
export interface MineSettingsSectionProps {
  readonly profile: NuvraProfileId;
  /** The settings are edited on the person's behalf by someone else. */
  readonly supportIsEditing: boolean;
  /** The protected-code session authorizes the person's settings now. */
  readonly protectedCodeSessionAuthorized: boolean;
  readonly activePersonId: string | null;
}

/** A section of the own settings screen, shown after its own entries and before its close button. */
export interface MineSettingsSectionContribution {
  readonly id: string;
  readonly Section: ComponentType<MineSettingsSectionProps>;
}

export interface SettingsRootContributions {
  readonly sections: readonly SettingsRootSectionContribution[];
  /** The own settings screen's sections; none when absent. */
  readonly mineSections?: readonly MineSettingsSectionContribution[];
}

export const settingsRootContributions = defineServiceGroup<SettingsRootContributions>({
  name: 'settingsRootContributions',
  lifetime: 'process',
  create: () => Object.freeze({ sections: Object.freeze([]) }),
});

export function useSettingsRootContributions(): SettingsRootContributions {
  return useServiceGroup(settingsRootContributions);
}
