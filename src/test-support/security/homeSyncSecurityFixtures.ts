/**
 * Requests and native replies of the security module, as the callers build them and as a well
 * behaved module answers them: one valid request per port operation and a matching success.
 */
import { bytesToBase64Url, contractProfiles, p256DerSpkiPrefix } from '../../core/contracts';

/**
 * Expects one lowercase hex digit, giving the 64-digit suffix the test ids use: hex('a') is
 * sixty-four a's. A two-character argument would give 128 digits.
 */
export const hex = (digit: string) => digit.repeat(64);
export const b64 = (bytes: Uint8Array) => bytesToBase64Url(bytes);
export const filled = (length: number, byte: number) => b64(new Uint8Array(length).fill(byte));
/**
 * Filler of digest length, not the hash of anything. Two calls with the same byte give equal text,
 * which is how a request and a reply below come to agree on a value.
 */
export const digestOf = (byte: number) => filled(32, byte);
/**
 * JSON.stringify keeps members in insertion order and sorts nothing. The bodies built here have a
 * single member, so order cannot matter; one with more members must be passed already in the order
 * its reader expects.
 */
export const canonicalBodyOf = (value: unknown) => b64(new TextEncoder().encode(JSON.stringify(value)));

/**
 * Frozen because it is spread into the request frame and into every key descriptor, so one changed
 * member would shift them all. The generation is a decimal string, and keyDescriptor reuses it as
 * the key generation.
 */
export const grantBinding = Object.freeze({
  homeId: `home_${hex('a')}`, authorityRealmId: `realm_${hex('b')}`, grantId: `grant_${hex('c')}`, grantGeneration: '1',
});
/**
 * Seal operations are bound to a seal alias in place of a grant, while home and realm stay those
 * of the grant binding.
 */
export const sealBinding = Object.freeze({ homeId: grantBinding.homeId, authorityRealmId: grantBinding.authorityRealmId, sealAlias: `seal_${hex('d')}` });
export const requestId = `request_${hex('e')}`;
/**
 * Different digits stand for different keys: descriptors carry '1', the key possession requests
 * '2', the governance event request '3'.
 */
export const keyHandleOf = (digit: string) => `homekey_${hex(digit)}`;

/**
 * The shape of an uncompressed point: the tag byte 4, then 1 to 32 as X and 33 to 64 as Y. No
 * curve arithmetic produced it, so it suits checks of length and tag, not real verification.
 */
const pointBytes = () => Uint8Array.from({ length: 65 }, (_, index) => (index === 0 ? 4 : index));
export const p256Point = b64(pointBytes());
/**
 * The DER prefix followed by the same point as p256Point, so the two public key members of a
 * descriptor agree. The 91 bytes are 26 of prefix and 65 of point; a longer prefix would make the
 * second set throw a RangeError.
 */
export const p256Spki = (() => {
  const der = new Uint8Array(91);
  der.set(p256DerSpkiPrefix, 0);
  der.set(pointBytes(), p256DerSpkiPrefix.length);
  return b64(der);
})();
/** r = 1, s = 1: a low-S signature of the right length. */
export const lowSSignature = b64(Uint8Array.from({ length: 64 }, (_, index) => (index === 31 || index === 63 ? 1 : 0)));
/**
 * Byte 0 is 4, bytes 1 to 112 are 7, and bytes 113 to 255 are zero: 113 filled bytes padded with
 * 143 zeros to the fixed 256.
 */
export const p256FixedWrap = b64(Uint8Array.from({ length: 256 }, (_, index) => (index === 0 ? 4 : index < 113 ? 7 : 0)));
/**
 * One byte repeated 294 times, so only its length and first byte resemble a key; nothing can be
 * encrypted to it.
 */
export const rsaPublicKey = filled(294, 0x30);

/**
 * Looked up by keyDescriptor. A role without an entry gets an undefined profile, which
 * JSON.stringify then drops.
 */
const profiles: Record<string, string> = {
  application_signing: contractProfiles.applicationSigningKey,
  transport_auth: contractProfiles.transportAuthKey,
  recipient: contractProfiles.recipientP256Hpke,
  governance_authority: contractProfiles.governanceAuthorityKey,
  recovery_signing: contractProfiles.recoverySigningKey,
};

/**
 * Overrides are spread last and so replace any member, the binding included. Without them,
 * descriptors of different roles share one handle, point and fingerprint; pass overrides where
 * keys must be told apart.
 */
export function keyDescriptor(keyRole: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Other roles lack the certificate members altogether instead of holding them as undefined,
  // which matters to a check on the exact set of members.
  const certificate = keyRole === 'transport_auth' ? { derCertificateBase64Url: filled(2048, 0x30), certificateFingerprintBase64Url: digestOf(9) } : {};
  return {
    ...grantBinding, keyHandle: keyHandleOf('1'), keyRole, profile: profiles[keyRole], keyGeneration: grantBinding.grantGeneration,
    publicKeyBase64Url: p256Point, derSpkiBase64Url: p256Spki, fingerprintBase64Url: digestOf(8), ...certificate, ...overrides,
  };
}

/**
 * Common start of every request except the two rollback seal ones, which carry the seal binding
 * instead.
 */
const frame = { version: 1, requestId, ...grantBinding };
/**
 * One unfrozen object serves all four key possession requests, so changing it through one
 * operation changes the other three; copy it before altering a member. The challenge digest is
 * filler and does not hash the challenge body.
 */
const keyPop = { ...frame, batchId: digestOf(1), keyHandle: keyHandleOf('2'), challengeBodyBase64Url: canonicalBodyOf({ a: 1 }), challengeDigestBase64Url: digestOf(2) };

/** One request per operation, with the members its callers send. */
export const callerRequests: Readonly<Record<string, Record<string, unknown>>> = {
  createDeviceGrantKeys: { ...frame, recipientSuite: contractProfiles.recipientP256Hpke, createGovernanceAuthority: true },
  createGenesisRecoverySigningKey: { ...frame, batchId: digestOf(1) },
  signGenesisApplicationKeyPop: keyPop,
  signGenesisTransportKeyPop: keyPop,
  signGenesisGovernanceKeyPop: keyPop,
  signGenesisRecoveryKeyPop: keyPop,
  signGenesisGovernanceEvent: {
    ...frame, batchId: digestOf(1), keyHandle: keyHandleOf('3'), eventIndex: 1,
    genesisEventBodyBase64Url: canonicalBodyOf({ i: 0 }), discoveryEventBodyBase64Url: canonicalBodyOf({ i: 1 }),
  },
  createGenesisRecipientPossessionProof: {
    ...frame, batchId: digestOf(1), keyHandle: keyHandleOf('4'), recipientSuite: contractProfiles.recipientP256Hpke,
    publicDescriptorDigestBase64Url: digestOf(3), sharedChallengeNonceBase64Url: digestOf(4), challengeBodyBase64Url: canonicalBodyOf({ c: 1 }),
  },
  validateGenesisRecipientPossessionProof: {
    ...frame, batchId: digestOf(1), keyHandle: keyHandleOf('4'), recipientSuite: contractProfiles.recipientP256Hpke,
    publicDescriptorDigestBase64Url: digestOf(3), sharedChallengeNonceBase64Url: digestOf(4),
    encryptedSecretBase64Url: filled(113, 5), confirmationBase64Url: digestOf(6),
  },
  validateGenesisRecipientWrap: {
    ...frame, batchId: digestOf(1), keyHandle: keyHandleOf('4'), recipientSuite: contractProfiles.recipientP256Hpke,
    fixedRecipientWrapBase64Url: p256FixedWrap, infoDigestBase64Url: digestOf(5), aadDigestBase64Url: digestOf(6),
  },
  createGenesisDiscoverySecretWrap: {
    ...frame, batchId: digestOf(1), keyHandle: keyHandleOf('4'), recipientSuite: contractProfiles.recipientP256Hpke, triggerMutationDigestBase64Url: digestOf(7),
  },
  exportDeviceGrantPublicKeys: { ...frame },
  signApplicationPayload: {
    ...frame, keyHandle: keyHandleOf('5'), purpose: 'application_origin_tree_head', domainLabel: 'origin-tree-head',
    canonicalBodyBase64Url: canonicalBodyOf({ head: 1 }), bodyDigestBase64Url: digestOf(8),
  },
  signTransportProof: {
    ...frame, carrierSessionId: `carrier_${hex('f')}`, signerRole: 'dialer', rendezvousHelloDigestBase64Url: digestOf(1),
    candidateSenderTagBase64Url: digestOf(2), connectionBindingDigestBase64Url: digestOf(3), bodyDigestBase64Url: digestOf(4),
  },
  signSessionAuthenticate: {
    ...frame, keyHandle: keyHandleOf('5'), carrierSessionId: `carrier_${hex('f')}`, signerRole: 'listener', connectionBindingDigestBase64Url: digestOf(3),
    canonicalBodyBase64Url: canonicalBodyOf({ session: 1 }), sessionAuthDigestBase64Url: digestOf(5),
  },
  signAcknowledgement: {
    ...frame, keyHandle: keyHandleOf('5'), canonicalBodyBase64Url: canonicalBodyOf({ acknowledgement: 1 }), acknowledgementDigestBase64Url: digestOf(4), signingDigestBase64Url: digestOf(5),
  },
  signGovernancePayload: {
    ...frame, keyHandle: keyHandleOf('6'), purpose: 'governance_offline_home_join_invitation', domainLabel: 'offline-home-join-invitation',
    canonicalBodyBase64Url: canonicalBodyOf({ invitation: 1 }), bodyDigestBase64Url: digestOf(9),
  },
  signRelayRouteForwarder: {
    ...frame, keyHandle: keyHandleOf('5'), purpose: 'application_relay_route_forwarder', domainLabel: 'relay-route-forwarder-signature',
    relayRouteBodyCanonicalBase64Url: canonicalBodyOf({ route: 1 }),
  },
  verifyDeviceGrantSignature: {
    ...frame, purpose: 'device_grant_recipient_key_possession', domainLabel: 'device-grant', derSpkiBase64Url: p256Spki,
    bodyDigestBase64Url: digestOf(2), signatureBase64Url: lowSSignature,
  },
  wrapRecipientKey: {
    ...frame, recipientSuite: contractProfiles.recipientP256Hpke, recipientPublicKeyBase64Url: p256Point,
    contentKeyBase64Url: digestOf(3), infoDigestBase64Url: digestOf(4), aadDigestBase64Url: digestOf(5),
  },
  unwrapRecipientKey: {
    ...frame, keyHandle: keyHandleOf('4'), recipientSuite: contractProfiles.recipientP256Hpke,
    fixedRecipientWrapBase64Url: p256FixedWrap, infoDigestBase64Url: digestOf(4), aadDigestBase64Url: digestOf(5),
  },
  readRollbackSeal: { version: 1, requestId, ...sealBinding },
  advanceRollbackSeal: { version: 1, requestId, ...sealBinding, predecessorSeal: { state: 'absent' }, nextRecordHashBase64Url: digestOf(7) },
};

/**
 * Only the members peculiar to an operation; successReply adds the common envelope. Values are
 * taken from the request where the reply must echo it, so a request altered by a test still gets a
 * matching answer.
 */
const successMembers: Readonly<Record<string, (request: Record<string, unknown>) => Record<string, unknown>>> = {
  // The four roles are fixed and fit the stock request, which asks for a governance authority. A
  // request that does not ask for one still gets all four.
  createDeviceGrantKeys: () => ({ keys: ['application_signing', 'transport_auth', 'recipient', 'governance_authority'].map((role) => keyDescriptor(role)) }),
  createGenesisRecoverySigningKey: (request) => ({ batchId: request.batchId, key: keyDescriptor('recovery_signing') }),
  signGenesisApplicationKeyPop: (request) => ({ batchId: request.batchId, keyHandle: request.keyHandle, challengeDigestBase64Url: request.challengeDigestBase64Url, signatureBase64Url: lowSSignature }),
  signGenesisGovernanceEvent: (request) => ({ eventIndex: request.eventIndex, eventDigestBase64Url: digestOf(1), governanceHeadBase64Url: digestOf(2), signatureBase64Url: lowSSignature }),
  // The secret and confirmation equal those in the stock validateGenesisRecipientPossessionProof
  // request, so the two operations can be chained as creation and validation of one proof.
  createGenesisRecipientPossessionProof: (request) => ({
    batchId: request.batchId, keyHandle: request.keyHandle, recipientSuite: request.recipientSuite,
    challengeBodyDigestBase64Url: digestOf(3), encryptedSecretBase64Url: filled(113, 5), confirmationBase64Url: digestOf(6),
  }),
  validateGenesisRecipientPossessionProof: (request) => ({
    ...pickMembers(request, ['batchId', 'keyHandle', 'recipientSuite', 'publicDescriptorDigestBase64Url', 'sharedChallengeNonceBase64Url', 'encryptedSecretBase64Url', 'confirmationBase64Url']),
    verified: true, challengeBodyDigestBase64Url: digestOf(3),
  }),
  validateGenesisRecipientWrap: (request) => ({ batchId: request.batchId, keyHandle: request.keyHandle, verified: true }),
  createGenesisDiscoverySecretWrap: (request) => ({
    ...pickMembers(request, ['keyHandle', 'recipientSuite', 'triggerMutationDigestBase64Url']),
    wrapContextCanonicalBase64Url: canonicalBodyOf({ c: 1 }), wrapManifestCanonicalBase64Url: canonicalBodyOf({ m: 1 }), wrapItemCanonicalBase64Url: canonicalBodyOf({ i: 1 }),
  }),
  // The governance authority key is left out here, unlike in the reply that creates the grant
  // keys.
  exportDeviceGrantPublicKeys: () => ({ keys: ['application_signing', 'transport_auth', 'recipient'].map((role) => keyDescriptor(role)) }),
  signApplicationPayload: (request) => ({ ...pickMembers(request, ['purpose', 'domainLabel', 'bodyDigestBase64Url']), signatureBase64Url: lowSSignature }),
  signTransportProof: (request) => ({
    ...pickMembers(request, ['carrierSessionId', 'signerRole', 'rendezvousHelloDigestBase64Url', 'candidateSenderTagBase64Url', 'connectionBindingDigestBase64Url', 'bodyDigestBase64Url']),
    signatureBase64Url: lowSSignature,
  }),
  signSessionAuthenticate: (request) => ({
    ...pickMembers(request, ['carrierSessionId', 'signerRole', 'connectionBindingDigestBase64Url', 'sessionAuthDigestBase64Url']),
    signatureBase64Url: lowSSignature,
  }),
  signAcknowledgement: (request) => ({ ...pickMembers(request, ['acknowledgementDigestBase64Url', 'signingDigestBase64Url']), signatureBase64Url: lowSSignature }),
  signGovernancePayload: (request) => ({ ...pickMembers(request, ['keyHandle', 'purpose', 'domainLabel', 'bodyDigestBase64Url']), signatureBase64Url: lowSSignature }),
  signRelayRouteForwarder: () => ({ signatureBase64Url: lowSSignature }),
  // The verdict is constant: no signature is checked, so a request with a spoiled signature is
  // also answered as verified.
  verifyDeviceGrantSignature: (request) => ({ ...pickMembers(request, ['purpose', 'domainLabel', 'bodyDigestBase64Url']), verified: true }),
  wrapRecipientKey: () => ({ fixedRecipientWrapBase64Url: p256FixedWrap }),
  // The same content key that the stock wrapRecipientKey request sends, so wrapping and then
  // unwrapping appears to return the original key.
  unwrapRecipientKey: () => ({ contentKeyBase64Url: digestOf(3) }),
  // This is the hash the stock advanceRollbackSeal request writes, so the read looks like one made
  // after that advance, whose own predecessor is absent.
  readRollbackSeal: () => ({ seal: { state: 'present', recordHashBase64Url: digestOf(7) } }),
  // The new current hash is the one the request asked to write. The predecessor is passed on as
  // the same object, so changing it in the reply changes the request too.
  advanceRollbackSeal: (request) => ({ predecessorSeal: request.predecessorSeal, currentRecordHashBase64Url: request.nextRecordHashBase64Url }),
};

/**
 * A member the request lacks still appears in the result, with the value undefined. It vanishes in
 * JSON but counts as a key for Object.keys.
 */
function pickMembers(request: Record<string, unknown>, members: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(members.map((member) => [member, request[member]]));
}

const isSealOperation = (operation: string) => operation === 'readRollbackSeal' || operation === 'advanceRollbackSeal';

/** The binding a reply to the request carries. */
export function bindingOf(operation: string, request: Record<string, unknown>): Record<string, unknown> {
  // Read from the request, not from the constants above, so a request for another home or grant
  // gets a reply bound to that same one.
  return pickMembers(request, isSealOperation(operation) ? ['homeId', 'authorityRealmId', 'sealAlias'] : ['homeId', 'authorityRealmId', 'grantId', 'grantGeneration']);
}

/** The success a well behaved module answers to the request of an operation. */
export function successReply(operation: string, request: Record<string, unknown> = callerRequests[operation]!): Record<string, unknown> {
  // Three of the four key possession operations have no entry and share the application key's. For
  // example, signGenesisTransportKeyPop gets those members under the method
  // signGenesisTransportKeyPopAsync. An unknown operation with an explicit request takes this path
  // too, while without one the missing default request makes the call throw.
  const members = successMembers[operation] ?? successMembers.signGenesisApplicationKeyPop!;
  return { version: 1, ok: true, method: `${operation}Async`, requestId: request.requestId, binding: bindingOf(operation, request), ...members(request) };
}

/**
 * Same envelope and binding as a success, but with none of the operation's own members. The code
 * and message key are passed through unchecked, so a test can also put in values that callers do
 * not know.
 */
export function failureReply(operation: string, errorCode: string, safeMessageKey: string, request: Record<string, unknown> = callerRequests[operation]!): Record<string, unknown> {
  return { version: 1, ok: false, method: `${operation}Async`, requestId: request.requestId, binding: bindingOf(operation, request), errorCode, safeMessageKey };
}
