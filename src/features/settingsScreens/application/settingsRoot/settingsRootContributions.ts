// The sections other features hand the settings root, put together by the composition root:
// the settings screens name none of those features. Each stands where its placement says, in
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

export interface SettingsRootContributions {
  readonly sections: readonly SettingsRootSectionContribution[];
}

export const settingsRootContributions = defineServiceGroup<SettingsRootContributions>({
  name: 'settingsRootContributions',
  lifetime: 'process',
  create: () => Object.freeze({ sections: Object.freeze([]) }),
});

export function useSettingsRootContributions(): SettingsRootContributions {
  return useServiceGroup(settingsRootContributions);
}
