// What a seal material prepares for one operation, made for real over custody stand-in devices:
// the sender's custody encrypts the content (so its key exists to be wrapped), and each recipient
// gets an unsigned delivery draft with its HPKE context and the wrap request bound to it. A small
// fake material answers these preparations per command and records what it was asked to release.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  contractProfiles,
  deriveHomeSyncContentCiphertextDigest,
  deriveHomeSyncDeliveryId,
  deriveHomeSyncRecipientSetDigest,
  encodeHomeGenesisBase64,
  homeGenesisHashText,
  type HomeSyncOperationDot,
  type HomeSyncOperationKind,
} from '../../core/contracts';
import type { HomeSyncCustodyWrapCekRequest } from '../../features/homeSyncSecurity';
import type { HomeSyncOperationSealMaterial, HomeSyncSealPreparation, HomeSyncSealRequest } from '../../features/homeSyncStream/sendSide/sealingContract';
import { buildHeader, fieldRootOf, text32, type Json } from '../contracts/contentOperationFixtures';
import type { CustodyStandInDevice } from './custodyStandInDevices';
import { operationDeliveryEnvelope } from './recipientDeliveryFixtures';

/**
 * Builds everything a sealing step needs before it signs, in an order set by the digests: the
 * header gives the content AAD, encryption under that AAD gives the ciphertext digest, and the
 * body holding both gives the operation id. Only then can the delivery ids, HPKE contexts and wrap
 * requests be made, one set per recipient. The fake material sits in front of such a preparation
 * function, keeping one promise per command until that command is released.
 */
const crypto = { sha256: (bytes: Uint8Array) => sha256(bytes) };
const utf8 = new TextEncoder();
const digestOf = (label: string, value: unknown) => homeGenesisHashText(crypto, label, [utf8.encode(canonicalHomeGenesisJson(value))]);
/**
 * Request ids depend only on the seed text, so repeating a call with the same seed and step gives
 * the same id.
 */
const requestIdOf = (seed: string) => `request_${bytesToHex(sha256(utf8.encode(seed)))}`;

export type SealDraftOptions = {
  sender: CustodyStandInDevice;
  /** In recipient-set order (ascending grant id). */
  recipients: readonly CustodyStandInDevice[];
  /** Seeds the operation's nonce, content key and request ids. */
  seed?: number;
  /**
   * Falls back to `update`, and is ignored when `sealedEntity` is given.
   */
  kind?: HomeSyncOperationKind;
  entityType?: string;
  /** Header members to set (entity_id, changed_field_ids, ...). */
  header?: Partial<Json>;
  /** The entity and kind the operation is sealed under, given its dot; else `kind` and the header's. */
  sealedEntity?: (dot: HomeSyncOperationDot) => Readonly<{ entityId: string; operationKind: HomeSyncOperationKind }>;
  /**
   * One number, 2 by default, serves as the operation's origin sequence and as the delivery
   * sequence in every stream; the origin tree head gets a size one lower.
   */
  sequence?: number;
};

/**
 * Every member describing the recipient comes from the recipient's own device, so two recipients
 * of one operation get different infos and therefore different info digests in their wrap
 * requests.
 */
const hpkeInfoOf = (operationId: string, to: CustodyStandInDevice) => ({
  authority_realm_id: to.grant.authorityRealmId,
  home_id: to.grant.homeId,
  operation_id: operationId,
  recipient_grant_id: to.recipient.grant_id,
  recipient_grant_generation: to.recipient.grant_generation_u64,
  recipient_suite: to.recipient.recipient_suite,
  recipient_key_fingerprint: to.recipient.recipient_key_fingerprint,
  schema_profile: contractProfiles.hpkeInfo,
});

/** A real preparation: content encrypted by the sender's custody, one unsigned draft per recipient. */
export async function prepareSealDrafts(options: SealDraftOptions): Promise<HomeSyncSealPreparation> {
  const { sender, recipients, seed = 1, sequence = 2 } = options;
  const grant = sender.grant;
  const recipientSet = { recipients: recipients.map((device) => ({ ...device.recipient })) };
  const dot = {
    authority_realm_id: grant.authorityRealmId,
    home_id: grant.homeId,
    origin_grant_id: grant.grantId,
    origin_grant_generation: grant.grantGeneration,
    origin_incarnation: text32(6),
    origin_sequence_u64: String(sequence),
  };
  // A `Uint8Array` keeps only the low eight bits of the seed, so seeds 1 and 257 give the same
  // nonce.
  const nonce = encodeHomeGenesisBase64(new Uint8Array(12).fill(seed));
  const sealed = options.sealedEntity?.(dot);
  const entity = sealed === undefined ? {} : { entity_id: sealed.entityId };
  // `options.header` is spread last, so an `entity_id` in it wins over the one from
  // `sealedEntity`. The nonce and dot are also used directly further down, for encryption and
  // delivery ids, so overriding them through `header` would make the header disagree with the
  // rest.
  const header = buildHeader(
    {
      kind: sealed?.operationKind ?? options.kind ?? 'update',
      entityType: options.entityType,
      header: { home_id: grant.homeId, authority_realm_id: grant.authorityRealmId, operation_dot: dot, nonce_12_bytes: nonce, ...entity, ...options.header },
    },
    (options.header?.changed_field_ids as string[] | undefined) ?? [text32(21), text32(22)],
    recipientSet,
  );
  // The AAD covers the whole header, so the header must be final here; a later change would no
  // longer match what the content was encrypted under.
  const contentAad = digestOf(contractHashLabels.contentAad, header);
  const contentKeyId = text32(100 + seed);
  // The operation id does not exist until the content is encrypted, so requests start with the
  // content key id in its place. The wrap and sign requests set the real id after this spread, and
  // that order matters.
  const common = (step: string) => ({ version: 1 as const, requestId: requestIdOf(`${seed}|${step}`), ...grant, operationIdBase64Url: contentKeyId });
  const encrypted = await sender.custody.encryptOperation({
    ...common('encrypt'), method: 'encrypt_operation', contentKeyIdBase64Url: contentKeyId, nonce12Base64Url: nonce, contentAadBase64Url: contentAad,
    plaintextCanonicalBase64Url: encodeHomeGenesisBase64(utf8.encode('{"fields":[]}')),
  });
  if (encrypted.status !== 'encrypted') throw new Error(`Stand-in custody refused encryption: ${encrypted.reason}`);
  const ciphertext = encrypted.ciphertextBase64Url;
  const tag = encrypted.tag16Base64Url;
  // The field root is built over no fields, in line with the empty `fields` list in the plaintext,
  // even though the header names changed fields.
  const body = {
    header,
    field_commitment_root_32_bytes: fieldRootOf([], contentAad),
    ciphertext_digest_32_bytes: deriveHomeSyncContentCiphertextDigest({ nonce_12_bytes: nonce, ciphertext_bytes: ciphertext, tag_16_bytes: tag }, crypto),
  };
  // The id is the digest of the body, so it changes with the header, the field root or the
  // ciphertext. The same value is used as `body_digest` below.
  const operationId = digestOf(contractHashLabels.operationBody, body);
  const recipientSetDigest = deriveHomeSyncRecipientSetDigest(recipientSet, crypto);
  // The fixture is built fresh on each call, so assigning into its body affects no other
  // preparation. With sequence 2 the tree size is 1. `head_digest` is not derived again and is
  // reused as the previous delivery hash.
  const originTreeHead = operationDeliveryEnvelope().body.recipient_delivery.origin_tree_head;
  Object.assign(originTreeHead.body, { authority_realm_id: grant.authorityRealmId, home_id: grant.homeId, origin_grant_id: grant.grantId, tree_size_u64: String(sequence - 1) });
  const drafts = recipients.map((to, index) => {
    // Each recipient has a stream of its own. All drafts share the sequence and the dot, so the
    // stream id is what makes their delivery ids differ.
    const streamId = text32(60 + index);
    const hpkeInfo = hpkeInfoOf(operationId, to);
    const hpkeAad = { body_digest: operationId, recipient_set_digest: recipientSetDigest };
    const deliveryId = deriveHomeSyncDeliveryId({
      authority_realm_id: grant.authorityRealmId, home_id: grant.homeId, stream_id: streamId, stream_generation: '1', delivery_sequence_u64: String(sequence),
      payload_coordinate: { tag: 'operation', operation_dot: dot }, cutover_generation: '0',
    }, crypto);
    // The draft has no delivery signature, recipient wrap or origin signature; `completeSeal` adds
    // them and replaces the delivery digest. Cloning the body, recipient set and tree head lets a
    // test alter one draft without changing the others.
    const envelope = {
      schema_version: 1,
      profile: 'VKT-001-RECIPIENT-DELIVERY-ENVELOPE-1',
      delivery_digest: text32(0),
      body: {
        tag: 'operation',
        recipient_delivery: {
          authority_realm_id: grant.authorityRealmId, home_id: grant.homeId, stream_id: streamId, stream_generation: '1', delivery_sequence_u64: String(sequence),
          delivery_id: deliveryId, cutover_generation: '0', recipient: { ...to.recipient }, selected_governance_head: header.selected_governance_head,
          selected_recovery_generation_u64: '0', previous_delivery_hash: originTreeHead.head_digest, origin_tree_head: structuredClone(originTreeHead),
          origin_inclusion_proof: [], origin_consistency_proof: [], hpke_info: hpkeInfo, hpke_aad: hpkeAad,
          operation: { body: structuredClone(body), body_digest: operationId, ciphertext_bytes: ciphertext, operation_id: operationId, recipient_set_preimage: structuredClone(recipientSet), tag_16_bytes: tag },
        },
      },
    };
    // The grant id in the step gives each recipient's wrap its own request id. The two digests tie
    // the request to this draft's HPKE info and AAD, and the content key id names the key the
    // encryption above used.
    const wrapRequest: HomeSyncCustodyWrapCekRequest = {
      ...common(`wrap|${to.grant.grantId}`), operationIdBase64Url: operationId, method: 'wrap_cek',
      recipientGrantId: to.grant.grantId, recipientGrantGeneration: to.grant.grantGeneration, recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1',
      recipientKeyFingerprintBase64Url: to.recipient.recipient_key_fingerprint, infoDigestBase64Url: digestOf('hpke-info', hpkeInfo), aadDigestBase64Url: digestOf('hpke-aad', hpkeAad),
      contentKeyIdBase64Url: contentKeyId,
    };
    return { envelope, wrapRequest };
  });
  // At least one recipient is required: with none, reading `first` throws. Three recipients give
  // one main envelope and two additional deliveries; a single recipient leaves
  // `additionalDeliveries` out altogether.
  const [first, ...rest] = drafts;
  return {
    envelope: first!.envelope,
    wrapRequest: first!.wrapRequest,
    custodyRequest: { ...common('sign'), operationIdBase64Url: operationId, method: 'sign_operation', purpose: 'application_operation', domainLabel: 'operation-signature' },
    ...(rest.length > 0 ? { additionalDeliveries: rest } : {}),
  };
}

/** A material that prepares each command once (through `prepare`) and records every release. */
export class FakeSealMaterial implements HomeSyncOperationSealMaterial {
  readonly prepared: string[] = [];
  readonly released: string[] = [];
  /**
   * Holds promises rather than results, so calls that overlap share one preparation. A rejected
   * one also stays until the command is released.
   */
  private readonly byCommand = new Map<string, Promise<HomeSyncSealPreparation>>();

  constructor(private readonly make: (request: HomeSyncSealRequest) => Promise<HomeSyncSealPreparation>) {}

  prepare(request: HomeSyncSealRequest): Promise<HomeSyncSealPreparation> {
    // Recorded before the lookup, so `prepared` counts every request, including those answered
    // from the map.
    this.prepared.push(request.commandId);
    let preparation = this.byCommand.get(request.commandId);
    if (preparation === undefined) {
      preparation = this.make(request);
      this.byCommand.set(request.commandId, preparation);
    }
    return preparation;
  }

  /** Makes `commandId` prepare what `earlierCommandId` prepared: a material that lost its keying. */
  prepareAs(commandId: string, earlierCommandId: string): void {
    // Does nothing unless the earlier command was prepared and not yet released. Both commands
    // then share the same promise, and releasing one leaves the other's entry in place.
    const earlier = this.byCommand.get(earlierCommandId);
    if (earlier !== undefined) this.byCommand.set(commandId, earlier);
  }

  /**
   * Records the id even if nothing was prepared for it. After a release, the next `prepare` of
   * that command calls `make` again.
   */
  async release(commandId: string): Promise<void> {
    this.released.push(commandId);
    this.byCommand.delete(commandId);
  }
}
