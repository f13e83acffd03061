// Requests and replies of the device-grant crypto contract, one valid value per method; tests
// change one member at a time.
import { canonicalHomeGenesisJson, contractProfiles, encodeHomeGenesisBase64 } from '../../core/contracts';
import { withDeviceGrantCryptoRequestId } from '../../features/deviceGrants/deviceGrantCrypto/deviceGrantCryptoRequestId';
import type { DeviceGrantCryptoRequestMethod } from '../../features/deviceGrants/deviceGrantCrypto/deviceGrantCryptoAbiContract';

const utf8 = new TextEncoder();
/**
 * Always 64 digits, as a 32-byte value has in hex: hex('1') is "1" repeated 64 times.
 */
const hex = (digit: string) => digit.repeat(64);
/**
 * Each byte holds the fill, so bytes(32, 5) encodes 32 bytes of value 5. Fills must stay within 0
 * to 255, because a Uint8Array wraps larger numbers.
 */
const bytes = (length: number, fill: number) => encodeHomeGenesisBase64(new Uint8Array(length).fill(fill));
export const canonicalBodyText = (value: unknown) => encodeHomeGenesisBase64(utf8.encode(canonicalHomeGenesisJson(value)));

/**
 * Requests spread these members flat, while successes carry a copy under `binding`. Every member
 * is a string, so the shallow freeze covers the whole object.
 */
export const deviceGrantCryptoBindingFixture = Object.freeze({
  homeId: `home_${hex('1')}`, authorityRealmId: `realm_${hex('2')}`, grantId: `grant_${hex('3')}`, grantGeneration: '4', batchId: bytes(32, 5),
});

/**
 * The three possession requests and the governance signature share this handle, so role, profile
 * and purpose tell them apart, not the key.
 */
const keyHandle = `homekey_${hex('6')}`;
const possession = (keyRole: string, keyProfile: string, purpose: string) => ({
  keyHandle, keyRole, keyProfile, purpose, challengeBodyCanonicalBase64Url: canonicalBodyText({ nonce: 'a' }), newDescriptorCanonicalBase64Url: canonicalBodyText({ d: 1 }),
});

/**
 * A new method in the union fails to compile until it has an entry here and in successMembers. The
 * values are `unknown`, so the compiler does not check member names or formats.
 */
const requestMembers: Readonly<Record<DeviceGrantCryptoRequestMethod, Readonly<Record<string, unknown>>>> = {
  signApplicationKeyPossessionAsync: possession('application_signing', contractProfiles.applicationSigningKey, 'device-grant-application-key-possession-signature'),
  signTransportKeyPossessionAsync: possession('transport_auth', contractProfiles.transportAuthKey, 'device-grant-transport-key-possession-signature'),
  createRecipientKeyPossessionAsync: {
    ...possession('recipient', contractProfiles.recipientP256Hpke, 'device-grant-recipient-key-possession-challenge'), recipientSuite: contractProfiles.recipientP256Hpke,
  },
  createLocalDiscoverySecretAsync: { generationU64: '2' },
  wrapLocalDiscoverySecretAsync: {
    secretHandle: `secret_${hex('7')}`, recipientSuite: contractProfiles.recipientP256Hpke, wrapContextCanonicalBase64Url: canonicalBodyText({ c: 1 }),
    recipientDescriptorCanonicalBase64Url: canonicalBodyText({ r: 1 }), secretCommitmentBase64Url: bytes(32, 8),
  },
  signGovernanceEventAsync: {
    keyHandle, keyRole: 'governance_authority', keyProfile: contractProfiles.governanceAuthorityKey, purpose: 'governance-signature',
    authorityGrantId: `grant_${hex('9')}`, authorityGrantGeneration: '1', mutationIndex: 0,
    grantMutationCanonicalBase64Url: canonicalBodyText({ m: 1 }), eventBodyCanonicalBase64Url: canonicalBodyText({ e: 1 }),
  },
};

/** A valid request of the method with its derived id. */
export function deviceGrantCryptoRequestFixture(method: DeviceGrantCryptoRequestMethod): Readonly<Record<string, unknown>> {
  // The method's members are spread last and would win over a binding member of the same name. The
  // id is added once the set is complete; a test that changes a member afterwards keeps the old id
  // unless it derives it again.
  return withDeviceGrantCryptoRequestId(method, { version: 1, ...deviceGrantCryptoBindingFixture, ...requestMembers[method] });
}

/**
 * Functions rather than fixed values, because a reply echoes members of the request it is given: a
 * changed keyHandle in the request reappears in the reply, and a missing one becomes undefined.
 */
const successMembers: Readonly<Record<DeviceGrantCryptoRequestMethod, (request: Readonly<Record<string, unknown>>) => Readonly<Record<string, unknown>>>> = {
  signApplicationKeyPossessionAsync: (request) => possessionSuccess(request),
  signTransportKeyPossessionAsync: (request) => possessionSuccess(request),
  createRecipientKeyPossessionAsync: (request) => ({
    keyHandle: request.keyHandle, keyRole: request.keyRole, keyProfile: request.keyProfile, purpose: request.purpose, recipientSuite: request.recipientSuite,
    challengeDigestBase64Url: bytes(32, 1), encryptedSecretBase64Url: bytes(256, 2), confirmationBase64Url: bytes(32, 3),
  }),
  // The handle and commitment differ from those in the wrap request fixture (digit 7, fill 8), so
  // a test that creates and then wraps must carry them over itself.
  createLocalDiscoverySecretAsync: (request) => ({ generationU64: request.generationU64, secretHandle: `secret_${hex('a')}`, secretCommitmentBase64Url: bytes(32, 4) }),
  wrapLocalDiscoverySecretAsync: (request) => ({
    secretHandle: request.secretHandle, recipientSuite: request.recipientSuite, encapsulationOrNotApplicable: 'not_applicable', wrappedSecretBase64Url: bytes(256, 5),
  }),
  // The four results have fills 6 to 9, so a mix-up between the digests shows in a comparison.
  signGovernanceEventAsync: (request) => ({
    keyHandle: request.keyHandle, keyRole: request.keyRole, keyProfile: request.keyProfile, purpose: request.purpose,
    authorityGrantId: request.authorityGrantId, authorityGrantGeneration: request.authorityGrantGeneration, mutationIndex: request.mutationIndex,
    eventDigestBase64Url: bytes(32, 6), governanceHeadBase64Url: bytes(32, 7), signingDigestBase64Url: bytes(32, 8), signatureBase64Url: bytes(64, 9),
  }),
};

/**
 * The digests and signature are constant fills, not computed from the request, so they suit shape
 * and echo checks but not signature verification.
 */
function possessionSuccess(request: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  return {
    keyHandle: request.keyHandle, keyRole: request.keyRole, keyProfile: request.keyProfile, purpose: request.purpose,
    challengeDigestBase64Url: bytes(32, 1), signingDigestBase64Url: bytes(32, 2), signatureBase64Url: bytes(64, 3),
  };
}

/** The success a module answers the request with. */
export function deviceGrantCryptoSuccessFixture(method: DeviceGrantCryptoRequestMethod, request: Readonly<Record<string, unknown>>): Record<string, unknown> {
  // The request id follows the given request, but the binding comes from the fixture: a request
  // with another homeId still gets the original binding. Copying it lets a test alter the reply's
  // binding without touching the frozen one.
  return { version: 1, ok: true, method, requestId: request.requestId, binding: { ...deviceGrantCryptoBindingFixture }, ...successMembers[method](request) };
}

/**
 * The freeze does not reach into hashLabels, so copy that array before changing it, or other tests
 * in the same process see the change.
 */
export const deviceGrantCapabilityFixture = Object.freeze({
  version: 1, ok: true, method: 'inspectCapabilitiesAsync', platform: 'android',
  hashLabels: [
    'device-grant-key-possession-challenge', 'device-grant-application-key-possession-signature', 'device-grant-transport-key-possession-signature',
    'device-grant-recipient-key-possession-challenge', 'device-grant-recipient-key-possession-confirmation', 'device-grant-public-descriptor',
  ],
  nativeParsingReady: true, providerExecutable: true, durableReplayReady: true, productionReady: false, qualificationGate: 'VKT_DEVICE_GRANT_CRYPTO_NATIVE_QUALIFIED',
});
