// The authority context the watch agenda is published under: the account, home, person and
// presentation profile. The watch echoes it in every action, and an action counts only while
// the context is still the one in force. The device keeps at most one context in the secure
// store; storing, clearing and loading it run in one order per process.
import type { AuthorizedHomeContext } from '../../../core/contracts/authorizedHomeContext';
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';
import { requireCommittedHomeScopedMutation, stateKeys, type HomeScopedMutationBarrier, type PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';

export type WearProfile = 'bilde' | 'enkel' | 'full';

export interface WearCompanionAuthorityContext {
  readonly accountId: string | null;
  readonly homeId: string | null;
  readonly personId: string;
  readonly profile: WearProfile;
}

const CONTEXT_FIELDS = ['accountId', 'homeId', 'personId', 'profile'] as const;
const WEAR_PROFILES: readonly string[] = ['bilde', 'enkel', 'full'];
const MAX_IDENTIFIER_CODE_POINTS = 200;
// White space, line terminators and the C0 controls and DEL.
const UNFIT_IDENTIFIER_CHARACTER = /[\s\u0000-\u001f\u007f]/u;

/** 1 to 200 code points, no white space, no control character. */
export function isWearIdentifierText(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || UNFIT_IDENTIFIER_CHARACTER.test(value)) return false;
  return [...value].length <= MAX_IDENTIFIER_CODE_POINTS;
}

export function isWearCompanionAuthorityContext(value: unknown): value is WearCompanionAuthorityContext {
  if (!isPlainRecord(value) || !hasExactKeys(value, CONTEXT_FIELDS)) return false;
  const { accountId, homeId, personId, profile } = value;
  return (
    (accountId === null || isWearIdentifierText(accountId)) &&
    (homeId === null || isWearIdentifierText(homeId)) &&
    isWearIdentifierText(personId) &&
    typeof profile === 'string' &&
    WEAR_PROFILES.includes(profile)
  );
}

export function sameWearCompanionAuthorityContext(a: WearCompanionAuthorityContext, b: WearCompanionAuthorityContext): boolean {
  return a.accountId === b.accountId && a.homeId === b.homeId && a.personId === b.personId && a.profile === b.profile;
}

/** A copy with the fields in the order the watch receives them. */
export function wearAuthorityContextRecord(context: WearCompanionAuthorityContext): WearCompanionAuthorityContext {
  return Object.freeze({ accountId: context.accountId, homeId: context.homeId, personId: context.personId, profile: context.profile });
}

export interface WearAuthorityContextSource {
  readonly backendMode: string;
  readonly backendAccountId: string | null | undefined;
  readonly authorizedHome: Pick<AuthorizedHomeContext, 'homeScopeKey'> | null;
  readonly snapshot: { readonly persons: readonly { readonly personId: string }[] };
  readonly activePersonId: string;
  readonly profile: WearProfile;
}

/** Null when the boot snapshot has no person of the active person's id. */
export function resolveWearCompanionAuthorityContext(source: WearAuthorityContextSource): WearCompanionAuthorityContext | null {
  if (!source.snapshot.persons.some((person) => person.personId === source.activePersonId)) return null;
  return Object.freeze({
    // Only the online backend has an account; a local or seeded data state may still name one.
    accountId: source.backendMode === 'rest' ? (source.backendAccountId ?? null) : null,
    homeId: source.authorizedHome?.homeScopeKey.homeId ?? null,
    personId: source.activePersonId,
    profile: source.profile,
  });
}

/**
 * The context says whose agenda the watch shows, so it is kept only while the device is
 * unlocked and never leaves it (no backup, no transfer to another device).
 */
export const WEAR_AUTHORITY_CONTEXT_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.wear.authority-context',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** The privacy purge clears the context early; its last sweep of the secure store deletes it again. */
export const wearAuthorityContextSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'wear_authority_context', key: stateKeys.wearAuthorityContext, disposition: 'delete', options: WEAR_AUTHORITY_CONTEXT_STORAGE_OPTIONS }),
]);

export interface WearAuthorityContextStore {
  /** Fails at once for an invalid context; else runs after the previous store or clear. */
  persist(context: WearCompanionAuthorityContext): Promise<void>;
  /** Completes once the entry was deleted and read back as gone. */
  clear(): Promise<void>;
  /** Waits for the last store or clear and fails with its error; null when none is stored. */
  load(): Promise<WearCompanionAuthorityContext | null>;
}

export interface WearAuthorityContextStoreInput {
  readonly storage: SecureKeyValueStore;
  readonly homeMutations: Pick<HomeScopedMutationBarrier, 'execute'>;
  readonly key?: string;
  readonly options?: SecureStoreOptions;
}

export function createWearAuthorityContextStore({
  storage,
  homeMutations,
  key = stateKeys.wearAuthorityContext,
  options = WEAR_AUTHORITY_CONTEXT_STORAGE_OPTIONS,
}: WearAuthorityContextStoreInput): WearAuthorityContextStore {
  // The outcome of the last store or clear; each new one runs after it whatever it gave.
  let last: Promise<void> = Promise.resolve();
  const enqueue = (operation: () => Promise<void>): Promise<void> => {
    const run = last.catch(() => undefined).then(operation);
    last = run;
    return run;
  };

  const write = async (context: WearCompanionAuthorityContext): Promise<void> => {
    const result = await homeMutations.execute({
      kind: 'sync',
      prepare: (authority) => authority ?? null,
      // A context without a home is never stored, nor one of another home than the authority's.
      validatePrepared: (authority) => context.homeId !== null && (authority === null || authority.homeId === context.homeId),
      commit: () => storage.setItemAsync(key, JSON.stringify(wearAuthorityContextRecord(context)), options),
    });
    requireCommittedHomeScopedMutation(result);
  };

  return Object.freeze({
    persist(context: WearCompanionAuthorityContext) {
      if (!isWearCompanionAuthorityContext(context)) return Promise.reject(new Error('Wear authority context is invalid'));
      return enqueue(() => write(context));
    },
    clear() {
      return enqueue(async () => {
        await storage.deleteItemAsync(key, options);
        if ((await storage.getItemAsync(key, options)) !== null) throw new Error('Wear authority context clear readback failed');
      });
    },
    async load() {
      await last;
      const text = await storage.getItemAsync(key, options);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      if (!isWearCompanionAuthorityContext(parsed)) throw new Error('Persisted Wear authority context is invalid');
      return wearAuthorityContextRecord(parsed);
    },
  });
}
