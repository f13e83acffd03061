/**
 * The device-grant crypto port's strict reply parsing and the delivery crypto's signature check,
 * each against its fair floor in the same run: the parse against `JSON.parse` of the same reply
 * (which every reply must pass anyway), the signature check of a prepared verifier against the
 * bare noble P-256 verification it wraps. Figures are operations per second.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../src/core/contracts';
import {
  createDeviceGrantCryptoPort,
  parseDeviceGrantCryptoOutcome,
  prepareDeviceGrantGovernanceDeliveryCrypto,
  withDeviceGrantCryptoRequestId,
  type DeviceGrantDeliveryCryptoInput,
} from '../src/features/deviceGrants';
import { admissionGrantDescriptor, admissionRecipientWrap, admissionTestKey, admissionWrapItem, signAdmissionDigest } from '../src/test-support/deviceGrants/deviceGrantAdmissionFixtures';
import { canonicalBodyText } from '../src/test-support/deviceGrants/deviceGrantCryptoFixtures';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

/**
 * These three sizes serve the parse comparison. The signature comparison keeps `roundMs` but
 * passes its own smaller round and warm-up counts.
 */
const roundMs = benchSize(300, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(50, 1);
/**
 * Takes a single digit: `hex('1')` is 64 ones, the length of 32 bytes written in hex. A longer
 * argument would give a longer id.
 */
const hex = (digit: string) => digit.repeat(64);
/**
 * `bytes(32, 4)` encodes 32 bytes that all hold 4, so different fill values keep the fields of a
 * message distinguishable.
 */
const bytes = (length: number, fill: number) => encodeHomeGenesisBase64(new Uint8Array(length).fill(fill));

const method = 'signGovernanceEventAsync';
/**
 * The reply below reads `requestId` and its binding back from this object, so the request has to
 * be complete before the reply is built.
 */
const request = withDeviceGrantCryptoRequestId(method, {
  version: 1, homeId: `home_${hex('1')}`, authorityRealmId: `realm_${hex('2')}`, grantId: `grant_${hex('3')}`, grantGeneration: '1', batchId: bytes(32, 4),
  keyHandle: `homekey_${hex('5')}`, keyRole: 'governance_authority', keyProfile: 'VKT-GOVERNANCE-AUTHORITY-P256-1', purpose: 'governance-signature',
  authorityGrantId: `grant_${hex('6')}`, authorityGrantGeneration: '1', mutationIndex: 0,
  grantMutationCanonicalBase64Url: canonicalBodyText({ tag: 'device_grant_admit' }), eventBodyCanonicalBase64Url: canonicalBodyText({ mutation_index: 0 }),
});
/**
 * The echoed fields are copied from the request, not typed again, so the two cannot drift apart.
 * The text is serialised once, and both sides of the comparison parse that same string.
 */
const reply = JSON.stringify({
  version: 1, ok: true, method, requestId: request.requestId,
  binding: { homeId: request.homeId, authorityRealmId: request.authorityRealmId, grantId: request.grantId, grantGeneration: request.grantGeneration, batchId: request.batchId },
  keyHandle: request.keyHandle, keyRole: request.keyRole, keyProfile: request.keyProfile, purpose: request.purpose,
  authorityGrantId: request.authorityGrantId, authorityGrantGeneration: request.authorityGrantGeneration, mutationIndex: 0,
  eventDigestBase64Url: bytes(32, 7), governanceHeadBase64Url: bytes(32, 8), signingDigestBase64Url: bytes(32, 9), signatureBase64Url: bytes(64, 10),
});

/**
 * The batch's wrap item, the `local` input and the exported key all take their ids from here.
 * Change a value here and the three stay in step.
 */
const localGrant = { grantId: `grant_${hex('1')}`, grantGeneration: '1', recipientKeyHandle: `homekey_${hex('4')}` };

/** A verifier prepared for a batch that retires another grant, over ports that answer at once. */
async function preparedVerifier() {
  const recipient = admissionGrantDescriptor('bench').recipient_descriptor as Record<string, string>;
  const item = admissionWrapItem(admissionRecipientWrap('bench'), bytes(32, 9)) as { context: { recipient: Record<string, string> } };
  // The spread comes first so that the three fields after it win: the fixture's recipient is
  // pointed at the local grant. The fingerprint is the same one the key export below returns,
  // which ties the wrap item to the local key.
  item.context.recipient = { ...item.context.recipient, grant_id: localGrant.grantId, grant_generation_u64: '1', recipient_key_fingerprint: recipient.fingerprint! };
  const input: DeviceGrantDeliveryCryptoInput = {
    batch: { header: { home_id: `home_${hex('a')}`, authority_realm_id: `realm_${hex('b')}`, batch_id: bytes(32, 1) }, events: [], local_discovery_wrap_items: [item] },
    local: localGrant,
    deviceGrantCrypto: createDeviceGrantCryptoPort(null),
    security: {
      // Only this one method is supplied, hence the cast through `unknown`. If the preparation
      // came to call another security method, it would fail here with a TypeError.
      exportDeviceGrantPublicKeys: async () => ({
        version: 1, ok: true, method: 'exportDeviceGrantPublicKeysAsync',
        keys: [{ keyHandle: localGrant.recipientKeyHandle, keyRole: 'recipient', profile: 'VKT-RECIPIENT-P256-HPKE-1', fingerprintBase64Url: recipient.fingerprint }],
      }),
    } as unknown as DeviceGrantDeliveryCryptoInput['security'],
  };
  const verifier = await prepareDeviceGrantGovernanceDeliveryCrypto(input);
  // A null verifier stops the run before any timing starts.
  if (verifier === null) throw new Error('benchmark verifier could not be prepared');
  return verifier;
}

function report(bench: string, rates: { readonly value: number; readonly reference: number }): void {
  console.log(JSON.stringify({
    bench, ...perOperationFigure(rates.value, rates.reference),
  }));
}

export async function run(): Promise<void> {
  // Both sides of each comparison add their result here, so the engine cannot drop the work as
  // unused.
  let sink = 0;
  // Checked once before timing: a refused reply would merely add 0 to `sink`, and the bench would
  // still print a figure, for the refusal path.
  if (parseDeviceGrantCryptoOutcome(reply, method, request).ok !== true) throw new Error('benchmark reply is refused');
  report('device-grant-crypto-reply-parse', bestInterleavedRates(
    () => { sink += parseDeviceGrantCryptoOutcome(reply, method, request).ok ? 1 : 0; },
    () => { sink += (JSON.parse(reply) as { version: number }).version; },
    { roundMs, rounds, warmUps },
  ));
  // Prepared once, outside the timed callbacks, so the figure covers the signature check alone and
  // not the preparation.
  const verifier = await preparedVerifier();
  const signer = admissionTestKey('bench-authority');
  const digest = sha256(new TextEncoder().encode('bench digest'));
  const signature = signAdmissionDigest(signer, digest);
  const check = { purpose: 'governance-signature', digest, signature, der_spki: signer.derSpki };
  if (verifier.verifyP256Signature(check) !== true) throw new Error('benchmark signature is refused');
  // Both sides check the same signature over the same digest. With `prehash: true` noble hashes
  // its input again, so the 32-byte digest is treated as the message. `lowS: false` also admits
  // signatures with a high s, and `compact` is the 64-byte r and s form.
  report('device-grant-delivery-signature', bestInterleavedRates(
    () => { sink += verifier.verifyP256Signature(check) ? 1 : 0; },
    () => { sink += p256.verify(signature, digest, signer.point, { prehash: true, lowS: false, format: 'compact' }) ? 1 : 0; },
    { roundMs, rounds: benchSize(3, 1), warmUps: benchSize(5, 1) },
  ));
  // The callbacks add only 0 or 1, so this branch is not taken; reading `sink` is what keeps the
  // sums in use.
  if (sink < 0) console.log('unreachable');
}
