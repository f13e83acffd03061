/**
 * The crypto callbacks a device-grant batch is verified with on this device. Signatures and
 * descriptors are judged here; of the recipient proofs and discovery wraps only those of the
 * local grant are judged, against values established before verification with the local
 * recipient key, since only the holder of a recipient key could judge its own. The others are
 * accepted: the contract has already checked their structure, digests and commitments.
 *
 * How the values are established:
 * - the expected recipient proof, only when the batch's new descriptor is the local grant's: the
 *   local device's own recipient proof request (`deviceGrantRecipientPossessionRequest`) is sent
 *   again through the device-grant crypto port, whose durable replay answers the proof this
 *   device made; a failure, or a recipient descriptor without a suite, establishes nothing;
 * - the expected wrap item: the one wrap item addressed to the local grant, once the security
 *   port's public keys of the local grant show that the item names the local recipient key (its
 *   handle, fingerprint and suite).
 * Preparation answers null when the security port cannot answer, the local recipient key is not
 * among its keys, the local grant's wrap items are not exactly one or name another key, or the
 * expected proof of a local admission cannot be established.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  createContractBrand,
  deviceGrantKeyPossessionChallengeBody,
  type ContractCryptoPort,
  type DeviceGrantDescriptor,
} from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { deviceGrantPossessionNativeRequest } from './deviceGrantNativeSteps';
import type { DeviceGrantCryptoPort } from './deviceGrantCryptoPort';
import {
  canonicalOrNull,
  recipientPossessionRecord,
  validDeviceGrantDescriptor,
  verifyDeviceGrantP256Signature,
  verifyLocalRecipientPossession,
  verifyLocalWrap,
  type DeviceGrantLocalView,
} from './deviceGrantDeliveryChecks';

type Fields = Readonly<Record<string, unknown>>;

export type DeviceGrantLocalGrant = Readonly<{ grantId: string; grantGeneration: string; recipientKeyHandle: string }>;

export type DeviceGrantDeliveryCryptoInput = Readonly<{
  batch: unknown;
  local: DeviceGrantLocalGrant;
  deviceGrantCrypto: Pick<DeviceGrantCryptoPort, 'createRecipientKeyPossession'>;
  security: Pick<HomeSyncSecurityPort, 'exportDeviceGrantPublicKeys'>;
}>;

export type PreparedDeviceGrantDeliveryCrypto = Readonly<
  Required<Pick<ContractCryptoPort, 'sha256' | 'verifyP256Signature' | 'validateGrantDescriptor' | 'verifyRecipientPossession' | 'verifyLocalDiscoverySecretWrap'>>
>;

const prepared = createContractBrand<PreparedDeviceGrantDeliveryCrypto>();

export function isPreparedDeviceGrantGovernanceDeliveryCrypto(value: unknown): value is PreparedDeviceGrantDeliveryCrypto {
  return prepared.has(value);
}

const recordOf = (value: unknown): Fields => (isPlainRecord(value) ? value : {});
const utf8 = new TextEncoder();
const hashing = { sha256: (bytes: Uint8Array) => sha256(bytes) };

function newDescriptorOf(batch: Fields): Fields | null {
  const events = Array.isArray(batch.events) ? batch.events : [];
  const slot = recordOf(recordOf(recordOf(recordOf(recordOf(recordOf(events[0]).body).mutation).wrapper).payload).new_descriptor);
  return slot.kind === 'present' && isPlainRecord(slot.descriptor) ? slot.descriptor : null;
}

/**
 * The local device's recipient proof request for a batch that admits it: the request the batch
 * construction sent over the challenge rebuilt from the batch, so the module's durable replay
 * answers the proof it made then.
 */
export function deviceGrantRecipientPossessionRequest(batch: unknown, local: DeviceGrantLocalGrant): Fields | null {
  const fields = recordOf(batch);
  const header = recordOf(fields.header);
  const descriptor = newDescriptorOf(fields);
  const recipient = recordOf(descriptor?.recipient_descriptor);
  const payload = recordOf(recordOf(recordOf(recordOf(recordOf(Array.isArray(fields.events) ? fields.events[0] : undefined).body).mutation).wrapper).payload);
  if (descriptor === null || typeof recipient.suite !== 'string' || typeof recipient.fingerprint !== 'string') return null;
  const challengeBody = deviceGrantKeyPossessionChallengeBody(hashing, {
    homeId: String(header.home_id), authorityRealmId: String(header.authority_realm_id), batchId: String(header.batch_id),
    initialPriorHead: String(header.initial_prior_head), action: String(payload.action),
    newDescriptor: descriptor as unknown as DeviceGrantDescriptor, challengeNonce: String(payload.possession_challenge_nonce),
  });
  const binding = {
    homeId: String(header.home_id), authorityRealmId: String(header.authority_realm_id), grantId: local.grantId,
    grantGeneration: local.grantGeneration, batchId: String(header.batch_id),
  };
  return deviceGrantPossessionNativeRequest('recipient', binding, challengeBody, descriptor as unknown as DeviceGrantDescriptor, local.recipientKeyHandle);
}

async function expectedPossession(input: DeviceGrantDeliveryCryptoInput, descriptor: Fields): Promise<string | null> {
  const request = deviceGrantRecipientPossessionRequest(input.batch, input.local);
  if (request === null) return null;
  const outcome = await input.deviceGrantCrypto.createRecipientKeyPossession(request);
  if (outcome.ok !== true || outcome.method !== 'createRecipientKeyPossessionAsync') return null;
  return recipientPossessionRecord(
    String(outcome.challengeDigestBase64Url), String(outcome.confirmationBase64Url), String(outcome.encryptedSecretBase64Url), descriptor.recipient_descriptor,
  );
}

/** The local grant's one wrap item, once the security port shows it names the local recipient key. */
async function expectedWrapItem(input: DeviceGrantDeliveryCryptoInput): Promise<string | null> {
  const fields = recordOf(input.batch);
  const header = recordOf(fields.header);
  const items = (Array.isArray(fields.local_discovery_wrap_items) ? fields.local_discovery_wrap_items : []).filter((item) => {
    const recipient = recordOf(recordOf(recordOf(item).context).recipient);
    return recipient.grant_id === input.local.grantId && recipient.grant_generation_u64 === input.local.grantGeneration;
  });
  if (items.length !== 1) return null;
  const exported = await input.security.exportDeviceGrantPublicKeys({
    // A read that is never journaled: any stable id of the local grant serves.
    version: 1, requestId: `request_${bytesToHex(sha256(utf8.encode(`${input.local.grantId}|${input.local.grantGeneration}|delivery-recipient-key`)))}`,
    homeId: header.home_id, authorityRealmId: header.authority_realm_id, grantId: input.local.grantId, grantGeneration: input.local.grantGeneration,
  });
  const keys = exported.ok && Array.isArray(exported.keys) ? (exported.keys as unknown[]) : [];
  const key = recordOf(keys.find((candidate) => recordOf(candidate).keyHandle === input.local.recipientKeyHandle));
  const recipient = recordOf(recordOf(recordOf(items[0]).context).recipient);
  if (key.keyRole !== 'recipient' || key.fingerprintBase64Url !== recipient.recipient_key_fingerprint || key.profile !== recipient.recipient_suite) return null;
  return canonicalOrNull(items[0]);
}

function verifierOver(view: DeviceGrantLocalView): PreparedDeviceGrantDeliveryCrypto {
  return {
    sha256: (bytes: Uint8Array) => sha256(bytes),
    verifyP256Signature: (check) => verifyDeviceGrantP256Signature(check),
    validateGrantDescriptor: ((check: unknown) => validDeviceGrantDescriptor(check)) as never,
    verifyRecipientPossession: ((check: unknown) => verifyLocalRecipientPossession(view, check)) as never,
    verifyLocalDiscoverySecretWrap: ((check: unknown) => verifyLocalWrap(view, check)) as never,
  };
}

/** The branded, frozen verifier for this batch as this device sees it, or null while its values cannot be established. */
export async function prepareDeviceGrantGovernanceDeliveryCrypto(input: DeviceGrantDeliveryCryptoInput): Promise<PreparedDeviceGrantDeliveryCrypto | null> {
  try {
    const batch = recordOf(input.batch);
    const newDescriptor = newDescriptorOf(batch);
    const admitsLocal = newDescriptor !== null && newDescriptor.grant_id === input.local.grantId && newDescriptor.generation_u64 === input.local.grantGeneration;
    const possession = admitsLocal ? await expectedPossession(input, newDescriptor) : null;
    if (admitsLocal && possession === null) return null;
    const wrapItem = await expectedWrapItem(input);
    if (wrapItem === null) return null;
    const view: DeviceGrantLocalView = Object.freeze({
      grantId: input.local.grantId, grantGeneration: input.local.grantGeneration,
      newDescriptor: newDescriptor === null ? null : (JSON.parse(JSON.stringify(newDescriptor)) as Fields),
      expectedPossession: possession, expectedWrapItem: wrapItem,
    });
    return prepared.mark(verifierOver(view));
  } catch {
    // A port that throws or a batch that cannot be read: nothing could be established.
    return null;
  }
}
