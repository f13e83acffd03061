// The joined key artifact: the one record that names a joined device's own key handles, taken
// from the native key creation's outcome and stored as canonical JSON. A device that created its
// home finds these handles in its genesis record instead. Parsing is strict and repairs nothing:
// a record that is not exactly what this module would build is no artifact at all.
import type { AuthorizedHomeContext } from '../../../core/contracts';
import { hasExactKeys, isPlainRecord, type PlainRecord } from '../../../core/parsing';
import { HOME_SYNC_OPERATION_SIGNING_PROFILE, HOME_SYNC_P256_RECIPIENT_SUITE } from '../../homeSyncSecurity';

export const sqliteHomeSyncJoinedKeyArtifactTableName = 'nuvra_home_sync_joined_key_artifact_v1';
export const JOINED_HOME_SYNC_KEY_ARTIFACT_PROFILE = 'VKT-HS4-JOINED-KEY-ARTIFACT-1';

/** What the key lookups read of an authorized home: its scope and this device's grant. */
export type HomeSyncCustodyAuthorizedHome = Pick<AuthorizedHomeContext, 'homeScopeKey' | 'deviceGrantId' | 'deviceGrantGeneration'>;

export interface JoinedHomeSyncKeyBinding {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly grantId: string;
  readonly grantGeneration: string;
}

export interface JoinedHomeSyncKeyArtifact {
  readonly schemaVersion: 1;
  readonly profile: typeof JOINED_HOME_SYNC_KEY_ARTIFACT_PROFILE;
  readonly binding: JoinedHomeSyncKeyBinding;
  readonly applicationSigningKeyHandle: string;
  readonly recipientKeyHandle: string;
}

const DEVICE_GRANT_KEY_HANDLE = /^homekey_[0-9a-f]{64}$/u;
const bindingGrammar: Readonly<Record<keyof JoinedHomeSyncKeyBinding, RegExp>> = Object.freeze({
  homeId: /^home_[0-9a-f]{64}$/u,
  authorityRealmId: /^realm_[0-9a-f]{64}$/u,
  grantId: /^grant_[0-9a-f]{64}$/u,
  grantGeneration: /^[1-9][0-9]{0,19}$/u,
});
const bindingFields = Object.freeze(Object.keys(bindingGrammar) as (keyof JoinedHomeSyncKeyBinding)[]);
const artifactFields = Object.freeze(['applicationSigningKeyHandle', 'binding', 'profile', 'recipientKeyHandle', 'schemaVersion']);
const KEY_CREATION_METHOD = 'createDeviceGrantKeysAsync';
const JOINED_KEY_COUNT = 3;

/** "homekey_" and 64 lowercase hex digits: the only form of a device grant's own key handle. */
export function isDeviceGrantKeyHandle(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_GRANT_KEY_HANDLE.test(value);
}

export function bindingOfHome(home: HomeSyncCustodyAuthorizedHome): JoinedHomeSyncKeyBinding {
  return Object.freeze({
    homeId: home.homeScopeKey.homeId,
    authorityRealmId: home.homeScopeKey.authorityRealmId,
    grantId: home.deviceGrantId,
    grantGeneration: home.deviceGrantGeneration,
  });
}

/** Field by field, whatever else `left` holds. */
export function sameJoinedKeyBinding(left: object, right: JoinedHomeSyncKeyBinding): boolean {
  return bindingFields.every((field) => (left as PlainRecord)[field] === right[field]);
}

function parseBinding(value: unknown): JoinedHomeSyncKeyBinding | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, bindingFields)) return null;
  if (!bindingFields.every((field) => typeof value[field] === 'string' && bindingGrammar[field].test(value[field]))) return null;
  return Object.freeze(Object.fromEntries(bindingFields.map((field) => [field, value[field]]))) as unknown as JoinedHomeSyncKeyBinding;
}

/** The artifact when the value is exactly one, frozen; else null. */
export function parseJoinedHomeSyncKeyArtifact(value: unknown): JoinedHomeSyncKeyArtifact | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, artifactFields)) return null;
  if (value.schemaVersion !== 1 || value.profile !== JOINED_HOME_SYNC_KEY_ARTIFACT_PROFILE) return null;
  if (!isDeviceGrantKeyHandle(value.applicationSigningKeyHandle) || !isDeviceGrantKeyHandle(value.recipientKeyHandle)) return null;
  const binding = parseBinding(value.binding);
  if (binding === null) return null;
  return Object.freeze({
    schemaVersion: 1,
    profile: JOINED_HOME_SYNC_KEY_ARTIFACT_PROFILE,
    binding,
    applicationSigningKeyHandle: value.applicationSigningKeyHandle,
    recipientKeyHandle: value.recipientKeyHandle,
  });
}

function firstKeyOfRole(keys: readonly unknown[], keyRole: string): PlainRecord | null {
  const found = keys.find((entry) => isPlainRecord(entry) && entry.keyRole === keyRole);
  return found === undefined ? null : (found as PlainRecord);
}

function keyHandleOf(keys: readonly unknown[], keyRole: string, profile: string): string | null {
  const key = firstKeyOfRole(keys, keyRole);
  return key !== null && key.profile === profile && isDeviceGrantKeyHandle(key.keyHandle) ? key.keyHandle : null;
}

/**
 * The artifact of a joined device's key creation outcome for the home, or null when the outcome is
 * a failure, answers another call or binding, or is not exactly the three keys of a joined grant.
 * The binding is the home's own, so what is built is what `load` asks for.
 */
export function joinedKeyArtifactFromKeyCreation(home: HomeSyncCustodyAuthorizedHome, outcome: unknown): JoinedHomeSyncKeyArtifact | null {
  if (!isPlainRecord(outcome) || outcome.ok !== true || outcome.method !== KEY_CREATION_METHOD) return null;
  const binding = bindingOfHome(home);
  if (!isPlainRecord(outcome.binding) || !sameJoinedKeyBinding(outcome.binding, binding)) return null;
  const keys = outcome.keys;
  if (!Array.isArray(keys) || keys.length !== JOINED_KEY_COUNT) return null;
  const applicationSigningKeyHandle = keyHandleOf(keys, 'application_signing', HOME_SYNC_OPERATION_SIGNING_PROFILE);
  const recipientKeyHandle = keyHandleOf(keys, 'recipient', HOME_SYNC_P256_RECIPIENT_SUITE);
  if (applicationSigningKeyHandle === null || recipientKeyHandle === null) return null;
  // Built through the parser, so an artifact that `load` would refuse is never written.
  return parseJoinedHomeSyncKeyArtifact({ schemaVersion: 1, profile: JOINED_HOME_SYNC_KEY_ARTIFACT_PROFILE, binding, applicationSigningKeyHandle, recipientKeyHandle });
}
