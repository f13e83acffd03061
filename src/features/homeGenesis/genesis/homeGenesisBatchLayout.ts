/**
 * Layouts of the governance batch that creates a home: the strict base64url codec, the framed
 * digests, the public key descriptors, the possession challenges and the genesis mutation. The
 * contract shapes and their ordering rules live in the governance contract; this module only lays
 * out its records from the prepared genesis identities and the caller's keys and proofs.
 */
import {
  decodeCanonicalBase64Url,
  encodeHomeGenesisBase64,
  governanceZeroHead,
  homeGenesisCanonicalBytes,
  homeGenesisPayloadOf,
  homeGenesisSubordinateChanges,
  type GovernanceP256KeyDescriptor,
  type GovernanceRecipientDescriptor,
  type GovernanceTransportKeyDescriptor,
  type HomeGenesisMutation,
  type HomeGenesisMutationCore,
  type HomeGenesisPayload,
  type HomeGenesisSetCommitment,
  type HomeGenesisSigningPossessionProofs,
  type HomeGenesisSubordinateChange,
  contractProfiles,
  frameHomeGenesisHashInput,
} from '../../../core/contracts';
import { HomeGenesisBatchBuildError } from './homeGenesisRecordErrors';

/** 32 zero bytes as base64url: the prior head before the first event of every home. */
export const homeGenesisZeroDigest: string = governanceZeroHead;

/**
 * The suite value that selects the P-256 layout, both for the recipient descriptor here and for
 * the encapsulation in the wrap item. Any other value takes the other branch.
 */
export const homeGenesisP256RecipientSuite = contractProfiles.recipientP256Hpke;

/**
 * Two separate messages tell wrong text (alphabet or length) from text that decodes but is not the
 * one accepted spelling.
 */
const malformed = 'Base64url value is malformed';
const notCanonical = 'Base64url value is not canonical';
/**
 * The star lets empty text through, so an empty value is not malformed by this test. Padding signs
 * fall outside the alphabet and fail.
 */
const alphabetOnly = /^[A-Za-z0-9_-]*$/;

export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeHomeGenesisBase64(bytes);
}

/** Only the one text that encodes given bytes decodes; padding and stray characters are malformed. */
export function decodeBase64Url(text: string): Uint8Array {
  // Four characters carry three bytes, and a remainder of one character carries only 6 bits, less
  // than a byte. A text of 5 characters is thus impossible, while 2, 3 or 4 can occur. The typeof
  // test covers values that reach this at run time without being strings.
  if (typeof text !== 'string' || !alphabetOnly.test(text) || text.length % 4 === 1) throw new HomeGenesisBatchBuildError(malformed);
  try {
    // Example: 'AB' passes the checks above. Its 12 bits are 000000 000001, of which 8 make one
    // zero byte and the last four, 0001, are spare. They are not zero, so the text is refused;
    // 'AA' is the accepted form of that byte.
    return decodeCanonicalBase64Url(text, 'base64url');
  } catch {
    // The alphabet and length are already right, so only nonzero spare bits remain to refuse.
    throw new HomeGenesisBatchBuildError(notCanonical);
  }
}

/** SHA-256 that a platform answers at once or later. */
export type HomeGenesisDigestCrypto = {
  readonly sha256: (bytes: Uint8Array) => Uint8Array | Promise<Uint8Array>;
};

/**
 * Hashes the framed label and parts and returns text. The label separates uses, so equal content
 * under two labels gives different digests. Callers must pass raw bytes, which is why digests used
 * as parts are decoded first.
 */
export async function homeGenesisDigest(
  crypto: HomeGenesisDigestCrypto,
  label: string,
  parts: readonly Uint8Array[],
): Promise<string> {
  // Awaiting covers both kinds of platform: a plain Uint8Array passes straight through, and a
  // promise is resolved.
  const digest = await crypto.sha256(frameHomeGenesisHashInput(label, parts));
  // A short or long answer would make every digest after it meaningless.
  if (!(digest instanceof Uint8Array) || digest.length !== 32) throw new HomeGenesisBatchBuildError('SHA-256 answer is not 32 bytes');
  // Digests leave as text so that they can be placed directly into records, which are themselves
  // hashed later.
  return encodeHomeGenesisBase64(digest);
}

/**
 * Digest of one record: its canonical bytes form the single framed part. Two records with the same
 * canonical bytes and label share a digest, so a renamed or added field changes it and whatever is
 * built on it.
 */
export function canonicalObjectDigest(crypto: HomeGenesisDigestCrypto, label: string, value: unknown): Promise<string> {
  return homeGenesisDigest(crypto, label, [homeGenesisCanonicalBytes(value)]);
}

/**
 * The canonical bytes as text without hashing: the same bytes that canonicalObjectDigest would
 * frame and hash for this value.
 */
export function canonicalBinary(value: unknown): string {
  return encodeHomeGenesisBase64(homeGenesisCanonicalBytes(value));
}

/** The prepared identities of one home creation. */
export type HomeGenesisIdentities = {
  readonly homeScopeKey: { readonly homeId: string; readonly authorityRealmId: string };
  readonly localPrincipalAliasId: string;
  readonly personId: string;
  readonly homePersonId: string;
  readonly membershipId: string;
  readonly deviceGrantId: string;
  readonly governanceKeyId: string;
  readonly recoveryKeyId: string;
  readonly batchId: string;
  readonly originIncarnation: string;
  /**
   * One nonce for the whole creation. The signing challenges and the recipient challenge carry it
   * alike, so their other fields have to tell them apart.
   */
  readonly sharedChallengeNonce: string;
  /**
   * Goes into the recipient challenge and the wrap context. The recipient descriptor goes by the
   * key record's profile instead, so both must name the same suite for the records to agree.
   */
  readonly recipientSuite: string;
};

/**
 * Public material only, held as base64url text. It is copied into descriptors as it stands, with
 * no decoding or checking on the way.
 */
export type HomeGenesisKeyRecord = {
  readonly keyRole: string;
  readonly profile: string;
  readonly publicKeyBase64Url: string;
  readonly derSpkiBase64Url: string;
  readonly fingerprintBase64Url: string;
};

/**
 * The transport key also carries a certificate, so it has two fingerprints: one for the key and
 * one for the certificate.
 */
export type HomeGenesisTransportKeyRecord = HomeGenesisKeyRecord & {
  readonly derCertificateBase64Url: string;
  readonly certificateFingerprintBase64Url: string;
};

/** For the recipient key, `profile` is its suite. */
export type HomeGenesisKeyRecords = {
  readonly application: HomeGenesisKeyRecord;
  readonly transport: HomeGenesisTransportKeyRecord;
  readonly recipient: HomeGenesisKeyRecord;
  readonly governance: HomeGenesisKeyRecord;
  readonly recovery: HomeGenesisKeyRecord;
};

/**
 * Four of these share the signing layout, with transport extending it. The recipient has its own
 * layout because its fields depend on the suite.
 */
export type HomeGenesisDescriptors = {
  readonly application: GovernanceP256KeyDescriptor;
  readonly transport: GovernanceTransportKeyDescriptor;
  readonly recipient: GovernanceRecipientDescriptor;
  readonly governance: GovernanceP256KeyDescriptor;
  readonly recovery: GovernanceP256KeyDescriptor;
};

/**
 * Translates a key record into contract field names and fixes the generation at '1', since each
 * key is new at genesis.
 */
function signingDescriptor(record: HomeGenesisKeyRecord): GovernanceP256KeyDescriptor {
  return {
    key_role: record.keyRole,
    profile: record.profile,
    generation_u64: '1',
    public_sec1_65_bytes: record.publicKeyBase64Url,
    der_spki: record.derSpkiBase64Url,
    fingerprint: record.fingerprintBase64Url,
  };
}

export function recipientDescriptor(record: HomeGenesisKeyRecord): GovernanceRecipientDescriptor {
  // The suite is read from the record's profile, and the role is written as a literal rather than
  // taken from keyRole.
  const shared = { key_role: 'recipient', suite: record.profile, generation_u64: '1' };
  const key = { der_spki: record.derSpkiBase64Url, fingerprint: record.fingerprintBase64Url };
  // Only the P-256 suite has a public point; an RSA key is named by its SPKI alone.
  return record.profile === homeGenesisP256RecipientSuite
    ? { kind: 'p256_hpke', ...shared, public_sec1_65_bytes: record.publicKeyBase64Url, ...key }
    : { kind: 'rsa_oaep', ...shared, ...key };
}

export function canonicalDescriptors(keyRecords: HomeGenesisKeyRecords): HomeGenesisDescriptors {
  // Only transport needs more than the signing layout: its certificate fields are added after the
  // spread, leaving the common fields identical to those of the other signing keys.
  return {
    application: signingDescriptor(keyRecords.application),
    transport: {
      ...signingDescriptor(keyRecords.transport),
      der_certificate: keyRecords.transport.derCertificateBase64Url,
      certificate_fingerprint: keyRecords.transport.certificateFingerprintBase64Url,
    },
    recipient: recipientDescriptor(keyRecords.recipient),
    governance: signingDescriptor(keyRecords.governance),
    recovery: signingDescriptor(keyRecords.recovery),
  };
}

/**
 * Ties a possession proof to one home, realm, batch and device grant, so a proof made for another
 * batch or device does not fit. Both kinds of challenge start from these five fields.
 */
function challengeBinding(identities: HomeGenesisIdentities) {
  return {
    home_id: identities.homeScopeKey.homeId,
    authority_realm_id: identities.homeScopeKey.authorityRealmId,
    batch_id: identities.batchId,
    grant_id: identities.deviceGrantId,
    grant_generation_u64: '1',
  };
}

/**
 * Role, profile, purpose and descriptor digest come from the caller and distinguish the challenges
 * of the different signing keys, which otherwise share the binding and the nonce.
 */
export function signingChallenge(
  identities: HomeGenesisIdentities,
  keyRole: string,
  keyProfile: string,
  purpose: string,
  publicDescriptorDigest: string,
) {
  return {
    ...challengeBinding(identities),
    purpose,
    key_role: keyRole,
    key_profile: keyProfile,
    key_generation_u64: '1',
    public_descriptor_digest: publicDescriptorDigest,
    challenge_nonce: identities.sharedChallengeNonce,
  };
}

/**
 * Has ten fields: the five of the binding and five of its own. A suite takes the place of the
 * signing challenge's key_role and key_profile, and the purpose is fixed. The proof covers this
 * exact set, so adding a field changes the challenge digest.
 */
export function recipientChallenge(identities: HomeGenesisIdentities, publicDescriptorDigest: string) {
  return {
    ...challengeBinding(identities),
    purpose: 'genesis_recipient_key_pop',
    suite: identities.recipientSuite,
    key_generation_u64: '1',
    public_descriptor_digest: publicDescriptorDigest,
    challenge_nonce: identities.sharedChallengeNonce,
  };
}

/**
 * Marks that there is no earlier generation with a tagged object, not null. One shared value
 * serves both mutations, so treat it as read-only.
 */
const absent = { kind: 'absent' } as const;

/**
 * The parts in which the two genesis mutations differ. Whatever is not listed here is the same in
 * both cores and is set by genesisMutationCore.
 */
export type HomeGenesisCoreSlots = {
  readonly tag: string;
  readonly primaryKind: string;
  readonly primaryId: string;
  readonly subordinateChanges: readonly HomeGenesisSubordinateChange[];
  readonly requiredSetCommitments: readonly HomeGenesisSetCommitment[];
};

/** The mutation core shared by both genesis mutations. */
export function genesisMutationCore(identities: HomeGenesisIdentities, slots: HomeGenesisCoreSlots): HomeGenesisMutationCore {
  // prior_generation is absent and new_generation_u64 is '1' because both mutations create their
  // subject. Both also name the zero digest as the head before the batch, even the discovery
  // mutation, whose own event follows the genesis event.
  return {
    home_id: identities.homeScopeKey.homeId,
    authority_realm_id: identities.homeScopeKey.authorityRealmId,
    recovery_generation_u64: '0',
    mutation_tag: slots.tag,
    primary_kind: slots.primaryKind,
    primary_id: slots.primaryId,
    prior_generation: absent,
    new_generation_u64: '1',
    batch_initial_prior_head: homeGenesisZeroDigest,
    schema_profile: contractProfiles.genesis,
    subordinate_changes: slots.subordinateChanges,
    required_set_commitments: slots.requiredSetCommitments,
  };
}

/**
 * The payload must come first, because the core's subordinate changes are derived from it. That
 * keeps the two halves of the wrapper in step: a changed id or descriptor reaches the core through
 * the payload.
 */
export function buildGenesisMutation(
  identities: HomeGenesisIdentities,
  descriptors: HomeGenesisDescriptors,
  signingPossessionProofs: HomeGenesisSigningPossessionProofs,
  recipientPossessionProof: HomeGenesisPayload['recipient_possession_proof'],
): HomeGenesisMutation {
  const payload = homeGenesisPayloadOf({
    localPrincipalAliasId: identities.localPrincipalAliasId,
    personId: identities.personId,
    homePersonId: identities.homePersonId,
    membershipId: identities.membershipId,
    grantId: identities.deviceGrantId,
    originIncarnation: identities.originIncarnation,
    applicationDescriptor: descriptors.application,
    transportDescriptor: descriptors.transport,
    recipientDescriptor: descriptors.recipient,
    governanceAuthorityKey: { keyId: identities.governanceKeyId, descriptor: descriptors.governance },
    recoverySigningKey: { keyId: identities.recoveryKeyId, descriptor: descriptors.recovery },
  }, signingPossessionProofs, recipientPossessionProof);
  // The home is its own primary object, so its id is used directly, whereas the discovery secret
  // uses a digest as primary id. Genesis requires no set, so its commitments are empty; the wrap
  // set belongs to the discovery mutation.
  const core = genesisMutationCore(identities, {
    tag: 'genesis',
    primaryKind: 'home',
    primaryId: identities.homeScopeKey.homeId,
    subordinateChanges: homeGenesisSubordinateChanges(payload),
    requiredSetCommitments: [],
  });
  return { tag: 'genesis', wrapper: { core, payload } };
}
