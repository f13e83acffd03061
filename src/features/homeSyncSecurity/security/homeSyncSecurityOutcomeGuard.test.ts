/*
 * Checks the outcome guard as a yes-or-no question over whole replies. Successes built by the
 * fixtures show that well-formed replies are admitted, and a table of altered replies shows which
 * departures are refused. Replies of two methods that the port does not send are written out by
 * hand. Table values pass through JSON text first, so the guard meets them as parsed data. Whether
 * a reply answers a particular request is not tested here but with the port.
 */
import { describe, expect, it } from 'vitest';
import { callerRequests, digestOf, failureReply, grantBinding, keyDescriptor, keyHandleOf, requestId, successReply } from '../../../test-support/security/homeSyncSecurityFixtures';
import { isHomeSyncSecurityOutcome } from './homeSyncSecurityOutcomeGuard';

/**
 * Operation names lack the `Async` suffix that method names carry. Taking them from the fixture
 * requests means a new fixture gets its admission case without an edit here.
 */
const operations = Object.keys(callerRequests);
/**
 * This method has the `key` binding, which consists of a key handle alone. The signature is filled
 * with a digest text, which suffices because success members are checked for type and not for
 * form.
 */
const memberGovernance = {
  version: 1, ok: true, method: 'signMemberGovernanceEventAsync', requestId, binding: { keyHandle: keyHandleOf('7') },
  batchId: digestOf(1), eventIndex: 0, eventDigestBase64Url: digestOf(2), governanceHeadBase64Url: digestOf(3),
  signingDigestBase64Url: digestOf(4), signatureBase64Url: digestOf(5),
};
/**
 * The index of 3 passes as a whole number, and the short plaintext passes as text.
 */
const chunkOpened = {
  version: 1, ok: true, method: 'openOfflineHomeJoinC25ChunkAsync', requestId, binding: grantBinding, chunkIndex: 3,
  manifestDigestBase64Url: digestOf(1), chunkDigestBase64Url: digestOf(2), plaintextDigestBase64Url: digestOf(3), exactPlaintextBase64Url: 'AA',
};

describe('isHomeSyncSecurityOutcome', () => {
  // The counterpart of the refusals below: if a fixture reply were not admitted to begin with, a
  // refused variation of it would prove nothing.
  it.each(operations)('admits the success a module answers to %s', (operation) => {
    expect(isHomeSyncSecurityOutcome(successReply(operation))).toBe(true);
  });

  // Most refusals change one thing in a reply that is otherwise admitted, so that one thing has to
  // be the cause. For example, `seal_mismatch` is a known code, but its message key is
  // `home_sync_security_recovery_required`, so pairing it with `home_sync_security_unavailable`
  // fails on the pairing. The binding rows swap in a binding that is valid for another kind of
  // method, which shows that the kind is taken from the method and not from the look of the
  // binding.
  it.each([
    { name: 'a matching failure', value: failureReply('readRollbackSeal', 'seal_mismatch', 'home_sync_security_recovery_required'), expected: true },
    { name: 'a failure with the key of another code', value: failureReply('readRollbackSeal', 'seal_mismatch', 'home_sync_security_unavailable'), expected: false },
    { name: 'a failure with a code outside the nine', value: failureReply('readRollbackSeal', 'timeout', 'home_sync_security_unavailable'), expected: false },
    { name: 'a failure with a success member', value: { ...failureReply('wrapRecipientKey', 'key_unavailable', 'home_sync_security_unavailable'), fixedRecipientWrapBase64Url: 'AA' }, expected: false },
    { name: 'a success with a member too many', value: { ...successReply('unwrapRecipientKey'), extra: true }, expected: false },
    { name: 'a success missing a member', value: { ...successReply('signRelayRouteForwarder'), signatureBase64Url: undefined }, expected: false },
    { name: 'a grant method with a seal binding', value: { ...successReply('unwrapRecipientKey'), binding: successReply('readRollbackSeal').binding }, expected: false },
    { name: 'a seal method with a grant binding', value: { ...successReply('readRollbackSeal'), binding: grantBinding }, expected: false },
    { name: 'a malformed request id', value: { ...successReply('unwrapRecipientKey'), requestId: 'request_1' }, expected: false },
    { name: 'version 2', value: { ...successReply('unwrapRecipientKey'), version: 2 }, expected: false },
    { name: 'a method outside the table', value: { ...successReply('unwrapRecipientKey'), method: 'unwrapAsync' }, expected: false },
    { name: 'keys holding a malformed descriptor', value: { ...successReply('exportDeviceGrantPublicKeys'), keys: [keyDescriptor('recipient', { keyGeneration: '2' })] }, expected: false },
    { name: 'keys that are no array', value: { ...successReply('exportDeviceGrantPublicKeys'), keys: keyDescriptor('recipient') }, expected: false },
    { name: 'a present seal without its hash', value: { ...successReply('readRollbackSeal'), seal: { state: 'present' } }, expected: false },
    { name: 'a verification that is no boolean', value: { ...successReply('verifyDeviceGrantSignature'), verified: 'true' }, expected: false },
    { name: 'a fractional event index', value: { ...successReply('signGenesisGovernanceEvent'), eventIndex: 0.5 }, expected: false },
    { name: 'a signature that is no text', value: { ...successReply('signRelayRouteForwarder'), signatureBase64Url: 7 }, expected: false },
    { name: 'a member-governance success with its key binding', value: memberGovernance, expected: true },
    { name: 'a member-governance success with a grant binding', value: { ...memberGovernance, binding: grantBinding }, expected: false },
    { name: 'an opened prefix chunk', value: chunkOpened, expected: true },
    { name: 'an opened prefix chunk without its index', value: { ...chunkOpened, chunkIndex: undefined }, expected: false },
    { name: 'a capability success', value: { version: 1, ok: true, method: 'getCapabilitiesAsync', rollbackSealSupported: true }, expected: true },
    { name: 'a capability success with its optional members', value: { version: 1, ok: true, method: 'getCapabilitiesAsync', rollbackSealSupported: false, hardwareBackedKeys: true, recipientSuites: ['VKT-RECIPIENT-P256-HPKE-1'] }, expected: true },
    { name: 'a capability success without the seal member', value: { version: 1, ok: true, method: 'getCapabilitiesAsync' }, expected: false },
    { name: 'a capability success with an unknown member', value: { version: 1, ok: true, method: 'getCapabilitiesAsync', rollbackSealSupported: true, speed: 1 }, expected: false },
    { name: 'a capability failure', value: { version: 1, ok: false, method: 'getCapabilitiesAsync', errorCode: 'operation_failed', safeMessageKey: 'home_sync_security_unavailable' }, expected: true },
    { name: 'a capability failure with a binding', value: { version: 1, ok: false, method: 'getCapabilitiesAsync', binding: grantBinding, errorCode: 'operation_failed', safeMessageKey: 'home_sync_security_unavailable' }, expected: false },
    { name: 'null', value: null, expected: false },
    { name: 'an array', value: [successReply('unwrapRecipientKey')], expected: false },
  ])('$name', ({ value, expected }) => {
    // `JSON.stringify` drops members that are undefined, which turns `signatureBase64Url:
    // undefined` into a member that is really missing. Without the round trip the key would still
    // be present, and the case would test a wrong type instead.
    const reparsed = JSON.parse(JSON.stringify(value)) as unknown;
    expect(isHomeSyncSecurityOutcome(reparsed)).toBe(expected);
  });
});
