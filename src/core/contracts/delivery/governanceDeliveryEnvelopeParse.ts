/**
 * The governance delivery envelope: one verified governance batch, encrypted once, for one
 * recipient grant of the home, with that recipient's wrap of the content key, the whole recipient
 * set and the sender's signature. This module checks its shape and the bindings between its parts
 * in a fixed order, reporting the first fault; it neither opens nor authenticates anything.
 */
import { decodeCanonicalBase64Url, decodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from '../base64url';
import { canonicalHomeGenesisJson } from '../canonicalJson';
import {
  contractCanonicalBytesPath,
  contractProfiles,
  homeSyncGovernanceDeliveryCanonicalByteMaximum,
  homeSyncGovernanceDeliveryProfile,
} from '../contractConstants';
import { ContractPathError, HomeSyncGovernanceDeliveryEnvelopeContractError, withContractError } from '../contractErrors';
import { isContractIdentifier, isPositiveU64String, type ContractIdentifierName } from '../contractIdentifiers';
import { deepFreezeGenesis, isClosedSetMember, isGenesisRecord, type ContractRecord } from '../contractShapes';
import { utf8Bytes } from '../utf8';
import {
  homeSyncRecipientSetDigestOfBody,
  homeSyncRecipientSuites,
  isHomeSyncRecipientSetMember,
  parseHomeSyncRecipientSetBody,
  type HomeSyncRecipientTuple,
  type RecipientSetBody,
} from './recipientSet';

export type GovernanceDeliverySender = {
  readonly grant_id: string;
  readonly grant_generation_u64: string;
  readonly application_key_fingerprint: string;
};

export type GovernanceDeliveryHpkeInfo = {
  readonly schema_profile: string;
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly operation_id: string;
  readonly recipient_grant_id: string;
  readonly recipient_grant_generation: string;
  readonly recipient_suite: string;
  readonly recipient_key_fingerprint: string;
};

export type GovernanceDeliveryHpkeAad = { readonly body_digest: string; readonly recipient_set_digest: string };

export type GovernanceDeliveryRecipientWrap =
  | { readonly recipient_suite: 'VKT-RECIPIENT-P256-HPKE-1'; readonly encapsulation_65_bytes: string; readonly ciphertext_48_bytes: string }
  | { readonly recipient_suite: 'VKT-RECIPIENT-RSA-OAEP-1'; readonly ciphertext_256_bytes: string };

export type GovernanceDeliveryBody = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly batch_digest: string;
  readonly content_aad: string;
  readonly nonce_12_bytes: string;
  readonly ciphertext_bytes: string;
  readonly tag_16_bytes: string;
  readonly sender: GovernanceDeliverySender;
  readonly recipient: HomeSyncRecipientTuple;
  readonly recipient_set: RecipientSetBody;
  readonly hpke_info: GovernanceDeliveryHpkeInfo;
  readonly hpke_aad: GovernanceDeliveryHpkeAad;
  readonly recipient_wrap: GovernanceDeliveryRecipientWrap;
};

export type GovernanceDeliveryEnvelope = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly body: GovernanceDeliveryBody;
  readonly delivery_digest: string;
  readonly delivery_signature: string;
};

const envelopeMembers = ['schema_version', 'profile', 'body', 'delivery_digest', 'delivery_signature'];
const bodyMembers = [
  'home_id', 'authority_realm_id', 'batch_digest', 'content_aad', 'nonce_12_bytes', 'ciphertext_bytes', 'tag_16_bytes',
  'sender', 'recipient', 'recipient_set', 'hpke_info', 'hpke_aad', 'recipient_wrap',
];
const senderMembers = ['grant_id', 'grant_generation_u64', 'application_key_fingerprint'];
const recipientMembers = ['grant_id', 'grant_generation_u64', 'recipient_suite', 'recipient_key_fingerprint'];
const hpkeInfoMembers = [
  'schema_profile', 'home_id', 'authority_realm_id', 'operation_id',
  'recipient_grant_id', 'recipient_grant_generation', 'recipient_suite', 'recipient_key_fingerprint',
];
const hpkeAadMembers = ['body_digest', 'recipient_set_digest'];
const wrapMembers: Readonly<Record<string, readonly string[]>> = {
  [contractProfiles.recipientP256Hpke]: ['recipient_suite', 'encapsulation_65_bytes', 'ciphertext_48_bytes'],
  [contractProfiles.recipientRsaOaep]: ['recipient_suite', 'ciphertext_256_bytes'],
};
const uncompressedPointPrefix = 0x04;

function fail(path: string): never {
  throw new HomeSyncGovernanceDeliveryEnvelopeContractError(path);
}

function holds(condition: boolean, path: string): void {
  if (!condition) fail(path);
}

/** An object that is neither null nor an array. */
function homeSyncGovernanceDeliveryRecord(value: unknown, path: string): ContractRecord {
  if (!isGenesisRecord(value)) fail(path);
  return value;
}

/** The sorted member names must equal the sorted expected names. */
function homeSyncGovernanceDeliveryExactKeys(record: ContractRecord, expected: readonly string[], path: string): void {
  const actual = Object.keys(record).sort();
  const wanted = [...expected].sort();
  holds(actual.length === wanted.length && actual.every((name, index) => name === wanted[index]), path);
}

function identifier(name: ContractIdentifierName, value: unknown, path: string): string {
  if (!isContractIdentifier(name, value)) fail(path);
  return value;
}

const homeSyncGovernanceDeliveryHomeId = (value: unknown, path: string): string => identifier('homeId', value, path);
const homeSyncGovernanceDeliveryRealmId = (value: unknown, path: string): string =>
  identifier('authorityRealmId', value, path);

type GovernanceDeliveryBinaryRule = { readonly bytes?: number; readonly nonEmpty?: boolean };

/**
 * A canonical base64url text of the given decoded length (or at least one byte when so asked).
 * Only texts of a fixed length are decoded; the ciphertext is judged by its text alone.
 */
function homeSyncGovernanceDeliveryBinary(value: unknown, path: string, rule: GovernanceDeliveryBinaryRule): string {
  if (rule.bytes !== undefined) {
    withContractError(HomeSyncGovernanceDeliveryEnvelopeContractError,
      () => decodeCanonicalBase64Url(value, path, { exactBytes: rule.bytes }));
    return value as string;
  }
  if (!isCanonicalGenesisBase64Url(value) || (rule.nonEmpty === true && value.length === 0)) fail(path);
  return value;
}

const digest = (value: unknown, path: string): string => homeSyncGovernanceDeliveryBinary(value, path, { bytes: 32 });

function grantGeneration(value: unknown, path: string): string {
  if (!isPositiveU64String(value)) fail(path);
  return value;
}

function suite(value: unknown, path: string): string {
  if (!isClosedSetMember(homeSyncRecipientSuites, value)) fail(path);
  return value;
}

function record(value: unknown, members: readonly string[], path: string): ContractRecord {
  const checked = homeSyncGovernanceDeliveryRecord(value, path);
  homeSyncGovernanceDeliveryExactKeys(checked, members, path);
  return checked;
}

function homeSyncGovernanceDeliveryParseSender(value: unknown, path: string): void {
  const sender = record(value, senderMembers, path);
  identifier('deviceGrantId', sender.grant_id, `${path}.grant_id`);
  grantGeneration(sender.grant_generation_u64, `${path}.grant_generation_u64`);
  digest(sender.application_key_fingerprint, `${path}.application_key_fingerprint`);
}

function homeSyncGovernanceDeliveryParseRecipient(value: unknown, path: string): void {
  const recipient = record(value, recipientMembers, path);
  identifier('deviceGrantId', recipient.grant_id, `${path}.grant_id`);
  grantGeneration(recipient.grant_generation_u64, `${path}.grant_generation_u64`);
  suite(recipient.recipient_suite, `${path}.recipient_suite`);
  digest(recipient.recipient_key_fingerprint, `${path}.recipient_key_fingerprint`);
}

function homeSyncGovernanceDeliveryParseHpkeInfo(value: unknown, path: string): void {
  const info = record(value, hpkeInfoMembers, path);
  homeSyncGovernanceDeliveryRealmId(info.authority_realm_id, `${path}.authority_realm_id`);
  homeSyncGovernanceDeliveryHomeId(info.home_id, `${path}.home_id`);
  digest(info.operation_id, `${path}.operation_id`);
  identifier('deviceGrantId', info.recipient_grant_id, `${path}.recipient_grant_id`);
  grantGeneration(info.recipient_grant_generation, `${path}.recipient_grant_generation`);
  suite(info.recipient_suite, `${path}.recipient_suite`);
  digest(info.recipient_key_fingerprint, `${path}.recipient_key_fingerprint`);
  holds(info.schema_profile === contractProfiles.hpkeInfo, `${path}.schema_profile`);
}

function parseHpkeAad(value: unknown, path: string): void {
  const aad = record(value, hpkeAadMembers, path);
  digest(aad.body_digest, `${path}.body_digest`);
  digest(aad.recipient_set_digest, `${path}.recipient_set_digest`);
}

/** The wrap's suite decides its form before its members are checked. */
function homeSyncGovernanceDeliveryParseWrap(value: unknown, path: string): void {
  const wrap = homeSyncGovernanceDeliveryRecord(value, path);
  const wrapSuite = suite(wrap.recipient_suite, `${path}.recipient_suite`);
  homeSyncGovernanceDeliveryExactKeys(wrap, wrapMembers[wrapSuite] ?? [], path);
  if (wrapSuite === contractProfiles.recipientRsaOaep) {
    homeSyncGovernanceDeliveryBinary(wrap.ciphertext_256_bytes, `${path}.ciphertext_256_bytes`, { bytes: 256 });
    return;
  }
  const encapsulationPath = `${path}.encapsulation_65_bytes`;
  const encapsulation = homeSyncGovernanceDeliveryBinary(wrap.encapsulation_65_bytes, encapsulationPath, { bytes: 65 });
  holds(decodeHomeGenesisBase64(encapsulation)[0] === uncompressedPointPrefix, encapsulationPath);
  homeSyncGovernanceDeliveryBinary(wrap.ciphertext_48_bytes, `${path}.ciphertext_48_bytes`, { bytes: 48 });
}

/** Parses the set, requires the recipient in it and answers the set digest; every fault at the set's path. */
function recipientSetDigest(body: ContractRecord, port: unknown, path: string): string {
  try {
    const set = parseHomeSyncRecipientSetBody(body.recipient_set);
    holds(isHomeSyncRecipientSetMember(set, body.recipient as HomeSyncRecipientTuple), path);
    return homeSyncRecipientSetDigestOfBody(set, port);
  } catch (error) {
    if (error instanceof ContractPathError) throw new HomeSyncGovernanceDeliveryEnvelopeContractError(path, { cause: error });
    throw error;
  }
}

function checkBindings(body: GovernanceDeliveryBody, setDigest: string, path: string): void {
  const { sender, recipient, hpke_info: info, hpke_aad: aad, recipient_wrap: wrap } = body;
  holds(
    sender.grant_id !== recipient.grant_id
      && info.operation_id === body.batch_digest
      && info.home_id === body.home_id
      && info.authority_realm_id === body.authority_realm_id
      && info.recipient_grant_id === recipient.grant_id
      && info.recipient_grant_generation === recipient.grant_generation_u64
      && info.recipient_suite === recipient.recipient_suite
      && info.recipient_key_fingerprint === recipient.recipient_key_fingerprint
      && wrap.recipient_suite === recipient.recipient_suite
      && aad.body_digest === body.batch_digest
      && aad.recipient_set_digest === setDigest,
    path,
  );
}

function homeSyncGovernanceDeliveryParseBody(value: unknown, port: unknown, path: string): void {
  const body = record(value, bodyMembers, path);
  homeSyncGovernanceDeliveryHomeId(body.home_id, `${path}.home_id`);
  homeSyncGovernanceDeliveryRealmId(body.authority_realm_id, `${path}.authority_realm_id`);
  digest(body.batch_digest, `${path}.batch_digest`);
  digest(body.content_aad, `${path}.content_aad`);
  homeSyncGovernanceDeliveryBinary(body.nonce_12_bytes, `${path}.nonce_12_bytes`, { bytes: 12 });
  homeSyncGovernanceDeliveryBinary(body.ciphertext_bytes, `${path}.ciphertext_bytes`, { nonEmpty: true });
  homeSyncGovernanceDeliveryBinary(body.tag_16_bytes, `${path}.tag_16_bytes`, { bytes: 16 });
  homeSyncGovernanceDeliveryParseSender(body.sender, `${path}.sender`);
  homeSyncGovernanceDeliveryParseRecipient(body.recipient, `${path}.recipient`);
  const setDigest = recipientSetDigest(body, port, `${path}.recipient_set`);
  homeSyncGovernanceDeliveryParseHpkeInfo(body.hpke_info, `${path}.hpke_info`);
  parseHpkeAad(body.hpke_aad, `${path}.hpke_aad`);
  homeSyncGovernanceDeliveryParseWrap(body.recipient_wrap, `${path}.recipient_wrap`);
  checkBindings(body as GovernanceDeliveryBody, setDigest, `${path}.binding`);
}

export type ParsedGovernanceDeliveryEnvelope = {
  readonly envelope: GovernanceDeliveryEnvelope;
  /** The canonical JSON text of the envelope, for the exact-bytes comparison. */
  readonly canonicalText: string;
};

/** The envelope checks with the canonical text they measured, so the byte form is encoded once. */
export function parseGovernanceDeliveryEnvelopeWithText(value: unknown, port: unknown): ParsedGovernanceDeliveryEnvelope {
  return withContractError(HomeSyncGovernanceDeliveryEnvelopeContractError, () => {
    const envelope = record(value, envelopeMembers, '$');
    holds(envelope.schema_version === 1, '$.schema_version');
    holds(envelope.profile === homeSyncGovernanceDeliveryProfile, '$.profile');
    digest(envelope.delivery_digest, '$.delivery_digest');
    homeSyncGovernanceDeliveryBinary(envelope.delivery_signature, '$.delivery_signature', { bytes: 64 });
    homeSyncGovernanceDeliveryParseBody(envelope.body, port, '$.body');
    const canonicalText = canonicalHomeGenesisJson(envelope);
    holds(utf8Bytes(canonicalText).length <= homeSyncGovernanceDeliveryCanonicalByteMaximum, contractCanonicalBytesPath);
    return { envelope: deepFreezeGenesis(envelope) as GovernanceDeliveryEnvelope, canonicalText };
  });
}

/**
 * The caller's envelope, frozen in depth, when its shape and bindings hold. Does not compare
 * `delivery_digest` with the body, nor check the sender's signature.
 */
export function parseHomeSyncGovernanceDeliveryEnvelope(value: unknown, port: unknown): GovernanceDeliveryEnvelope {
  return parseGovernanceDeliveryEnvelopeWithText(value, port).envelope;
}
