// A joining device's admission material before the prefix arrives: a real signed admit batch, a
// join package and offline admission naming a transfer manifest, and the verified chain prefix
// (a genesis and one device-grant record) that a transfer stand-in hands over once per delivery.
import { sha256 } from '@noble/hashes/sha2.js';
import { contractHashLabels, encodeHomeGenesisBase64, homeGenesisHashText, type HomeSyncRecipientTuple } from '../../core/contracts';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { PreMembershipAdmissionMaterial } from '../../features/deviceGrants/preMembership/preMembershipAdmissionRegistry';
import type { OfflineAdmissionRecord, OfflineJoinPackage, VerifiedOfflineJoinC25Prefix } from '../../features/deviceGrants/preMembership/preMembershipInputs';
import type { PreMembershipVerifiedMaterial } from '../../features/homeGovernance/governance/preMembershipAdmissionIssue';
import { prepareDeviceGrantGovernanceDeliveryCrypto } from '../../features/deviceGrants/deviceGrantCrypto/deviceGrantDeliveryCrypto';
import { openGovernanceBatchDelivery } from '../../features/homeGovernance/governance/governanceDeliveryOpen';
import { sealGovernanceBatchDelivery } from '../../features/homeGovernance/governance/governanceDeliverySeal';
import { homeGenesisTestKeys, testHex64 } from '../security/homeGenesisFixtures';
import { admittedGrantDeliveryRig } from '../homeGovernance/governanceDeliveryFixtures';
import { chainScope, linkedChainRequests } from '../homeGenesis/sealChainFixtures';
import { deviceGrantAdmitBatch } from './sealedReadyAdmissionFixtures';

/**
 * Builds matching sets of join inputs, so that batch, join package, offline admission and chain
 * prefix agree on grant, Home and digests. Two builders pair admission material with a function
 * that makes the prefix, one from a test batch and one from a host's snapshot. A third seals a
 * delivery, opens it again and returns the input for issuing an admission. Prefixes and verified
 * material can be put behind frozen tokens, which are looked up by object identity and work once.
 */
const utf8 = new TextEncoder();
/**
 * The digests in this file and the admission material use this one hash port, so both sides
 * compute with the same SHA-256. Within this module the name hides the global crypto object.
 */
const crypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

/**
 * The two halves come from one builder call and must be used together: the prefix carries digests
 * of the very batch and manifest texts that the material holds.
 */
export type PreMembershipAdmissionCase = Readonly<{
  material: PreMembershipAdmissionMaterial;
  /** The prefix the transfer verified for this admission, fresh on every call. */
  prefix(): VerifiedOfflineJoinC25Prefix;
}>;

/** The admission and its prefix on the joiner's database; `manifestText` is what the host committed to. */
export function preMembershipAdmissionCase(database: ManagedSQLiteDatabase, manifestText = canonicalizeJson({ manifest: testHex64('pre-membership:manifest') })): PreMembershipAdmissionCase {
  // The parsed batch supplies ids and heads, while its canonical text is what gets hashed and
  // carried. Both come from one call, so they describe the same grant.
  const { batch, batchText, built } = deviceGrantAdmitBatch();
  // The grant's id and generation are read from the signed mutation instead of being written out
  // again, so the join package follows any change in the batch fixture.
  const core = batch.events[0]!.body.mutation.wrapper.core;
  const joinPackage: OfflineJoinPackage = {
    homeScopeKey: chainScope,
    invitationId: `invitation_${testHex64('pre-membership:invitation')}`,
    deviceGrantId: core.primary_id,
    deviceGrantGenerationU64: core.new_generation_u64,
  };
  // The delivery text encoded here is the same as canonicalDeliveryBytes in the material below;
  // change both together or the two will name different deliveries.
  const offlineAdmission = {
    governanceAuthorityKeyDerSpkiBase64Url: encodeHomeGenesisBase64(built.authorityKey.derSpki),
    preMembershipGovernanceDelivery: { envelopeCanonicalBytesBase64Url: encodeHomeGenesisBase64(utf8.encode('{"delivery":1}')), senderApplicationSigningKeyDerSpkiBase64Url: encodeHomeGenesisBase64(built.authorityKey.derSpki) },
    preMembershipC25TransferManifest: { manifestCanonicalBytesBase64Url: encodeHomeGenesisBase64(utf8.encode(manifestText)) },
  };
  // The record fields are renamed to the snake_case form of the prefix before anything is hashed,
  // because prefixDigest covers the canonical JSON of exactly these objects.
  const records = linkedChainRequests(2).map((request) => ({ producer_profile: request.sealRecord.profile as string, record_hash: request.recordHash, seal_record: request.sealRecord }));
  // Each call makes a new object with newly encoded manifest bytes, but the records array is
  // shared between calls. The batch digest goes through the labelled contract hash, whereas the
  // manifest and prefix digests are plain SHA-256. The predecessor hash is that of the last
  // record, here the second of two.
  const prefix = (): VerifiedOfflineJoinC25Prefix => ({
    homeScopeKey: chainScope,
    invitationId: joinPackage.invitationId,
    admissionBatchDigest: homeGenesisHashText(crypto, contractHashLabels.operationBody, [utf8.encode(batchText)]),
    admissionInitialGovernanceHead: batch.header.initial_prior_head,
    admissionTerminalGovernanceHead: batch.events.at(-1)!.governance_head,
    manifestDigest: encodeHomeGenesisBase64(sha256(utf8.encode(manifestText))),
    prefixDigest: encodeHomeGenesisBase64(sha256(utf8.encode(canonicalizeJson(records)))),
    targetPredecessorRecordHash: records.at(-1)!.record_hash,
    exactManifestBytes: utf8.encode(manifestText),
    records,
  });
  // Holds the same batchText that admissionBatchDigest hashes; the pair stops matching if either
  // side is built from another text.
  const material: PreMembershipAdmissionMaterial = {
    database,
    canonicalEnvelopeBytes: batchText,
    canonicalDeliveryBytes: '{"delivery":1}',
    joinPackage,
    offlineAdmission,
    crypto,
  };
  return { material, prefix };
}

/** A transfer stand-in: each delivered prefix sits behind its own token and is taken out once. */
export function verifiedPrefixTransfer() {
  // Keyed by the token object itself. All tokens carry the same kind text, so a copy with equal
  // fields finds nothing.
  const delivered = new WeakMap<object, VerifiedOfflineJoinC25Prefix>();
  return {
    deliver(prefix: VerifiedOfflineJoinC25Prefix): object {
      const capability = Object.freeze({ kind: 'verified_offline_home_join_c25_prefix' });
      delivered.set(capability, prefix);
      return capability;
    },
    // After deliver(p) returns token t, the first consume(t) gives p and a second gives null.
    // Primitives, null and unknown objects give null as well, without throwing.
    consume(capability: unknown): VerifiedOfflineJoinC25Prefix | null {
      if (typeof capability !== 'object' || capability === null) return null;
      const prefix = delivered.get(capability) ?? null;
      // Removing the entry before returning is what makes the token single use.
      delivered.delete(capability);
      return prefix;
    },
  };
}

/** A handshake stand-in: the verified material of one admission behind a token, given out once. */
export function preMembershipVerification(material: PreMembershipVerifiedMaterial) {
  // One call holds one material behind one token, so a test that needs a second consumption must
  // create a new pair.
  const held = new WeakMap<object, PreMembershipVerifiedMaterial>();
  const capability = Object.freeze({ kind: 'offline_home_join_pre_membership_verification' });
  held.set(capability, material);
  // Uses no receiver, so it can be passed on by itself as a callback. The entry is deleted on the
  // first hit, and later calls with the same token get null.
  const consume = (token: unknown): PreMembershipVerifiedMaterial | null => {
    if (typeof token !== 'object' || token === null) return null;
    const found = held.get(token) ?? null;
    held.delete(token);
    return found;
  };
  return { capability, consume };
}

/**
 * Descriptor values read through this type are unknown, which is why they are converted with
 * String or cast where they are used.
 */
type Fields = Record<string, unknown>;

/** The prepared delivery crypto of the admitted grant, over ports that answer as this device's would. */
async function admittedDeliveryCrypto(batch: unknown, grantId: string, grantGeneration: string, recipient: Fields) {
  // The same handle goes into the local grant and into the exported key list below, so the key the
  // device names is the one the security port reports.
  const recipientKeyHandle = `homekey_${testHex64('pre-membership:recipient')}`;
  // Fixed bytes of set lengths; no proof is computed from the request, so the answer is the same
  // for any challenge.
  const proof = { challengeDigestBase64Url: encodeHomeGenesisBase64(new Uint8Array(32).fill(1)), encryptedSecretBase64Url: encodeHomeGenesisBase64(new Uint8Array(256).fill(2)), confirmationBase64Url: encodeHomeGenesisBase64(new Uint8Array(32).fill(3)) };
  return prepareDeviceGrantGovernanceDeliveryCrypto({
    batch,
    local: { grantId, grantGeneration, recipientKeyHandle },
    deviceGrantCrypto: {
      // The request id is echoed from the request, tying the answer to the call that asked for it.
      createRecipientKeyPossession: async (request) => ({ version: 1, ok: true, method: 'createRecipientKeyPossessionAsync', requestId: (request as { requestId: string }).requestId, ...proof }),
    },
    security: {
      // Suite and fingerprint are taken from the admitted descriptor, so the exported key agrees
      // with the batch. This is the port's only method; calling another one would fail at run
      // time.
      exportDeviceGrantPublicKeys: async () => ({
        version: 1, ok: true, method: 'exportDeviceGrantPublicKeysAsync',
        keys: [{ keyHandle: recipientKeyHandle, keyRole: 'recipient', profile: recipient.suite, fingerprintBase64Url: recipient.fingerprint }],
      }),
    } as never,
  });
}

/** Everything a joining device holds when it issues its admission: the delivery is really sealed to the admitted key and opened with it. */
export async function issuablePreMembershipAdmission(database: ManagedSQLiteDatabase, sealedTo: Partial<HomeSyncRecipientTuple> = {}) {
  const { built, batch, batchText } = deviceGrantAdmitBatch();
  // The descriptor is taken out of the signed batch, so the recipient tuple below names the grant
  // that was really admitted.
  const descriptor = (batch.events[0].body.mutation.wrapper.payload as Fields & { new_descriptor: { descriptor: Fields } }).new_descriptor.descriptor;
  const recipient = descriptor.recipient_descriptor as Fields;
  // This stays the admitted identity throughout. With sealedTo as { grant_generation_u64: '2' },
  // only the addressed copy says 2, while opening, join package and delivery crypto keep the
  // batch's own generation.
  const tuple: HomeSyncRecipientTuple = {
    grant_id: String(descriptor.grant_id), grant_generation_u64: String(descriptor.generation_u64),
    recipient_suite: String(recipient.suite), recipient_key_fingerprint: String(recipient.fingerprint),
  };
  // The delivery may be addressed to another tuple; it is still wrapped to the admitted key.
  const addressed = { ...tuple, ...sealedTo };
  const devices = admittedGrantDeliveryRig(addressed, 'device-grant:new:recipient', homeGenesisTestKeys('device-grant:new').recipient.derSpki);
  // A single recipient is passed, so the first delivery is the one needed.
  const [delivery] = await sealGovernanceBatchDelivery({ batchKind: 'device_grant', batch: built.verified, sender: devices.sender.sender, recipients: [addressed], entropy: devices.entropy, custody: devices.sender.custody });
  const scope = { homeId: batch.header.home_id, authorityRealmId: batch.header.authority_realm_id };
  // Opens as the admitted grant from tuple, not from addressed, so an override of the grant id or
  // generation makes the envelope and the local recipient differ.
  const openedDelivery = await openGovernanceBatchDelivery({
    envelope: delivery!.envelope, ...scope, localRecipient: { grantId: tuple.grant_id, grantGeneration: tuple.grant_generation_u64 },
    // Answers with the sender's key whatever it is asked for.
    resolveDeliverySigningKey: () => devices.sender.applicationSpki, custody: devices.custody,
  });
  // Opening reports a refusal as a string. Throwing here stops the test at its setup, with the
  // reason in the message, instead of passing that string on as an opened delivery.
  if (typeof openedDelivery === 'string') throw new Error(`the fixture delivery did not open: ${openedDelivery}`);
  const joinPackage: OfflineJoinPackage = { homeScopeKey: scope, invitationId: `invitation_${testHex64('pre-membership:invitation')}`, deviceGrantId: tuple.grant_id, deviceGrantGenerationU64: tuple.grant_generation_u64 };
  // Carries the bytes that were actually sealed and the key of the sender that signed them, so
  // they belong to the delivery opened above.
  const offlineAdmission: OfflineAdmissionRecord = {
    governanceAuthorityKeyDerSpkiBase64Url: encodeHomeGenesisBase64(built.authorityKey.derSpki),
    preMembershipGovernanceDelivery: {
      envelopeCanonicalBytesBase64Url: encodeHomeGenesisBase64(delivery!.sealedBytes),
      senderApplicationSigningKeyDerSpkiBase64Url: encodeHomeGenesisBase64(devices.sender.applicationSpki),
    },
    preMembershipC25TransferManifest: { manifestCanonicalBytesBase64Url: encodeHomeGenesisBase64(utf8.encode('{"manifest":1}')) },
  };
  // Package, admission and batch text are the same values that verified() serialises by default,
  // so an unchanged input and its verification agree.
  const input = {
    openedDelivery,
    deliveryCrypto: await admittedDeliveryCrypto(batch, tuple.grant_id, tuple.grant_generation_u64, recipient),
    canonicalEnvelopeBytes: batchText,
    joinPackage,
    offlineAdmission,
    database,
  };
  // Each call gives a new single-use token. The change is spread last, so a test can replace one
  // text, such as canonicalPackageJson, and leave the other two matching.
  const verified = (change: Partial<PreMembershipVerifiedMaterial> = {}) =>
    preMembershipVerification({ canonicalBatchBytes: batchText, canonicalPackageJson: canonicalizeJson(joinPackage), canonicalAdmissionJson: canonicalizeJson(offlineAdmission), ...change });
  return { input, verified, batch, deliveryText: new TextDecoder().decode(delivery!.sealedBytes), opener: devices };
}

/**
 * Lists just the snapshot fields read below. Its records use camelCase names, unlike those of the
 * prefix.
 */
type HostSnapshot = Readonly<{
  homeScopeKey: Readonly<{ homeId: string; authorityRealmId: string }>;
  canonicalAdmissionBatchBytes: string;
  admissionInitialGovernanceHead: string;
  admissionTerminalGovernanceHead: string;
  prefix: Readonly<{ targetPredecessorRecordHash: string; records: readonly Readonly<{ producerProfile: string; recordHash: string; sealRecord: unknown }>[] }>;
}>;

/**
 * What the transfer would verify and hand over for a host's prefix snapshot, and the admission
 * material of the joining grant; staging the admission needs the Home's real authority key.
 */
export function joinOfHostSnapshot(database: ManagedSQLiteDatabase, snapshot: HostSnapshot, deviceGrantId: string, governanceAuthorityKey: Uint8Array = new Uint8Array(91)) {
  const manifestText = canonicalizeJson({ manifest: testHex64('pre-membership:host-manifest') });
  // Renaming comes before hashing: a digest over the snapshot's own camelCase records would differ
  // from one over the records handed over in the prefix.
  const records = snapshot.prefix.records.map((record) => ({ producer_profile: record.producerProfile, record_hash: record.recordHash, seal_record: record.sealRecord }));
  // The generation is fixed at 1, so the grant id passed in should belong to a grant in its first
  // generation.
  const joinPackage: OfflineJoinPackage = { homeScopeKey: snapshot.homeScopeKey, invitationId: `invitation_${testHex64('pre-membership:host')}`, deviceGrantId, deviceGrantGenerationU64: '1' };
  // The batch text comes unchanged from the snapshot and is hashed again in the prefix below.
  // Unlike the first builder, this offline admission has no preMembershipGovernanceDelivery entry.
  const material: PreMembershipAdmissionMaterial = {
    database,
    canonicalEnvelopeBytes: snapshot.canonicalAdmissionBatchBytes,
    canonicalDeliveryBytes: '{"delivery":1}',
    joinPackage,
    offlineAdmission: {
      governanceAuthorityKeyDerSpkiBase64Url: encodeHomeGenesisBase64(governanceAuthorityKey),
      preMembershipC25TransferManifest: { manifestCanonicalBytesBase64Url: encodeHomeGenesisBase64(utf8.encode(manifestText)) },
    },
    crypto,
  };
  // Governance heads and the predecessor hash are copied from the snapshot, not worked out from
  // the batch or the last record, so a snapshot altered by a test reaches the prefix as it stands.
  // The three digests are computed anew on each call.
  const prefix = (): VerifiedOfflineJoinC25Prefix => ({
    homeScopeKey: snapshot.homeScopeKey,
    invitationId: joinPackage.invitationId,
    admissionBatchDigest: homeGenesisHashText(crypto, contractHashLabels.operationBody, [utf8.encode(snapshot.canonicalAdmissionBatchBytes)]),
    admissionInitialGovernanceHead: snapshot.admissionInitialGovernanceHead,
    admissionTerminalGovernanceHead: snapshot.admissionTerminalGovernanceHead,
    manifestDigest: encodeHomeGenesisBase64(sha256(utf8.encode(manifestText))),
    prefixDigest: encodeHomeGenesisBase64(sha256(utf8.encode(canonicalizeJson(records)))),
    targetPredecessorRecordHash: snapshot.prefix.targetPredecessorRecordHash,
    exactManifestBytes: utf8.encode(manifestText),
    records,
  });
  return { material, prefix };
}
