/**
 * Creation of local users: a further local user with a fresh identity of its own, and the first
 * local user of a home adopted from the home's authorized genesis identity. The unlock verifier
 * is stored before the record is inserted and removed again when the insert fails, so a
 * protected local user never exists without its verifier.
 */
import {
  homeScopeKeysEqual,
  type AuthorizedHomeContext,
  type PersonalAuthorizedHomeContext,
} from '../../../core/contracts';
import { isStoredProtectedCodeVerifier, type ProtectedCodeHashing } from '../../../core/security/protectedCodeHash';
import { mintLocalUserId } from './localUserIds';
import {
  parseLocalUserRecord,
  unlockVerifierRefFor,
  type LocalUserKind,
  type LocalUserRecord,
  type LocalUserUnlockKind,
} from '../../../core/homeContext/localUserRecord';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { LocalUserUnlockKeystore } from './localUserUnlockKeystore';
import type { LocalUserCreationRepository, RandomHex256 } from './localUserUnlockPorts';

/** What storing a new user takes; an adopted user brings its verifier already made. */
export interface LocalUserStoringDependencies {
  readonly repository: LocalUserCreationRepository;
  /** None for open users. */
  readonly keystore: LocalUserUnlockKeystore | null;
  readonly nowUnixMs: () => number;
  readonly randomHex256: RandomHex256;
}

export interface LocalUserCreationDependencies extends LocalUserStoringDependencies {
  /** The code verifier: the local users' group's hashing, or a test's cheaper one. */
  readonly codeHashing: Pick<ProtectedCodeHashing, 'createProtectedCodeVerifier'>;
}

export interface LocalUserDisplayInput {
  readonly displayName: string;
  readonly colorHex: string;
  readonly avatarSymbolName?: string | null;
  readonly avatarPhotoKey?: string;
}

export interface CreateLocalUserInput extends LocalUserDisplayInput {
  readonly kind: LocalUserKind;
  readonly unlockKind: LocalUserUnlockKind;
  readonly rawCode?: string;
}

export interface AdoptCreatedHomeLocalUserInput extends LocalUserDisplayInput {
  readonly authorizedHome: AuthorizedHomeContext;
  /** The onboarding code's stored verifier; the code itself is never seen here. */
  readonly unlock: { readonly unlockHash: string; readonly unlockSalt: string } | null;
}

const creationFaults = Object.freeze({
  code_malformed: 'Local user unlock code must be 4-8 digits',
  open_with_code: 'Open local user must not carry an unlock code',
  keystore_required: 'Protected local user requires secure unlock storage',
  genesis_identity_required: 'First LocalUser requires the exact personal Home genesis identity',
  unlock_secret_unsupported: 'First LocalUser unlock secret format is unsupported',
} as const);

export type LocalUserCreationFault = keyof typeof creationFaults;

export class LocalUserCreationError extends Error {
  override readonly name = 'LocalUserCreationError';
  readonly code: LocalUserCreationFault;
  readonly retryable = false;
  constructor(code: LocalUserCreationFault) {
    super(creationFaults[code]);
    this.code = code;
  }
}

/**
 * The insert failed and so did the removal of the verifier stored for it. Both failures are
 * kept: the insert's says why there is no local user, the purge's that a verifier was left behind.
 */
export class LocalUserCreationRollbackError extends Error {
  override readonly name = 'LocalUserCreationRollbackError';
  readonly code = 'E_LOCAL_USER_CREATION_ROLLBACK';
  readonly retryable = false;
  constructor(
    readonly operationFailure: unknown,
    readonly rollbackFailure: unknown,
  ) {
    super('Local user creation failed and its unlock verifier could not be removed', { cause: operationFailure });
  }
}

const CODE_PATTERN = /^[0-9]{4,8}$/;

function displayFields(input: LocalUserDisplayInput) {
  return {
    displayName: input.displayName,
    colorHex: input.colorHex,
    avatarSymbolName: input.avatarSymbolName ?? null,
    ...(input.avatarPhotoKey === undefined ? {} : { avatarPhotoKey: input.avatarPhotoKey }),
  };
}

/** Checks the assembled record with the stored-record parser before anything is written. */
function assembledRecord(fields: Omit<LocalUserRecord, 'schemaVersion' | 'state' | 'cloudAttachment'>): LocalUserRecord {
  return parseLocalUserRecord(canonicalizeJson({ schemaVersion: 1, ...fields, state: 'active', cloudAttachment: null }));
}

/** Stores the verifier (if any), inserts the record, and removes the verifier again when the insert fails. */
async function storeAndInsert(
  dependencies: LocalUserStoringDependencies,
  record: LocalUserRecord,
  secret: { readonly unlockHash: string; readonly unlockSalt: string } | null,
): Promise<LocalUserRecord> {
  const keystore = dependencies.keystore;
  if (secret !== null) {
    if (keystore === null) throw new LocalUserCreationError('keystore_required');
    await keystore.store({ schemaVersion: 1, localUserId: record.localUserId, ...secret });
  }
  try {
    return await dependencies.repository.createLocalUser(record);
  } catch (insertFailure) {
    if (record.unlockVerifierRef !== null && keystore !== null) {
      try {
        await keystore.purge(record.localUserId);
      } catch (purgeFailure) {
        throw new LocalUserCreationRollbackError(insertFailure, purgeFailure);
      }
    }
    throw insertFailure;
  }
}

export async function createLocalUser(
  dependencies: LocalUserCreationDependencies,
  input: CreateLocalUserInput,
): Promise<LocalUserRecord> {
  const nowUnixMs = dependencies.nowUnixMs();
  const localUserId = mintLocalUserId(await dependencies.randomHex256());
  let secret: { readonly unlockHash: string; readonly unlockSalt: string } | null = null;
  if (input.unlockKind === 'open') {
    if (input.rawCode !== undefined) throw new LocalUserCreationError('open_with_code');
  } else {
    if (typeof input.rawCode !== 'string' || !CODE_PATTERN.test(input.rawCode)) {
      throw new LocalUserCreationError('code_malformed');
    }
    const verifier = await dependencies.codeHashing.createProtectedCodeVerifier(input.rawCode);
    secret = { unlockHash: verifier.pinHash, unlockSalt: verifier.pinSalt };
  }
  const localPrincipalAliasId = `localalias_${await dependencies.randomHex256()}`;
  const membershipId = `membership_${await dependencies.randomHex256()}`;
  const subjectHomePersonId = `homeperson_${await dependencies.randomHex256()}`;
  const subjectPersonId = `person_${await dependencies.randomHex256()}`;
  const record = assembledRecord({
    localUserId,
    homeScopeKey: dependencies.repository.partitionScope,
    localPrincipalAliasId,
    membershipId,
    membershipGeneration: '1',
    subjectHomePersonId,
    subjectHomePersonGeneration: '1',
    subjectPersonId,
    ...displayFields(input),
    kind: input.kind,
    unlockKind: input.unlockKind,
    unlockVerifierRef: input.unlockKind === 'open' ? null : unlockVerifierRefFor(localUserId),
    createdAtUnixMs: nowUnixMs,
    updatedAtUnixMs: nowUnixMs,
  });
  return storeAndInsert(dependencies, record, secret);
}

export async function listLocalUsers(dependencies: Pick<LocalUserCreationDependencies, 'repository'>): Promise<readonly LocalUserRecord[]> {
  return (await dependencies.repository.loadSnapshot()).users;
}

/** The authorized home as a personal single-person genesis identity of this partition, or null. */
function exactGenesisIdentity(
  authorizedHome: AuthorizedHomeContext,
  partitionScope: LocalUserCreationRepository['partitionScope'],
): PersonalAuthorizedHomeContext | null {
  if (authorizedHome.actorKind !== 'personal') return null;
  const [scope, ...others] = authorizedHome.allowedPersonScopes;
  const isExact = authorizedHome.membershipAuthorityState === 'active'
    && authorizedHome.proofKind === 'single_person_grant'
    && scope !== undefined
    && others.length === 0
    && homeScopeKeysEqual(scope.homeScopeKey, partitionScope)
    && homeScopeKeysEqual(authorizedHome.homeScopeKey, partitionScope);
  return isExact ? authorizedHome : null;
}

export async function adoptCreatedHomeLocalUser(
  dependencies: LocalUserStoringDependencies,
  input: AdoptCreatedHomeLocalUserInput,
): Promise<LocalUserRecord> {
  const identity = exactGenesisIdentity(input.authorizedHome, dependencies.repository.partitionScope);
  const scope = identity?.allowedPersonScopes[0];
  if (identity === null || scope === undefined) throw new LocalUserCreationError('genesis_identity_required');
  const secret = input.unlock;
  // The whole stored form, not only its prefixes: a verifier no code check can read would lock
  // the owner out for good.
  if (secret !== null && !isStoredProtectedCodeVerifier({ pinHash: secret.unlockHash, pinSalt: secret.unlockSalt })) {
    throw new LocalUserCreationError('unlock_secret_unsupported');
  }
  const nowUnixMs = dependencies.nowUnixMs();
  const localUserId = mintLocalUserId(await dependencies.randomHex256());
  const record = assembledRecord({
    localUserId,
    homeScopeKey: dependencies.repository.partitionScope,
    localPrincipalAliasId: identity.localPrincipalAliasId,
    membershipId: identity.membershipId,
    membershipGeneration: identity.membershipGeneration,
    subjectHomePersonId: scope.homePersonId,
    subjectHomePersonGeneration: scope.homePersonGeneration,
    subjectPersonId: scope.personId,
    ...displayFields(input),
    kind: 'home_owner',
    unlockKind: secret === null ? 'open' : 'code',
    unlockVerifierRef: secret === null ? null : unlockVerifierRefFor(localUserId),
    createdAtUnixMs: nowUnixMs,
    updatedAtUnixMs: nowUnixMs,
  });
  return storeAndInsert(dependencies, record, secret === null ? null : { unlockHash: secret.unlockHash, unlockSalt: secret.unlockSalt });
}
