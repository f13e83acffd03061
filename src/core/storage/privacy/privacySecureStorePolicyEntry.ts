// One entry of a secure-store purge policy. The features that own secure-store entries declare
// theirs with this shape, and the privacy purge applies them; it lives here so that an owner
// never has to import the privacy feature to say how its entry is purged.
import type { SecureStoreOptions } from '../../../platform/secureStore/types';

export type PrivacySecureStorePolicyEntry =
  | {
      /** Names the entry in errors; unique within a policy. */
      readonly id: string;
      readonly key: string;
      readonly disposition: 'retain_exact';
      readonly value: string;
      readonly options?: SecureStoreOptions;
    }
  | {
      readonly id: string;
      readonly key: string;
      readonly disposition: 'delete';
      readonly options?: SecureStoreOptions;
    };
