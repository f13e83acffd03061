// Adding a local user to a home: the checks a new user's name and code must pass, which profile
// controls the home's users make worth showing, and how a created user joins the shown list.
import type { LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import {
  createLocalUser,
  decomposeHomeBoundLocalUser,
  listLocalUsers,
  type HomeBoundLocalUser,
  type LocalUserCreationDependencies,
} from '../../localUsers';
import { firstRunDisplayNameMaxLength, normalizeFirstRunDisplayName } from '../../settings';

export type LocalUserProtection = { readonly kind: 'open' } | { readonly kind: 'code'; readonly rawCode: string };

export interface LocalUserSetup {
  readonly displayName: string;
  readonly protection: LocalUserProtection;
}

export type LocalUserSetupRefusal = 'empty' | 'too_long' | 'not_distinct' | 'invalid_code';

export type LocalUserSetupValidation =
  | { readonly kind: 'valid'; readonly displayName: string }
  | { readonly kind: 'invalid'; readonly reason: LocalUserSetupRefusal };

export class LocalUserSetupError extends Error {
  override readonly name = 'LocalUserSetupError';
  readonly code = 'E_LOCAL_USER_SETUP_REFUSED';
  readonly retryable = false;
  constructor(readonly reason: LocalUserSetupRefusal) {
    super(`Local user setup was refused: ${reason}`);
  }
}

export interface LocalUserProfileExposure {
  /** The active users, in the given order. */
  readonly users: readonly HomeBoundLocalUser[];
  readonly showProfileManagement: boolean;
  readonly showUserSwitcher: boolean;
  readonly suggestedDisplayName: string;
}

/** Chosen by the number of users the home has stored, suspended ones included. */
export const LOCAL_USER_COLOR_PALETTE = Object.freeze(['#3a7bd5', '#7b61a8', '#287d66', '#a65d27'] as const);

export function localUserColorForCount(count: number): string {
  return LOCAL_USER_COLOR_PALETTE[count % LOCAL_USER_COLOR_PALETTE.length] ?? LOCAL_USER_COLOR_PALETTE[0];
}

const CODE_PATTERN = /^[0-9]{4,8}$/;

/** Names compare after normalisation, case-folded as Norwegian text. */
const nameKey = (name: string) => normalizeFirstRunDisplayName(name).toLocaleLowerCase('nb-NO');

export function validateLocalUserSetup(setup: LocalUserSetup, users: readonly HomeBoundLocalUser[]): LocalUserSetupValidation {
  const displayName = normalizeFirstRunDisplayName(setup.displayName);
  if (displayName.length === 0) return invalid('empty');
  if (displayName.length > firstRunDisplayNameMaxLength) return invalid('too_long');
  const key = nameKey(displayName);
  if (users.some((user) => nameKey(user.localUser.displayName) === key)) return invalid('not_distinct');
  if (setup.protection.kind === 'code' && !CODE_PATTERN.test(setup.protection.rawCode)) return invalid('invalid_code');
  return Object.freeze({ kind: 'valid', displayName });
}

function invalid(reason: LocalUserSetupRefusal): LocalUserSetupValidation {
  return Object.freeze({ kind: 'invalid', reason });
}

export function buildLocalUserProfileExposure(users: readonly HomeBoundLocalUser[]): LocalUserProfileExposure {
  const active = users.filter((user) => user.localUser.state === 'active');
  const several = active.length > 1;
  const taken = new Set(active.map((user) => nameKey(user.localUser.displayName)));
  let number = Math.max(2, active.length + 1);
  while (taken.has(nameKey(`Bruker ${number}`))) number += 1;
  return Object.freeze({
    users: Object.freeze(active),
    showProfileManagement: several,
    showUserSwitcher: several,
    suggestedDisplayName: `Bruker ${number}`,
  });
}

/** The previous list with the readback's and then the created user's entries put in by id. */
export function mergeCreatedLocalUserReadback(
  previous: readonly HomeBoundLocalUser[],
  readback: readonly HomeBoundLocalUser[],
  created: HomeBoundLocalUser,
): readonly HomeBoundLocalUser[] {
  const merged = new Map<string, HomeBoundLocalUser>();
  for (const user of [...previous, ...readback, created]) merged.set(user.localUser.localUserId, user);
  return Object.freeze([...merged.values()]);
}

export interface MinimalLocalUserSetup extends LocalUserSetup {
  readonly colorHex: string;
}

/** Checks the setup against every stored user of the home, then creates the user. */
export async function createMinimalLocalUser(
  dependencies: LocalUserCreationDependencies,
  setup: MinimalLocalUserSetup,
): Promise<HomeBoundLocalUser> {
  const stored = (await listLocalUsers(dependencies)).map(decomposeHomeBoundLocalUser);
  const validation = validateLocalUserSetup(setup, stored);
  if (validation.kind === 'invalid') throw new LocalUserSetupError(validation.reason);
  const record: LocalUserRecord = await createLocalUser(dependencies, {
    displayName: validation.displayName,
    colorHex: setup.colorHex,
    kind: 'home_member',
    unlockKind: setup.protection.kind,
    ...(setup.protection.kind === 'code' ? { rawCode: setup.protection.rawCode } : {}),
  });
  return decomposeHomeBoundLocalUser(record);
}
