// The tracked authorities of support mutation intents: secure-store entries in one keychain
// service, found through an index entry that lists their keys. A privacy purge deletes every
// listed entry and then the index, and reads all of them back; absent entries count as gone.
import { stateKeys } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';

export const SUPPORT_MUTATION_INTENT_BROWSER_CRYPTO_KEYCHAIN_SERVICE = 'no.nuvra.mobile.support.mutation-intents';
export const supportMutationIntentIndexKey = stateKeys.supportMutationIntentIndex;

export class SupportMutationIntentPurgeError extends Error {
  override readonly name = 'SupportMutationIntentPurgeError';
  readonly retryable: boolean;
  constructor(
    readonly code: 'E_SUPPORT_MUTATION_INTENT_INDEX_MALFORMED' | 'E_SUPPORT_MUTATION_INTENT_READBACK',
    message: string,
  ) {
    super(message);
    // A malformed index reads the same next time; a surviving entry may go.
    this.retryable = code === 'E_SUPPORT_MUTATION_INTENT_READBACK';
  }
}

function parseTrackedKeys(text: string | null): readonly string[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Text that is no JSON is a malformed index and refused just below.
    value = undefined;
  }
  if (!Array.isArray(value) || !value.every((key) => typeof key === 'string' && key.length > 0)) {
    throw new SupportMutationIntentPurgeError('E_SUPPORT_MUTATION_INTENT_INDEX_MALFORMED', 'Support mutation intent index is malformed');
  }
  return value as string[];
}

/**
 * Deletes the listed authorities before the index, so that a purge stopped in between still
 * finds them through the index when it runs again.
 */
export async function purgeTrackedSupportMutationIntentAuthorities(secureStore: SecureKeyValueStore, options: SecureStoreOptions): Promise<void> {
  const keys = [...parseTrackedKeys(await secureStore.getItemAsync(supportMutationIntentIndexKey, options)), supportMutationIntentIndexKey];
  for (const key of keys) await secureStore.deleteItemAsync(key, options);
  for (const key of keys) {
    if ((await secureStore.getItemAsync(key, options)) !== null) {
      throw new SupportMutationIntentPurgeError('E_SUPPORT_MUTATION_INTENT_READBACK', 'Privacy purge left a support mutation intent authority behind');
    }
  }
}
