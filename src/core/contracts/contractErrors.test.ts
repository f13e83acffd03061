/*
 * Pins down the observable surface of the contract error classes: name, path, message text and
 * class identity. A table drives the same checks over the classes that take just a path, while the
 * class that also takes a code has its own case. The last group covers the wrapper that runs a
 * callback and turns a shared fault into the caller's class, leaving other errors and return
 * values alone.
 */
import { describe, expect, it } from 'vitest';
import * as errors from './contractErrors';

/**
 * Each prefix ends in a space because the path is appended directly: 'Invalid VKT-001 VersionRef
 * at ' with '$.scope' gives 'Invalid VKT-001 VersionRef at $.scope'. A new class of this kind is
 * tested only once it has a row here.
 */
const prefixes: Array<[keyof typeof errors, string]> = [
  ['HomeGenesisGovernanceContractError', 'invalid_home_genesis_governance at '],
  ['RelayRouteEnvelopeContractError', 'Invalid RelayRouteEnvelope at '],
  ['DeviceGrantGovernanceContractError', 'invalid_device_grant_governance at '],
  ['DeviceGrantGovernanceSealContractError', 'invalid_device_grant_governance_seal at '],
  ['MemberGovernanceContractError', 'invalid_member_governance at '],
  ['HomeLifecycleGovernanceContractError', 'invalid_home_lifecycle_governance at '],
  ['SupportLinkAuthorityContractError', 'invalid_support_link_authority at '],
  ['PairingCapacityStatusContractError', 'invalid_pairing_capacity_status at '],
  ['SealedOutboxDispatchContractError', 'invalid_sealed_outbox_dispatch at '],
  ['HomeSyncStreamIdentityContractError', 'Invalid VKT-001 stream identity at '],
  ['HomeSyncOperationDotContractError', 'Invalid VKT-001 operation dot at '],
  ['HomeSyncContentCiphertextCommitmentContractError', 'Invalid VKT-001 ContentCiphertextCommitmentBody at '],
  ['HomeSyncContentFieldRegistryContractError', 'Invalid VKT-001 content field registry at '],
  ['HomeSyncContentOperationCoreContractError', 'Invalid VKT-001 content operation core at '],
  ['HomeSyncContentPlaintextContractError', 'Invalid VKT-001 content plaintext at '],
  ['HomeContentOperationContractError', 'Invalid VKT-001 HomeContentOperation at '],
  ['HomeSyncDeliveryChainGenesisContractError', 'Invalid VKT-001 DeliveryChainGenesisBody at '],
  ['HomeSyncDeliveryIdentityContractError', 'Invalid VKT-001 DeliveryIdBody at '],
  ['HomeSyncOriginMerkleContractError', 'Invalid VKT-001 origin Merkle proof at '],
  ['HomeSyncFieldMerkleContractError', 'Invalid VKT-001 field Merkle proof at '],
  ['HomeSyncVersionRefContractError', 'Invalid VKT-001 VersionRef at '],
  ['HomeSyncRecipientSetContractError', 'Invalid VKT-001 RecipientSetBody at '],
  ['HomeSyncGovernanceDeliveryEnvelopeContractError', 'Invalid VKT-001 GovernanceDeliveryEnvelope at '],
  ['HomeSyncOriginTreeHeadContractError', 'Invalid VKT-001 OriginTreeHeadEnvelope at '],
  ['HomeSyncEntityIdentityContractError', 'Invalid VKT-001 EntityIdBody at '],
];

describe('contract errors', () => {
  it.each(prefixes)('%s has its name, path and fixed prefix', (className, prefix) => {
    // Indexing the module by a key typed as any export yields a union that also includes plain
    // functions, so the cast is needed before calling new. The compiler therefore accepts a row
    // naming an export that is no such class, and the test fails at run time instead.
    const ErrorClass = errors[className] as errors.PrefixedContractErrorClass;
    const error = new ErrorClass('$.events[0].body');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ErrorClass);
    expect(error).toMatchObject({ name: className, path: '$.events[0].body', retryable: false });
    expect(error.message).toBe(`${prefix}$.events[0].body`);
    // The check above reads the name on the instance; this one reads the constructor's own name,
    // which is set separately from it.
    expect(ErrorClass.name).toBe(className);
  });

  it('keeps the classes apart for instanceof', () => {
    const error = new errors.RelayRouteEnvelopeContractError('$');
    expect(error).not.toBeInstanceOf(errors.HomeGenesisGovernanceContractError);
  });

  it('HomeLifecycleContractError carries its code in the message', () => {
    // The code comes first and the path second, and the message starts with the code instead of a
    // fixed prefix, which is why this class has no row in the table.
    const error = new errors.HomeLifecycleContractError('cross_home_scope', 'authorizedHome.allowedPersonScopes[0].homeScopeKey');
    expect(error).toMatchObject({
      name: 'HomeLifecycleContractError',
      code: 'cross_home_scope',
      message: 'cross_home_scope at authorizedHome.allowedPersonScopes[0].homeScopeKey',
    });
  });
});

describe('withContractError', () => {
  it('re-raises a shared fault as the caller\'s class at the same path', () => {
    const shared = new errors.HomeGenesisGovernanceContractError('$.header.batch_id');
    // Stays undefined if the wrapper throws nothing, so the instance check after the catch fails
    // instead of passing silently.
    let caught: unknown;
    try {
      errors.withContractError(errors.SupportLinkAuthorityContractError, () => {
        throw shared;
      });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(errors.SupportLinkAuthorityContractError);
    // The original fault has to survive as the cause, so the place where it was first raised can
    // still be traced after the class changes.
    expect(caught).toMatchObject({ path: '$.header.batch_id', cause: shared });
  });

  // A TypeError is a programming error, not a contract refusal, so giving it a contract class
  // would hide it from callers that handle refusals by class.
  it('passes other errors and results through', () => {
    const failure = new TypeError('bug');
    expect(() => errors.withContractError(errors.MemberGovernanceContractError, () => {
      throw failure;
    })).toThrow(failure);
    expect(errors.withContractError(errors.MemberGovernanceContractError, () => 5)).toBe(5);
  });
});
