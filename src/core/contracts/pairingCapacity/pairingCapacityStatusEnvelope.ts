/**
 * The pairing capacity status envelope: the unsigned body and digests the native module signs,
 * the strict parser, and the verifier that checks the authority's signature and registers the
 * envelope with the caller's binding. Later steps trust only registered envelopes, never copies.
 */
import { decodeCanonicalBase64Url, encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import {
  rollbackSealByteCaps,
  rollbackSealTexts,
} from '../contractConstants';
import { createContractBrand } from '../contractBrand';
import { requireContractCryptoMembers } from '../contractCryptoPort';
import { PairingCapacityStatusContractError } from '../contractErrors';
import { isU64String } from '../contractIdentifiers';
import { deepFreezeGenesis, isGenesisRecord, type ContractRecord } from '../contractShapes';
import { isLowSP256Signature } from '../p256LowS';
import { pairingCapacityStatusSchema } from '../governance';
import { validateSealSchema } from '../governance/sealSchemaParts';
import {
  asPairingCapacityFault,
  checkPairingCapacityGeneration,
  checkPairingCapacityStatusRules,
  pairingCapacityRuleHolds,
  pairingCapacityStatusDigest,
  pairingCapacityStatusSigningDigest,
  parsePairingCapacityAuthorityBinding,
} from './pairingCapacityStatusRules';
import { pairingCapacityStatusPaths as paths } from './pairingCapacityStatusConstants';
import type {
  PairingCapacityStatusAuthorityBinding,
  PairingCapacityStatusBody,
  PairingCapacityStatusEnvelope,
  PairingCapacityStatusInput,
  PairingCapacityStatusTrustedAuthority,
  PairingCapacityStatusUnsigned,
} from './pairingCapacityStatusTypes';

const p256DerSpkiLength = 91;
/** Verified envelopes and the binding each was verified against; weak, so envelopes can be dropped. */
const verifiedEnvelopes = createContractBrand<PairingCapacityStatusEnvelope, PairingCapacityStatusAuthorityBinding>();

/**
 * A schema or encoding fault anywhere in the step is reported at the structure's own path; the
 * step's own pairing faults keep theirs.
 */
export function atStructurePath<T>(path: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof PairingCapacityStatusContractError) throw error;
    throw new PairingCapacityStatusContractError(path, { cause: error });
  }
}

export function buildPairingCapacityStatusUnsigned(
  status: PairingCapacityStatusInput,
  crypto: unknown,
  binding: PairingCapacityStatusAuthorityBinding,
): PairingCapacityStatusUnsigned {
  const trusted = parsePairingCapacityAuthorityBinding(binding);
  const input: ContractRecord = isGenesisRecord(status) ? status : {};
  const body = {
    handoff_digest: trusted.handoffDigest,
    authority_request_id: trusted.authorityRequestId,
    attempt_digest: trusted.attemptDigest,
    status_generation_u64: input.statusGenerationU64,
    predecessor_status_digest_or_null: input.predecessorStatusDigestOrNull,
    selected_head: trusted.selectedHead,
    active_recipient_count: input.activeRecipientCount,
    max_active_recipients: input.maxActiveRecipients,
    status: rollbackSealTexts.pairingCapacityStatusBlocked,
  } as PairingCapacityStatusBody;
  checkPairingCapacityGeneration(body, trusted);
  // A body no envelope could carry (a count beyond the maximum) must never be signed.
  atStructurePath(paths.body, () => validateSealSchema(pairingCapacityStatusSchema, body, paths.body, 'body'));
  const statusDigest = pairingCapacityStatusDigest(crypto, body);
  const signingDigest = pairingCapacityStatusSigningDigest(crypto, statusDigest);
  return deepFreezeGenesis({
    body,
    statusDigestBase64Url: encodeHomeGenesisBase64(statusDigest),
    signingDigestBase64Url: encodeHomeGenesisBase64(signingDigest),
  });
}

/** Size before schema, so an oversized value costs one encoding and no walk. */
export function parsePairingCapacityStatusEnvelope(value: unknown): PairingCapacityStatusEnvelope {
  const size = atStructurePath(paths.root, () => homeGenesisCanonicalBytes(value).length);
  pairingCapacityRuleHolds(size <= rollbackSealByteCaps.pairingCapacityStatusEnvelope, paths.envelopeSize);
  atStructurePath(paths.root, () => validateSealSchema(pairingCapacityStatusSchema, value, paths.root));
  const envelope = deepFreezeGenesis(value) as PairingCapacityStatusEnvelope;
  pairingCapacityRuleHolds(isU64String(envelope.body.status_generation_u64), paths.statusGeneration);
  return envelope;
}

function requireAuthorityKey(value: unknown): Uint8Array {
  pairingCapacityRuleHolds(value instanceof Uint8Array && value.length === p256DerSpkiLength, paths.authorityKey);
  // A copy, so a caller or port writing into the key cannot change what was checked.
  return (value as Uint8Array).slice();
}

/**
 * Parses the envelope, applies the rules against the trusted binding, recomputes the status and
 * signing digests and checks the authority's low-S signature through the port (only an answer of
 * exactly true passes). Returns the envelope, registered with a frozen copy of the binding.
 */
export function verifyPairingCapacityStatusEnvelope(
  value: unknown,
  trusted: PairingCapacityStatusTrustedAuthority,
  crypto: unknown,
): PairingCapacityStatusEnvelope {
  const envelope = parsePairingCapacityStatusEnvelope(value);
  const trustedRecord: ContractRecord = isGenesisRecord(trusted) ? trusted : {};
  const authorityDerSpki = requireAuthorityKey(trustedRecord.authorityDerSpki);
  const binding = parsePairingCapacityAuthorityBinding(trustedRecord.binding);
  checkPairingCapacityStatusRules(envelope.body, binding);
  const port = asPairingCapacityFault(() => requireContractCryptoMembers(crypto, ['sha256', 'verifyAuthoritySignature']));
  const statusDigest = pairingCapacityStatusDigest(port, envelope.body);
  pairingCapacityRuleHolds(envelope.status_digest === encodeHomeGenesisBase64(statusDigest), paths.statusDigest);
  const signingDigest = pairingCapacityStatusSigningDigest(port, statusDigest);
  const signature = asPairingCapacityFault(() =>
    decodeCanonicalBase64Url(envelope.authority_signature, paths.authoritySignature, { exactBytes: 64 }));
  // The low-S rule is the contract's own: a port that accepts both forms must not decide it.
  pairingCapacityRuleHolds(isLowSP256Signature(signature), paths.authoritySignature);
  const accepted: unknown = port.verifyAuthoritySignature({ authorityDerSpki, digest: signingDigest, signature });
  pairingCapacityRuleHolds(accepted === true, paths.authoritySignature);
  return verifiedEnvelopes.mark(envelope, binding);
}

/** True only for an envelope that `verifyPairingCapacityStatusEnvelope` returned. */
export function isVerifiedPairingCapacityStatusEnvelope(value: unknown): value is PairingCapacityStatusEnvelope {
  return verifiedEnvelopes.has(value);
}

/** The registered envelope and its binding, else a fault at the unverified-envelope path. */
export function requireVerifiedPairingCapacityStatus(value: unknown): {
  readonly envelope: PairingCapacityStatusEnvelope;
  readonly binding: PairingCapacityStatusAuthorityBinding;
} {
  const binding = verifiedEnvelopes.heldBy(value);
  if (binding === undefined) throw new PairingCapacityStatusContractError(paths.unverifiedEnvelope);
  return { envelope: value as PairingCapacityStatusEnvelope, binding };
}
