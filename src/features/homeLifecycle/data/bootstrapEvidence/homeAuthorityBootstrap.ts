// What the backend tells the device about one home after authenticating its account: how the
// account's principal is bound into the home (membership, device grant, capability version,
// governance head) and which backend person stands for which home person. The checks are the
// boot snapshot's own forms, repeated here because the evidence store is where they become trust.
import {
  homeScopeKeysEqual,
  isClosedSetMember,
  isContractIdentifier,
  isPositiveU64String,
  isU64String,
  type HomeScopeKey,
} from '../../../../core/contracts';
import type { PersonHomeBinding } from '../../../../core/homeContext/personHomeBindings';
import { isBackendPersonId } from '../../../../core/homeContext/personIds';
import { isPlainRecord } from '../../../../core/parsing';

export type { PersonHomeBinding };

/** The backend's attachment states of a home; "suspended" never becomes evidence. */
export const bootstrapCloudAttachmentStates = Object.freeze(['detached', 'attaching', 'attached', 'suspended'] as const);
export type BootstrapCloudAttachmentState = (typeof bootstrapCloudAttachmentStates)[number];

export type HomeAuthorityBootstrap = Readonly<{
  targetPersonId: string;
  homeScopeKey: HomeScopeKey;
  canonicalPrincipalId: string;
  localPrincipalAliasId: string;
  canonicalPersonId: string;
  homePersonId: string;
  homePersonGeneration: string;
  membershipId: string;
  membershipGeneration: string;
  deviceGrantId: string;
  deviceGrantGeneration: string;
  genesisCommandId: string;
  governanceRecoveryGeneration: string;
  governanceHead: string;
  capabilityVersion: string;
  authorizationGeneration: string;
  cloudAttachmentGeneration: string;
  cloudAttachmentState: BootstrapCloudAttachmentState;
  projectionGeneration: string;
  sourceReceiptDigest: string;
}>;

type FieldRule = (value: unknown) => boolean;

const identifier = (name: Parameters<typeof isContractIdentifier>[0]): FieldRule => (value) => isContractIdentifier(name, value);

export function isExactHomeScopeKey(value: unknown): value is HomeScopeKey {
  return (
    isPlainRecord(value) &&
    Object.keys(value).length === 2 &&
    isContractIdentifier('homeId', value.homeId) &&
    isContractIdentifier('authorityRealmId', value.authorityRealmId)
  );
}

const bootstrapRules: Readonly<Record<keyof HomeAuthorityBootstrap, FieldRule>> = Object.freeze({
  targetPersonId: isBackendPersonId,
  homeScopeKey: isExactHomeScopeKey,
  canonicalPrincipalId: identifier('principalId'),
  localPrincipalAliasId: identifier('localPrincipalAliasId'),
  canonicalPersonId: identifier('personId'),
  homePersonId: identifier('homePersonId'),
  homePersonGeneration: isPositiveU64String,
  membershipId: identifier('membershipId'),
  membershipGeneration: isPositiveU64String,
  deviceGrantId: identifier('deviceGrantId'),
  deviceGrantGeneration: isPositiveU64String,
  genesisCommandId: identifier('commandId'),
  governanceRecoveryGeneration: isU64String,
  governanceHead: identifier('sha256Digest'),
  capabilityVersion: isPositiveU64String,
  authorizationGeneration: isPositiveU64String,
  cloudAttachmentGeneration: isPositiveU64String,
  cloudAttachmentState: (value) => isClosedSetMember(bootstrapCloudAttachmentStates, value),
  projectionGeneration: isPositiveU64String,
  sourceReceiptDigest: identifier('sha256Digest'),
});
const bootstrapFields = Object.keys(bootstrapRules) as (keyof HomeAuthorityBootstrap)[];

/** Exactly the twenty fields, each in its form. */
export function isHomeAuthorityBootstrap(value: unknown): value is HomeAuthorityBootstrap {
  if (!isPlainRecord(value) || Object.keys(value).length !== bootstrapFields.length) return false;
  return bootstrapFields.every((field) => Object.hasOwn(value, field) && bootstrapRules[field](value[field]));
}

const bindingRules: Readonly<Record<keyof PersonHomeBinding, FieldRule>> = Object.freeze({
  targetPersonId: isBackendPersonId,
  homeScopeKey: isExactHomeScopeKey,
  canonicalPersonId: identifier('personId'),
  homePersonId: identifier('homePersonId'),
  homePersonGeneration: isPositiveU64String,
});
const bindingFields = Object.keys(bindingRules) as (keyof PersonHomeBinding)[];

/** Exactly the five fields, each in its form. */
export function isExactPersonHomeBinding(value: unknown): value is PersonHomeBinding {
  if (!isPlainRecord(value) || Object.keys(value).length !== bindingFields.length) return false;
  return bindingFields.every((field) => Object.hasOwn(value, field) && bindingRules[field](value[field]));
}

/** A binding belongs to a bootstrap when its five fields agree with the bootstrap's. */
export function bindingBelongsTo(binding: PersonHomeBinding, bootstrap: HomeAuthorityBootstrap): boolean {
  return (
    binding.targetPersonId === bootstrap.targetPersonId &&
    homeScopeKeysEqual(binding.homeScopeKey, bootstrap.homeScopeKey) &&
    binding.canonicalPersonId === bootstrap.canonicalPersonId &&
    binding.homePersonId === bootstrap.homePersonId &&
    binding.homePersonGeneration === bootstrap.homePersonGeneration
  );
}
