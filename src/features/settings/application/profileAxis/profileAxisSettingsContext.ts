import { createContext } from 'react';
import type { ProfileAxisSettingsController } from './profileAxisSettingsController';

/** The controller a provider hands down; null outside every provider. */
export const ProfileAxisSettingsRuntimeContext = createContext<ProfileAxisSettingsController | null>(null);
