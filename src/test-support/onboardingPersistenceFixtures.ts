// Support for suites of the onboarding persistence: the memory secure store behind a wrapper that
// records every write and fails or holds the writes and reads of one keychain service on demand,
// and an onboarding persistence over the real secure-store classes with a cheap code hashing and
// a settable clock.
import type { OnboardingFailureReporter } from '../core/diagnostics';
import { stateKeys } from '../core/storage';
import type { ProtectedCodeVerifier } from '../core/security/protectedCodeHash';
import {
  ONBOARDING_CHOICE_KEYCHAIN_SERVICE,
  ONBOARDING_PIN_KEYCHAIN_SERVICE,
  PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE,
  SecureStoreOnboardingChoiceStore,
  SecureStoreOnboardingPinStore,
  SecureStoreProtectedCodeCommandStore,
} from '../features/settings/data/secureStoreOnboardingStores';
import {
  createOnboardingPersistence,
  type OnboardingPersistence,
} from '../features/settings/application/onboarding/onboardingPersistence';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/secureStore/memory';
import type { SecureKeyValueStore, SecureStoreOptions } from '../platform/secureStore/types';
import { deferred, type Deferred } from './deferred';
import { cheapCodeHashing } from './localUser/localUserUnlockFixtures';
import { testProtectedCodeAttempts } from './protectedCodeAttemptFixtures';
import type { ProtectedCodeAttemptPort } from '../features/settings/application/protection/protectedCodeAttemptPort';

export type OnboardingRecordName = 'pin' | 'choice' | 'commands';

export const onboardingRecordEntries: Readonly<Record<OnboardingRecordName, { readonly key: string; readonly service: string }>> =
  Object.freeze({
    pin: { key: stateKeys.onboardingPin, service: ONBOARDING_PIN_KEYCHAIN_SERVICE },
    choice: { key: stateKeys.onboardingChoice, service: ONBOARDING_CHOICE_KEYCHAIN_SERVICE },
    commands: { key: stateKeys.protectedCodeCommands, service: PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE },
  });

const storageOptions = (service: string): SecureStoreOptions => ({ keychainService: service, keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' });

export class InjectedStoreError extends Error {
  override readonly name = 'InjectedStoreError';
  readonly code = 'E_INJECTED_STORE';
  readonly retryable = false;
}

export interface HeldWrite {
  /** Resolves once the write has arrived and waits. */
  readonly reached: Promise<void>;
  release(): void;
}

export interface FaultySecureStore {
  readonly port: SecureKeyValueStore;
  readonly memory: MemorySecureStore;
  /** Every write that reached the memory store, in order. */
  readonly writes: Array<{ readonly record: OnboardingRecordName | null; readonly value: string }>;
  /** The next `times` writes of the record fail with `error` (every one when `times` is absent). */
  failWrites(record: OnboardingRecordName, error: Error, times?: number): void;
  /** The next `times` reads of the record fail with `error`. */
  failReads(record: OnboardingRecordName, error: Error, times?: number): void;
  /** Holds the next write of the record until it is released; it then goes through. */
  holdNextWrite(record: OnboardingRecordName): HeldWrite;
  /** The stored text of a record's entry, or null. */
  text(record: OnboardingRecordName): string | null;
  /** The parsed stored record, or null. */
  stored(record: OnboardingRecordName): unknown;
}

function recordOf(options: SecureStoreOptions | undefined): OnboardingRecordName | null {
  const names = Object.keys(onboardingRecordEntries) as OnboardingRecordName[];
  return names.find((name) => onboardingRecordEntries[name].service === options?.keychainService) ?? null;
}

export function createFaultySecureStore(initial: Partial<Record<OnboardingRecordName, string>> = {}): FaultySecureStore {
  const memory = createMemorySecureStore(
    (Object.entries(initial) as [OnboardingRecordName, string][]).map(([name, value]) => {
      const { key, service } = onboardingRecordEntries[name];
      return [key, value, storageOptions(service)] as const;
    }),
  );
  const writeFaults = new Map<OnboardingRecordName, { error: Error; remaining: number }>();
  const readFaults = new Map<OnboardingRecordName, { error: Error; remaining: number }>();
  const heldWrites = new Map<OnboardingRecordName, { readonly reached: Deferred<void>; readonly gate: Deferred<void> }>();
  const writes: FaultySecureStore['writes'] = [];

  const takeFault = (faults: typeof writeFaults, record: OnboardingRecordName | null): Error | null => {
    const fault = record === null ? undefined : faults.get(record);
    if (fault === undefined || record === null) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.delete(record);
    return fault.error;
  };

  const port: SecureKeyValueStore = {
    getItemAsync: async (key, options) => {
      const error = takeFault(readFaults, recordOf(options));
      if (error !== null) throw error;
      return memory.port.getItemAsync(key, options);
    },
    setItemAsync: async (key, value, options) => {
      const record = recordOf(options);
      const held = record === null ? undefined : heldWrites.get(record);
      if (held !== undefined && record !== null) {
        heldWrites.delete(record);
        held.reached.resolve();
        await held.gate.promise;
      }
      const error = takeFault(writeFaults, record);
      if (error !== null) throw error;
      await memory.port.setItemAsync(key, value, options);
      writes.push({ record, value });
    },
    deleteItemAsync: (key, options) => memory.port.deleteItemAsync(key, options),
  };

  const text = (record: OnboardingRecordName): string | null => {
    const { key, service } = onboardingRecordEntries[record];
    return memory.entries().find(([address]) => address === `${service}:${key}`)?.[1] ?? null;
  };

  return {
    port,
    memory,
    writes,
    failWrites: (record, error, times = Number.POSITIVE_INFINITY) => void writeFaults.set(record, { error, remaining: times }),
    failReads: (record, error, times = Number.POSITIVE_INFINITY) => void readFaults.set(record, { error, remaining: times }),
    holdNextWrite: (record) => {
      const held = { reached: deferred(), gate: deferred() };
      heldWrites.set(record, held);
      return { reached: held.reached.promise, release: () => held.gate.resolve() };
    },
    text,
    stored: (record) => {
      const value = text(record);
      return value === null ? null : JSON.parse(value);
    },
  };
}

/** The test hashing: a real salt and hash text form over a single SHA-256. */
export const onboardingTestHashing = cheapCodeHashing();

export async function pinEntryOf(code: string): Promise<{ readonly verifier: ProtectedCodeVerifier; readonly text: string }> {
  const verifier = await onboardingTestHashing.createProtectedCodeVerifier(code);
  return { verifier, text: JSON.stringify({ pinSet: true, pinHash: verifier.pinHash, pinSalt: verifier.pinSalt }) };
}

export interface TestOnboardingPersistence {
  readonly persistence: OnboardingPersistence;
  readonly store: FaultySecureStore;
  /** Moves the clock to `ms`. */
  setNow(ms: number): void;
}

export interface TestOnboardingPersistenceOptions {
  readonly hashing?: ReturnType<typeof cheapCodeHashing>;
  /** The randomness of verifier versions: fixed at 0.5 unless given, or the persistence's own with "platform". */
  readonly random?: (() => number) | 'platform';
  /** Receives the failures nobody waits for. */
  readonly reportFailure?: OnboardingFailureReporter;
  /** The lockout the code's checks count in: a fresh in-memory one unless given. */
  readonly attempts?: ProtectedCodeAttemptPort;
}

export const ONBOARDING_TEST_NOW_MS = Date.UTC(2026, 2, 14, 9, 30, 0, 125);

export function createTestOnboardingPersistence(
  options: TestOnboardingPersistenceOptions & { readonly store?: FaultySecureStore } = {},
): TestOnboardingPersistence {
  const store = options.store ?? createFaultySecureStore();
  let nowMs = ONBOARDING_TEST_NOW_MS;
  const persistence = createOnboardingPersistence({
    createPinStore: () =>
      new SecureStoreOnboardingPinStore({ secureStore: store.port, storageOptions: storageOptions(ONBOARDING_PIN_KEYCHAIN_SERVICE) }),
    createChoiceStore: () =>
      new SecureStoreOnboardingChoiceStore({ secureStore: store.port, storageOptions: storageOptions(ONBOARDING_CHOICE_KEYCHAIN_SERVICE) }),
    createCommandStore: () =>
      new SecureStoreProtectedCodeCommandStore({
        secureStore: store.port,
        storageOptions: storageOptions(PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE),
      }),
    hashing: options.hashing ?? onboardingTestHashing,
    attempts: options.attempts ?? testProtectedCodeAttempts().attempts,
    nowMs: () => nowMs,
    ...(options.random === 'platform' ? {} : { random: options.random ?? (() => 0.5) }),
    ...(options.reportFailure === undefined ? {} : { reportFailure: options.reportFailure }),
  });
  return {
    persistence,
    store,
    setNow: (ms) => {
      nowMs = ms;
    },
  };
}

/** A persistence that has loaded `initial` from its store; the writes of the load are forgotten. */
export async function hydratedTestOnboardingPersistence(
  initial: Partial<Record<OnboardingRecordName, string>> = {},
  options: TestOnboardingPersistenceOptions = {},
): Promise<TestOnboardingPersistence> {
  const created = createTestOnboardingPersistence({ ...options, store: createFaultySecureStore(initial) });
  await created.persistence.ensureNativeOnboardingPersistenceStarted();
  created.store.writes.length = 0;
  return created;
}
