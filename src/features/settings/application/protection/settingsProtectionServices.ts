// The protected code's objects over the device keystore: the verifier repository, the scoped
// protection service that reads and replaces verifiers through it, and the recovery's intent and
// binding stores. One of each per process: the verifier index is one entry shared by every local
// user, so its writes must all run on the one repository's queue.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { createProtectedCodeHashing } from '../../../../core/security/protectedCodeHash';
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import { stateKeys } from '../../../../core/storage';
import {
  PROTECTED_CODE_RECOVERY_COORDINATE_STORAGE_OPTIONS,
  PROTECTED_CODE_RECOVERY_INTENT_STORAGE_OPTIONS,
  SecureProtectedCodeRecoveryCoordinateStore,
  SecureProtectedCodeRecoveryIntentStore,
} from '../../data/secureStoreProtectedCodeRecoveryStores';
import {
  SecureStoreSettingsProtectionVerifierRepository,
  SETTINGS_PROTECTION_VERIFIER_STORAGE_OPTIONS,
} from '../../data/secureStoreSettingsProtectionVerifierRepository';
import { MandatoryOnboardingCodeProof } from '../onboarding/mandatoryOnboardingCodeProof';
import { processProtectedCodeAttempts } from './protectedCodeAttemptPort';
import { ScopedSettingsProtectionService } from './scopedSettingsProtectionService';
import { SettingsProtectionOptInIntents } from './settingsProtectionOptInIntent';

export interface SettingsProtectionServices {
  readonly verifiers: SecureStoreSettingsProtectionVerifierRepository;
  readonly scoped: ScopedSettingsProtectionService;
  readonly recoveryIntents: SecureProtectedCodeRecoveryIntentStore;
  readonly recoveryCoordinates: SecureProtectedCodeRecoveryCoordinateStore;
  /** The settings root's choice to switch protection on, held until the code pad finishes. */
  readonly optInIntents: SettingsProtectionOptInIntents;
  /** That the code pad just proved the code for onboarding's mandatory protection step. */
  readonly onboardingCodeProof: MandatoryOnboardingCodeProof;
}

export const settingsProtectionServices = defineServiceGroup<SettingsProtectionServices>({
  name: 'settings.protection',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const verifiers = new SecureStoreSettingsProtectionVerifierRepository(ports.secureStore, SETTINGS_PROTECTION_VERIFIER_STORAGE_OPTIONS);
    return Object.freeze({
      verifiers,
      scoped: new ScopedSettingsProtectionService({
        repository: verifiers,
        hashing: createProtectedCodeHashing({ keyDerivation: ports.keyDerivation }),
        localContext: get(homeContextServices).localContext,
        attempts: processProtectedCodeAttempts(get),
      }),
      recoveryIntents: new SecureProtectedCodeRecoveryIntentStore(ports.secureStore, stateKeys.protectedCodeRecoveryIntent, PROTECTED_CODE_RECOVERY_INTENT_STORAGE_OPTIONS),
      recoveryCoordinates: new SecureProtectedCodeRecoveryCoordinateStore(
        ports.secureStore,
        stateKeys.protectedCodeRecoveryCoordinate,
        PROTECTED_CODE_RECOVERY_COORDINATE_STORAGE_OPTIONS,
      ),
      optInIntents: new SettingsProtectionOptInIntents(),
      onboardingCodeProof: new MandatoryOnboardingCodeProof(),
    });
  },
});

export function useSettingsProtectionServices(): SettingsProtectionServices {
  return useServiceGroup(settingsProtectionServices);
}
