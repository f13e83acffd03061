// Renaming the active local user and changing or removing their photo. The caller's authority is
// checked before the database is opened, again before the repository is asked, and by the
// repository inside its transaction, so a user switch, a lock or a home switch since the caller
// looked makes the write fail instead of renaming someone else.
import { homeScopeKeysEqual, type AuthorizedHomeContext } from '../../../core/contracts';
import { authorizedHomeMatchesExactLocalContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import type { LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import { sameActiveLocalUserIdentity, type SQLiteLocalUserRepository } from '../../localUsers';
import { validateFirstRunIdentity } from '../../settings';
import {
  openLocalUserRepository,
  type LocalUserPortDependencies,
  type LocalUserPortOptions,
} from './localUserPortDependencies';

/** Made by the caller when the person acts; `validate` answers whether that capture still holds. */
export interface ActiveLocalUserIdentityAuthority {
  readonly activeContext: ActiveLocalContext;
  readonly validate: () => boolean;
}

export interface ActiveLocalUserIdentity {
  readonly displayName: string;
  /** An encrypted own-photo reference; null removes the photo. */
  readonly avatarPhotoKey: string | null;
}

const identityFaults = Object.freeze({
  E_IDENTITY_CONTEXT_CHANGED: 'Active LocalUser identity context changed',
  E_IDENTITY_INVALID: 'Active LocalUser identity is invalid: ',
  E_IDENTITY_AUTHORITY_EXPIRED: 'Active LocalUser identity authority expired',
  E_IDENTITY_HOME_CROSSED: 'Active LocalUser identity authority crossed its Home context',
} as const);

export type ActiveLocalUserIdentityErrorCode = keyof typeof identityFaults;

export class ActiveLocalUserIdentityError extends Error {
  override readonly name = 'ActiveLocalUserIdentityError';
  readonly retryable = false;
  constructor(
    readonly code: ActiveLocalUserIdentityErrorCode,
    /** The validation's reason, for an invalid identity. */
    readonly reason?: string,
  ) {
    super(`${identityFaults[code]}${reason ?? ''}`);
  }
}

/** The same person in the same session; the unlock time does not count. */
export function sameActiveLocalUserIdentityContext(current: ActiveLocalContext | null, expected: ActiveLocalContext): boolean {
  return current !== null && sameActiveLocalUserIdentity(current, expected);
}

export interface ActiveLocalUserIdentityUpdate {
  readonly repository: Pick<SQLiteLocalUserRepository, 'partitionScope' | 'updateActiveIdentity'>;
  readonly authorizedHome: AuthorizedHomeContext | null;
  readonly authority: ActiveLocalUserIdentityAuthority;
  readonly identity: ActiveLocalUserIdentity;
}

export async function updateActiveLocalUserIdentity(update: ActiveLocalUserIdentityUpdate): Promise<LocalUserRecord> {
  const { repository, authorizedHome, authority } = update;
  const validation = validateFirstRunIdentity(update.identity);
  if (validation.kind === 'invalid') throw new ActiveLocalUserIdentityError('E_IDENTITY_INVALID', validation.reason);
  if (!authority.validate()) throw new ActiveLocalUserIdentityError('E_IDENTITY_AUTHORITY_EXPIRED');
  const context = authority.activeContext;
  if (
    !homeScopeKeysEqual(repository.partitionScope, context.homeScopeKey)
    || authorizedHome === null
    || !authorizedHomeMatchesExactLocalContext(authorizedHome, context)
  ) {
    throw new ActiveLocalUserIdentityError('E_IDENTITY_HOME_CROSSED');
  }
  return repository.updateActiveIdentity(context, validation.identity.displayName, validation.identity.avatarPhotoKey, authority.validate);
}

export interface ActiveLocalUserIdentityPort {
  update(authority: ActiveLocalUserIdentityAuthority, identity: ActiveLocalUserIdentity): Promise<LocalUserRecord>;
}

export function createPlatformActiveLocalUserIdentityPort(
  options: LocalUserPortOptions,
  dependencies: LocalUserPortDependencies,
): ActiveLocalUserIdentityPort {
  return Object.freeze({
    update: async (authority: ActiveLocalUserIdentityAuthority, identity: ActiveLocalUserIdentity) => {
      if (!authority.validate() || !sameActiveLocalUserIdentityContext(dependencies.readActiveLocalContext(), authority.activeContext)) {
        throw new ActiveLocalUserIdentityError('E_IDENTITY_CONTEXT_CHANGED');
      }
      const repository = await openLocalUserRepository(dependencies, options);
      return updateActiveLocalUserIdentity({ repository, authorizedHome: dependencies.readAuthorizedHome(), authority, identity });
    },
  });
}
