/*
 * Runs the request gate and the invocation builders of the port against a shared table of caller
 * requests. Most cases take a request the gate admits, replace or drop one member through the
 * helpers below, and expect the verdict to hold or turn, so a refusal can be traced to that one
 * change. The second group covers what is built when a request is unusable: an invocation with a
 * request id and a binding, zeroed where the input was malformed. The fixtures are spread into new
 * objects and never written to, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { contractProfiles } from '../../../core/contracts';
import { callerRequests, digestOf, filled, grantBinding, rsaPublicKey, sealBinding } from '../../../test-support/security/homeSyncSecurityFixtures';
import type { HomeSyncSecurityMethodName } from './homeSyncSecurityMethods';
import {
  grantInvocation,
  sameBinding,
  sealInvocation,
  validRequest,
  zeroHomeSyncSecurityGrantBinding,
  zeroHomeSyncSecurityRequestId,
  zeroHomeSyncSecuritySealBinding,
} from './homeSyncSecurityRequests';

/**
 * The table is keyed without the suffix: 'readRollbackSeal' becomes 'readRollbackSealAsync'. The
 * cast hides a misspelt operation from the compiler; at run time the method lookup then gives
 * undefined and reading its shape throws.
 */
const asMethod = (operation: string) => `${operation}Async` as HomeSyncSecurityMethodName;
/**
 * The later spread wins, so a given member replaces the caller's value or is added beside it. The
 * copy is shallow, and an operation absent from the table yields the given members alone.
 */
const withMembers = (operation: string, members: Record<string, unknown>) => ({ ...callerRequests[operation], ...members });
/**
 * Leaves the key out instead of setting it to undefined, because the binding is picked with
 * Object.hasOwn, which would still count an undefined member as present.
 */
const without = (operation: string, member: string) => Object.fromEntries(Object.entries(callerRequests[operation]!).filter(([key]) => key !== member));
/**
 * Serves one admitted and one refused row. With the RSA suite it passes, with the caller's own
 * suite it does not. A member rule sees just its own value, so the difference can only come from
 * requestAgreement, which gets the whole request.
 */
const rsaWrap = filled(256, 0x55);

describe('validRequest', () => {
  // The baseline for the refusals further down: a changed request proves something only when the
  // unchanged one is admitted. The rows come from the keys of the table, so an operation added
  // there is covered without an edit here.
  it.each(Object.keys(callerRequests))('admits the request its callers build for %s', (operation) => {
    expect(validRequest(asMethod(operation), callerRequests[operation])).toBe(true);
  });

  // Values the gate must leave open although the callers' fixtures hold others. The generation
  // 18446744073709551615 is 2^64 - 1; it travels as text since a JavaScript number cannot hold it
  // exactly. The RSA rows change suite and key material together, as one without the other is
  // refused below.
  it.each([
    { name: 'keys without a governance authority', operation: 'createDeviceGrantKeys', request: withMembers('createDeviceGrantKeys', { createGovernanceAuthority: false }) },
    { name: 'keys of the RSA suite', operation: 'createDeviceGrantKeys', request: withMembers('createDeviceGrantKeys', { recipientSuite: contractProfiles.recipientRsaOaep }) },
    { name: 'an advance from a present predecessor', operation: 'advanceRollbackSeal', request: withMembers('advanceRollbackSeal', { predecessorSeal: { state: 'present', recordHashBase64Url: digestOf(6) } }) },
    { name: 'the join authority binding signature', operation: 'signGovernancePayload', request: withMembers('signGovernancePayload', { purpose: 'governance_offline_home_join_authority_binding' }) },
    { name: 'event 0 of the genesis batch', operation: 'signGenesisGovernanceEvent', request: withMembers('signGenesisGovernanceEvent', { eventIndex: 0 }) },
    { name: 'a listener transport proof', operation: 'signTransportProof', request: withMembers('signTransportProof', { signerRole: 'listener' }) },
    { name: 'an RSA unwrap', operation: 'unwrapRecipientKey', request: withMembers('unwrapRecipientKey', { recipientSuite: contractProfiles.recipientRsaOaep, fixedRecipientWrapBase64Url: rsaWrap }) },
    { name: 'a wrap to an RSA key', operation: 'wrapRecipientKey', request: withMembers('wrapRecipientKey', { recipientSuite: contractProfiles.recipientRsaOaep, recipientPublicKeyBase64Url: rsaPublicKey }) },
    { name: 'a grant of a later generation', operation: 'exportDeviceGrantPublicKeys', request: withMembers('exportDeviceGrantPublicKeys', { grantGeneration: '18446744073709551615' }) },
  ])('admits $name', ({ operation, request }) => {
    expect(validRequest(asMethod(operation), request)).toBe(true);
  });

  // The rows stop at different steps of validRequest. Version 2 fails the frame, a missing
  // grantGeneration fails the binding, a missing aadDigestBase64Url or an extra keyHandle fails
  // the exact member list, and a flag given as text fails its member rule. Some rows pair with an
  // admitted one: event index 0 passes and 2 does not, and a present predecessor with digestOf(6)
  // passes while digestOf(7) is refused as the record's own predecessor.
  it.each([
    { name: 'not an object', operation: 'readRollbackSeal', request: 'request' },
    { name: 'an array', operation: 'readRollbackSeal', request: [callerRequests.readRollbackSeal] },
    { name: 'version 2', operation: 'readRollbackSeal', request: withMembers('readRollbackSeal', { version: 2 }) },
    { name: 'a malformed request id', operation: 'readRollbackSeal', request: withMembers('readRollbackSeal', { requestId: 'request_abc' }) },
    { name: 'a member too many', operation: 'exportDeviceGrantPublicKeys', request: withMembers('exportDeviceGrantPublicKeys', { keyHandle: 'homekey_x' }) },
    { name: 'a missing member', operation: 'unwrapRecipientKey', request: without('unwrapRecipientKey', 'aadDigestBase64Url') },
    { name: 'a missing binding member', operation: 'unwrapRecipientKey', request: without('unwrapRecipientKey', 'grantGeneration') },
    { name: 'a seal binding on a grant method', operation: 'exportDeviceGrantPublicKeys', request: { version: 1, requestId: callerRequests.readRollbackSeal!.requestId, ...sealBinding } },
    { name: 'a grant binding on a seal method', operation: 'readRollbackSeal', request: { version: 1, requestId: callerRequests.readRollbackSeal!.requestId, ...grantBinding } },
    { name: 'a generation of zero', operation: 'exportDeviceGrantPublicKeys', request: withMembers('exportDeviceGrantPublicKeys', { grantGeneration: '0' }) },
    { name: 'an unknown recipient suite', operation: 'createDeviceGrantKeys', request: withMembers('createDeviceGrantKeys', { recipientSuite: 'VKT-RECIPIENT-X-1' }) },
    { name: 'a governance authority flag that is text', operation: 'createDeviceGrantKeys', request: withMembers('createDeviceGrantKeys', { createGovernanceAuthority: 'true' }) },
    { name: 'event index 2', operation: 'signGenesisGovernanceEvent', request: withMembers('signGenesisGovernanceEvent', { eventIndex: 2 }) },
    { name: 'a padded batch id', operation: 'createGenesisRecoverySigningKey', request: withMembers('createGenesisRecoverySigningKey', { batchId: `${digestOf(1)}=` }) },
    { name: 'a governance purpose on the application key', operation: 'signApplicationPayload', request: withMembers('signApplicationPayload', { purpose: 'governance_offline_home_join_invitation' }) },
    { name: 'an application purpose on the governance key', operation: 'signGovernancePayload', request: withMembers('signGovernancePayload', { purpose: 'application_origin_tree_head' }) },
    { name: 'a forwarder signature for another purpose', operation: 'signRelayRouteForwarder', request: withMembers('signRelayRouteForwarder', { purpose: 'application_origin_tree_head' }) },
    { name: 'a forwarder signature under another label', operation: 'signRelayRouteForwarder', request: withMembers('signRelayRouteForwarder', { domainLabel: 'origin-tree-head' }) },
    { name: 'a domain label with capitals', operation: 'signApplicationPayload', request: withMembers('signApplicationPayload', { domainLabel: 'Origin-Tree-Head' }) },
    { name: 'an empty canonical body', operation: 'signApplicationPayload', request: withMembers('signApplicationPayload', { canonicalBodyBase64Url: '' }) },
    { name: 'a transport signer of another role', operation: 'signTransportProof', request: withMembers('signTransportProof', { signerRole: 'relay' }) },
    { name: 'a malformed carrier session', operation: 'signTransportProof', request: withMembers('signTransportProof', { carrierSessionId: 'carrier_1' }) },
    { name: 'a signature to verify out of the low-S range', operation: 'verifyDeviceGrantSignature', request: withMembers('verifyDeviceGrantSignature', { signatureBase64Url: filled(64, 0xff) }) },
    { name: 'a P-256 unwrap of an RSA-shaped wrap', operation: 'unwrapRecipientKey', request: withMembers('unwrapRecipientKey', { fixedRecipientWrapBase64Url: rsaWrap }) },
    { name: 'a P-256 wrap to an RSA key', operation: 'wrapRecipientKey', request: withMembers('wrapRecipientKey', { recipientPublicKeyBase64Url: rsaPublicKey }) },
    { name: 'a content key of 16 bytes', operation: 'wrapRecipientKey', request: withMembers('wrapRecipientKey', { contentKeyBase64Url: filled(16, 1) }) },
    { name: 'an advance onto its own predecessor', operation: 'advanceRollbackSeal', request: withMembers('advanceRollbackSeal', { predecessorSeal: { state: 'present', recordHashBase64Url: digestOf(7) } }) },
    { name: 'an advance from a malformed seal', operation: 'advanceRollbackSeal', request: withMembers('advanceRollbackSeal', { predecessorSeal: { state: 'absent', recordHashBase64Url: digestOf(6) } }) },
    { name: 'an oversize encrypted secret', operation: 'validateGenesisRecipientPossessionProof', request: withMembers('validateGenesisRecipientPossessionProof', { encryptedSecretBase64Url: filled(513, 1) }) },
  ])('refuses $name', ({ operation, request }) => {
    // The answer must be the value false: a throw would fail the row too. As the boolean does not
    // tell which step refused, a new row should differ from an admitted request in a single
    // respect.
    expect(validRequest(asMethod(operation), request)).toBe(false);
  });

  // A method is closed to every request when its shape has a null request or the binding 'key';
  // validRequest then returns before it reads the version or a member. With 'as const' the two
  // names stay literals, so the compiler checks them, unlike those made by asMethod.
  it.each(['signMemberGovernanceEventAsync', 'materializeOfflineHomeJoinC25ChunkAsync'] as const)('refuses every request of %s, which the port never sends', (method) => {
    // The request is well formed for its own method, so its version and request id cannot be the
    // cause of the refusal.
    expect(validRequest(method, callerRequests.exportDeviceGrantPublicKeys)).toBe(false);
  });
});

describe('invocations', () => {
  // Request id and binding fall back separately, but a binding falls back as a whole: with the
  // generation '01' the valid home, realm and grant ids are dropped too. The number 7 is read as
  // an empty record, so both parts become zero. For the seal request with a grant binding, pick
  // finds homeId and authorityRealmId but no sealAlias, which leaves the zero seal binding. Each
  // build is a closure, so it runs inside its own test and not while the table is set up.
  it.each([
    { name: 'a well-formed grant request', build: () => grantInvocation('unwrapRecipientKeyAsync', callerRequests.unwrapRecipientKey), requestId: callerRequests.unwrapRecipientKey!.requestId, binding: grantBinding },
    { name: 'a request that is not an object', build: () => grantInvocation('unwrapRecipientKeyAsync', 7), requestId: zeroHomeSyncSecurityRequestId, binding: zeroHomeSyncSecurityGrantBinding },
    { name: 'a grant request with a malformed generation and request id', build: () => grantInvocation('exportDeviceGrantPublicKeysAsync', { ...grantBinding, grantGeneration: '01', requestId: 'x' }), requestId: zeroHomeSyncSecurityRequestId, binding: zeroHomeSyncSecurityGrantBinding },
    { name: 'a well-formed seal request', build: () => sealInvocation('readRollbackSealAsync', callerRequests.readRollbackSeal), requestId: callerRequests.readRollbackSeal!.requestId, binding: sealBinding },
    { name: 'a seal request with a grant binding', build: () => sealInvocation('readRollbackSealAsync', { ...grantBinding, requestId: 9 }), requestId: zeroHomeSyncSecurityRequestId, binding: zeroHomeSyncSecuritySealBinding },
  ])('$name', ({ build, requestId, binding }) => {
    // Compares the two parts that can fall back; the echoes have their own test below.
    expect(build()).toMatchObject({ requestId, binding });
  });

  it('keeps the echoed members of the methods with echoes only', () => {
    const request = callerRequests.signTransportProof!;
    // The comparison covers the whole object, so a seventh member copied from the request would
    // fail it. Signature inputs outside the echo list must not slip into the invocation.
    expect(grantInvocation('signTransportProofAsync', request).echoes).toEqual({
      carrierSessionId: request.carrierSessionId, signerRole: request.signerRole, rendezvousHelloDigestBase64Url: request.rendezvousHelloDigestBase64Url,
      candidateSenderTagBase64Url: request.candidateSenderTagBase64Url, connectionBindingDigestBase64Url: request.connectionBindingDigestBase64Url,
      bodyDigestBase64Url: request.bodyDigestBase64Url,
    });
    // A method with an empty echo list gives null and not an empty object, so that "nothing to
    // echo" can be told from echoes whose members were absent in the request.
    expect(grantInvocation('signApplicationPayloadAsync', callerRequests.signApplicationPayload).echoes).toBeNull();
  });

  // The equal pair is a spread copy, so comparing object identity would fail it. A grant beside a
  // seal binding satisfies neither branch of sameBinding, which needs both sides of one kind, and
  // ends in false even though the two kinds share the members homeId and authorityRealmId.
  it.each([
    { name: 'equal grant bindings', left: grantBinding, right: { ...grantBinding }, expected: true },
    { name: 'grant bindings of another generation', left: grantBinding, right: { ...grantBinding, grantGeneration: '2' }, expected: false },
    { name: 'seal bindings of another alias', left: sealBinding, right: { ...sealBinding, sealAlias: `seal_${'9'.repeat(64)}` }, expected: false },
    { name: 'a grant and a seal binding', left: grantBinding, right: sealBinding, expected: false },
  ])('sameBinding: $name', ({ left, right, expected }) => {
    expect(sameBinding(left, right)).toBe(expected);
  });
});
