// The onboarding records in the device's secure store: one JSON entry each, in its own keychain
// service, readable only while the device is unlocked and never restored to another device. A
// load that finds no entry, no JSON or a record that fails its check writes the empty form and
// answers it; a failure of the secure store itself is passed on.
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import type { OnboardingChoice, OnboardingPinState, ProtectedCodeChangeQueueState } from '../application/onboarding/onboardingRecords';
import type { OnboardingStoreFactories } from '../application/onboarding/onboardingStoreAccess';
import {
  onboardingChoiceCodec,
  onboardingPinCodec,
  protectedCodeCommandCodec,
  type OnboardingRecordCodec,
  type OnboardingRecordStore,
} from '../application/onboarding/onboardingStores';

export const ONBOARDING_PIN_KEYCHAIN_SERVICE = 'no.nuvra.mobile.onboarding.pin';
export const ONBOARDING_CHOICE_KEYCHAIN_SERVICE = 'no.nuvra.mobile.onboarding.choice';
export const PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE = 'no.nuvra.mobile.protected-code.commands';

export interface SecureStoreOnboardingRecordStoreInput {
  readonly secureStore: SecureKeyValueStore;
  /** The entry's key; the record's state key when absent. */
  readonly entryKey?: string;
  readonly storageOptions: SecureStoreOptions;
}

class SecureStoreOnboardingRecordStore<T> implements OnboardingRecordStore<T> {
  private readonly secureStore: SecureKeyValueStore;
  private readonly entryKey: string;
  private readonly storageOptions: SecureStoreOptions;

  constructor(
    private readonly codec: OnboardingRecordCodec<T>,
    defaultEntryKey: string,
    input: SecureStoreOnboardingRecordStoreInput,
  ) {
    this.secureStore = input.secureStore;
    this.entryKey = input.entryKey ?? defaultEntryKey;
    this.storageOptions = input.storageOptions;
  }

  async load(): Promise<T> {
    const text = await this.secureStore.getItemAsync(this.entryKey, this.storageOptions);
    const record = text === null ? null : this.parse(text);
    if (record !== null) return record;
    await this.write(this.codec.empty);
    return this.codec.copy(this.codec.empty);
  }

  async replace(record: T): Promise<void> {
    if (!this.codec.isValid(record)) throw this.codec.invalid();
    await this.write(record);
  }

  private parse(text: string): T | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A stored text that is not JSON reads as no record.
      return null;
    }
    return this.codec.isValid(parsed) ? this.codec.copy(parsed) : null;
  }

  private write(record: T): Promise<void> {
    return this.secureStore.setItemAsync(this.entryKey, JSON.stringify(this.codec.copy(record)), this.storageOptions);
  }
}

export class SecureStoreOnboardingPinStore extends SecureStoreOnboardingRecordStore<OnboardingPinState> {
  constructor(input: SecureStoreOnboardingRecordStoreInput) {
    super(onboardingPinCodec, stateKeys.onboardingPin, input);
  }
}

export class SecureStoreOnboardingChoiceStore extends SecureStoreOnboardingRecordStore<OnboardingChoice> {
  constructor(input: SecureStoreOnboardingRecordStoreInput) {
    super(onboardingChoiceCodec, stateKeys.onboardingChoice, input);
  }
}

export class SecureStoreProtectedCodeCommandStore extends SecureStoreOnboardingRecordStore<ProtectedCodeChangeQueueState> {
  constructor(input: SecureStoreOnboardingRecordStoreInput) {
    super(protectedCodeCommandCodec, stateKeys.protectedCodeCommands, input);
  }
}

/** Readable only while the device is unlocked, and only on this device. */
function storageOptionsOf(keychainService: string): SecureStoreOptions {
  return Object.freeze({ keychainService, keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' });
}

/**
 * The privacy purge resets the three records to their empty forms first; its last sweep of the
 * secure store then deletes the entries.
 */
export const onboardingSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'onboarding_pin', key: stateKeys.onboardingPin, disposition: 'delete', options: storageOptionsOf(ONBOARDING_PIN_KEYCHAIN_SERVICE) }),
  Object.freeze({ id: 'onboarding_choice', key: stateKeys.onboardingChoice, disposition: 'delete', options: storageOptionsOf(ONBOARDING_CHOICE_KEYCHAIN_SERVICE) }),
  Object.freeze({ id: 'protected_code_commands', key: stateKeys.protectedCodeCommands, disposition: 'delete', options: storageOptionsOf(PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE) }),
]);

/** The three stores over the device's secure store, each in its own keychain service. */
export function createSecureStoreOnboardingStoreFactories(secureStore: SecureKeyValueStore): OnboardingStoreFactories {
  return Object.freeze({
    createPinStore: () => new SecureStoreOnboardingPinStore({ secureStore, storageOptions: storageOptionsOf(ONBOARDING_PIN_KEYCHAIN_SERVICE) }),
    createChoiceStore: () => new SecureStoreOnboardingChoiceStore({ secureStore, storageOptions: storageOptionsOf(ONBOARDING_CHOICE_KEYCHAIN_SERVICE) }),
    createCommandStore: () =>
      new SecureStoreProtectedCodeCommandStore({ secureStore, storageOptions: storageOptionsOf(PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE) }),
  });
}
