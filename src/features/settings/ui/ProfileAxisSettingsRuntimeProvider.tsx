import type { ReactNode } from 'react';
import { ProfileAxisSettingsRuntimeContext } from '../application/profileAxis/profileAxisSettingsContext';
import type { ProfileAxisSettingsController } from '../application/profileAxis/profileAxisSettingsController';

/**
 * Hands an explicit controller to every profile axis subscription below it, which then neither
 * uses nor loads the process-wide one (the synthetic onboarding preview runs on such a controller).
 */
export function ProfileAxisSettingsRuntimeProvider({
  controller,
  children,
}: {
  readonly controller: ProfileAxisSettingsController;
  readonly children?: ReactNode;
}) {
  return <ProfileAxisSettingsRuntimeContext.Provider value={controller}>{children}</ProfileAxisSettingsRuntimeContext.Provider>;
}
