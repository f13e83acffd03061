// The local users' objects of the process: the unlock verifier keystore over the device's secure
// store, and the hashing of unlock codes over the host's key derivation. Process-wide: the
// keystore keeps no user in memory (each call reads that user's entry), and the local-user
// switch itself reads the target's verifier through it.
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import { createProtectedCodeHashing, type ProtectedCodeHashing } from '../../../core/security/protectedCodeHash';
import { createSecureStoreLocalUserUnlockKeystore, type LocalUserUnlockKeystore } from './localUserUnlockKeystore';

export interface LocalUserServices {
  readonly unlockKeystore: LocalUserUnlockKeystore;
  readonly codeHashing: ProtectedCodeHashing;
}

export const localUserServices = defineServiceGroup<LocalUserServices>({
  name: 'localUsers',
  lifetime: 'process',
  create: ({ ports }) =>
    Object.freeze({
      unlockKeystore: createSecureStoreLocalUserUnlockKeystore(ports.secureStore),
      codeHashing: createProtectedCodeHashing({ keyDerivation: ports.keyDerivation }),
    }),
});

export function useLocalUserServices(): LocalUserServices {
  return useServiceGroup(localUserServices);
}
