// The onboarding's objects: the persistence of the device's onboarding records (the code, the
// profile choice, the pending code changes) over the device's secure store. Process-wide: the
// records are the device's first setup, kept across local users, and the first local user is
// created from them; the privacy purge clears them through the persistence's own durable call.
import { createProtectedCodeHashing } from '../../../../core/security/protectedCodeHash';
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import { processProtectedCodeAttempts } from '../protection/protectedCodeAttemptPort';
import { createSecureStoreOnboardingStoreFactories } from '../../data/secureStoreOnboardingStores';
import { createOnboardingPersistence, type OnboardingPersistence } from './onboardingPersistence';

export interface OnboardingServices {
  readonly persistence: OnboardingPersistence;
}

export const onboardingServices = defineServiceGroup<OnboardingServices>({
  name: 'settings.onboarding',
  lifetime: 'process',
  create: ({ ports, get }) =>
    Object.freeze({
      persistence: createOnboardingPersistence({
        ...createSecureStoreOnboardingStoreFactories(ports.secureStore),
        hashing: createProtectedCodeHashing({ keyDerivation: ports.keyDerivation }),
        attempts: processProtectedCodeAttempts(get),
        reportFailure: ports.reports.onboardingFailure,
      }),
    }),
});

export function useOnboardingServices(): OnboardingServices {
  return useServiceGroup(onboardingServices);
}
