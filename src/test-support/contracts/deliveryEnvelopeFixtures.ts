/**
 * Valid signed governance delivery envelopes for tests and benchmarks: every member well formed,
 * every binding held and the sender's signature made with a real P-256 key, so a test changes one
 * thing and sees one fault. `sealDeliveryFixture` re-derives the digest and signature after a
 * change, so a test can isolate a body fault from a digest fault.
 */
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { homeGenesisCanonicalBytes } from '../../core/contracts/canonicalJson';
import {
  contractHashLabels,
  contractProfiles,
  homeSyncGovernanceDeliveryCanonicalByteMaximum,
  homeSyncGovernanceDeliveryProfile,
} from '../../core/contracts/contractConstants';
import type { ContractCryptoPort } from '../../core/contracts/contractCryptoPort';
import {
  compareHomeSyncRecipientTuples,
  deriveHomeSyncGovernanceDeliveryDigest,
  deriveHomeSyncGovernanceDeliverySigningDigest,
  deriveHomeSyncRecipientSetDigest,
  type GovernanceDeliveryBody,
  type GovernanceDeliveryEnvelope,
  type HomeSyncRecipientTuple,
} from '../../core/contracts/delivery';
import { homeGenesisHashText } from '../../core/contracts/framedHash';
import { createTestContractCryptoPort, createTestP256Signer, type TestP256Signer } from '../security/contractCryptoPort';

type Mutable<T> = { -readonly [K in keyof T]: T[K] extends object ? Mutable<T[K]> : T[K] };
export type DeliveryFixtureBody = Mutable<GovernanceDeliveryBody>;
export type DeliveryFixtureEnvelope = Mutable<GovernanceDeliveryEnvelope>;
export type RecipientSuite = typeof contractProfiles.recipientP256Hpke | typeof contractProfiles.recipientRsaOaep;

export const deliveryFixturePort: ContractCryptoPort = createTestContractCryptoPort();
export const deliveryFixtureSender: TestP256Signer = createTestP256Signer('delivery-fixture-sender');
const wrapKey = createTestP256Signer('delivery-fixture-wrap');

const hexOf = (value: number): string => value.toString(16).padStart(64, '0');
const bytesOf = (length: number, seed: number): Uint8Array => Uint8Array.from({ length }, (_, index) => (index * 31 + seed) & 0xff);
const textOf = (length: number, seed: number): string => encodeHomeGenesisBase64(bytesOf(length, seed));
const sha256Text = (bytes: Uint8Array): string => encodeHomeGenesisBase64(deliveryFixturePort.sha256!(bytes));

export const deliveryFixtureHomeId = `home_${hexOf(0x10)}`;
export const deliveryFixtureRealmId = `realm_${hexOf(0xa1)}`;
export const deliveryFixtureSenderGrantId = `grant_${'f'.repeat(64)}`;

/** The tuple of recipient `index` (grant ids ascend with the index). */
export function deliveryFixtureTuple(index: number, suite: RecipientSuite = contractProfiles.recipientP256Hpke): HomeSyncRecipientTuple {
  return {
    grant_id: `grant_${hexOf(index + 1)}`,
    grant_generation_u64: '1',
    recipient_suite: suite,
    recipient_key_fingerprint: textOf(32, index),
  };
}

function wrapFor(suite: RecipientSuite): DeliveryFixtureBody['recipient_wrap'] {
  return suite === contractProfiles.recipientP256Hpke
    ? { recipient_suite: suite, encapsulation_65_bytes: encodeHomeGenesisBase64(wrapKey.derSpki.slice(26)), ciphertext_48_bytes: textOf(48, 7) }
    : { recipient_suite: suite, ciphertext_256_bytes: textOf(256, 9) };
}

export type DeliveryFixtureOptions = {
  readonly recipientCount?: number;
  /** Which tuple of the set is the recipient. */
  readonly recipientIndex?: number;
  readonly recipientSuite?: RecipientSuite;
  readonly ciphertextBytes?: number;
};

/** Sets the digests that bind the body to its recipient set (content AAD and HPKE additional data). */
export function bindDeliveryFixtureBody(body: DeliveryFixtureBody, port: ContractCryptoPort = deliveryFixturePort): DeliveryFixtureBody {
  const setDigest = deriveHomeSyncRecipientSetDigest(body.recipient_set, port);
  body.hpke_aad = { body_digest: body.batch_digest, recipient_set_digest: setDigest };
  body.content_aad = homeGenesisHashText(port, contractHashLabels.contentAad, [homeGenesisCanonicalBytes({
    authority_realm_id: body.authority_realm_id,
    batch_digest: body.batch_digest,
    home_id: body.home_id,
    nonce_12_bytes: body.nonce_12_bytes,
    recipient_set_digest: setDigest,
    schema_profile: homeSyncGovernanceDeliveryProfile,
  })]);
  return body;
}

export function buildDeliveryFixtureBody(options: DeliveryFixtureOptions = {}): DeliveryFixtureBody {
  const { recipientCount = 3, recipientIndex = 0, recipientSuite = contractProfiles.recipientP256Hpke, ciphertextBytes = 40 } = options;
  const recipients = Array.from({ length: recipientCount }, (_, index) =>
    deliveryFixtureTuple(index, index === recipientIndex ? recipientSuite : contractProfiles.recipientP256Hpke));
  recipients.sort(compareHomeSyncRecipientTuples);
  const recipient = { ...deliveryFixtureTuple(recipientIndex, recipientSuite) };
  const batchDigest = sha256Text(bytesOf(16, 3));
  return bindDeliveryFixtureBody({
    home_id: deliveryFixtureHomeId,
    authority_realm_id: deliveryFixtureRealmId,
    batch_digest: batchDigest,
    content_aad: '',
    nonce_12_bytes: textOf(12, 1),
    ciphertext_bytes: textOf(ciphertextBytes, 2),
    tag_16_bytes: textOf(16, 4),
    sender: {
      grant_id: deliveryFixtureSenderGrantId,
      grant_generation_u64: '3',
      application_key_fingerprint: sha256Text(deliveryFixtureSender.derSpki),
    },
    recipient,
    recipient_set: { recipients: recipients.map((tuple) => ({ ...tuple })) },
    hpke_info: {
      schema_profile: contractProfiles.hpkeInfo,
      home_id: deliveryFixtureHomeId,
      authority_realm_id: deliveryFixtureRealmId,
      operation_id: batchDigest,
      recipient_grant_id: recipient.grant_id,
      recipient_grant_generation: recipient.grant_generation_u64,
      recipient_suite: recipient.recipient_suite,
      recipient_key_fingerprint: recipient.recipient_key_fingerprint,
    },
    hpke_aad: { body_digest: '', recipient_set_digest: '' },
    recipient_wrap: wrapFor(recipientSuite),
  });
}

/** The envelope of the body with its delivery digest and the signer's signature over it. */
export function sealDeliveryFixture(
  body: DeliveryFixtureBody,
  signer: TestP256Signer = deliveryFixtureSender,
  port: ContractCryptoPort = deliveryFixturePort,
): DeliveryFixtureEnvelope {
  const deliveryDigest = deriveHomeSyncGovernanceDeliveryDigest(body as GovernanceDeliveryBody, port);
  const signature = signer.signDigest(deriveHomeSyncGovernanceDeliverySigningDigest(deliveryDigest, port));
  return {
    schema_version: 1,
    profile: homeSyncGovernanceDeliveryProfile,
    body,
    delivery_digest: deliveryDigest,
    delivery_signature: encodeHomeGenesisBase64(signature),
  };
}

/** A fresh, mutable, signed envelope. */
export function buildDeliveryFixture(options: DeliveryFixtureOptions = {}): DeliveryFixtureEnvelope {
  return sealDeliveryFixture(buildDeliveryFixtureBody(options));
}

export const deliveryFixtureBytes = (envelope: unknown): Uint8Array => homeGenesisCanonicalBytes(envelope);

/**
 * A signed envelope with `recipientCount` recipients whose ciphertext brings its canonical bytes
 * to within three bytes of the envelope cap (base64url grows by four characters per three bytes).
 */
export function buildDeliveryFixtureNearCap(recipientCount: number): DeliveryFixtureEnvelope {
  const overhead = deliveryFixtureBytes(buildDeliveryFixture({ recipientCount, ciphertextBytes: 0 })).length;
  const ciphertextBytes = Math.floor(((homeSyncGovernanceDeliveryCanonicalByteMaximum - overhead) * 3) / 4);
  return buildDeliveryFixture({ recipientCount, ciphertextBytes });
}
