/**
 * Dispatch receipts: what came back for one verified request, at most two deep. A first receipt
 * with the intermediate outcome may be followed by one with the final outcome, which closes the
 * dispatch and makes it eligible for garbage collection.
 *
 * A receipt carries no signature; anyone who knows the request can compute one with consistent
 * digests. The verifier therefore proves that a receipt is consistent with a verified request
 * and its predecessor, never who wrote it, and is meant for the receipts this device built and
 * stored itself. No function here takes a receipt from a carrier or a peer: their answer enters
 * only as the opaque evidence bytes of `buildSealedOutboxDispatchReceipt`, and the outcome is
 * decided locally by the caller.
 */
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { createContractBrand } from '../contractBrand';
import {
  contractHashLabels,
  contractProfiles,
} from '../contractConstants';
import { SealedOutboxDispatchContractError } from '../contractErrors';
import { isClosedSetMember, isGenesisRecord } from '../contractShapes';
import { homeGenesisHashText } from '../framedHash';
import {
  sealedOutboxDispatchEvidenceMaxBytes,
  sealedOutboxDispatchOutcomes as outcomes,
  sealedOutboxDispatchPaths as paths,
  type SealedOutboxDispatchOutcome,
} from './sealedOutboxDispatchConstants';
import {
  requireVerifiedSealedOutboxDispatchRequest,
  sameSealedOutboxDispatchTarget,
} from './sealedOutboxDispatchRequest';
import {
  parseSealedOutboxDispatchRecord,
  type SealedOutboxDispatchReceipt,
  type SealedOutboxDispatchReceiptBody,
  type SealedOutboxDispatchRequest,
} from './sealedOutboxDispatchSchema';

export type SealedOutboxDispatchReceiptInput = {
  readonly outcome: SealedOutboxDispatchOutcome;
  /** 1 to 4096 bytes of what the carrier answered, kept as they are and never read as a receipt. */
  readonly evidenceBytes: Uint8Array;
  /** The verified first receipt when this is the second. */
  readonly previousReceipt?: SealedOutboxDispatchReceipt;
};

const DispatchError = SealedOutboxDispatchContractError;
const verifiedReceipts = createContractBrand<SealedOutboxDispatchReceipt>();
const outcomeValues: readonly SealedOutboxDispatchOutcome[] = Object.values(outcomes);
const outcomePath = `${paths.receipt}.body.outcome`;
const utf8 = new TextEncoder();

/** True only for a receipt that `verifySealedOutboxDispatchReceipt` returned. */
export function isSealedOutboxDispatchReceiptVerified(value: unknown): value is SealedOutboxDispatchReceipt {
  return verifiedReceipts.has(value);
}

/** Absent stays absent; anything else must carry the verified-receipt brand. */
function verifiedPrevious(value: unknown): SealedOutboxDispatchReceipt | undefined {
  if (value === undefined) return undefined;
  return verifiedReceipts.require(value, () => new DispatchError(paths.unverifiedPreviousReceipt));
}

function evidenceDigest(crypto: unknown, outcome: string, evidence: Uint8Array): string {
  return homeGenesisHashText(crypto, contractHashLabels.sealedOutboxDispatchEvidence, [utf8.encode(outcome), evidence]);
}

function receiptDigest(crypto: unknown, body: SealedOutboxDispatchReceiptBody): string {
  return homeGenesisHashText(crypto, contractHashLabels.sealedOutboxDispatchReceipt, [homeGenesisCanonicalBytes(body)]);
}

function namesRequest(body: SealedOutboxDispatchReceiptBody, request: SealedOutboxDispatchRequest): boolean {
  return body.request_id === request.request_id && sameSealedOutboxDispatchTarget(body, request.body);
}

/** The chain rules: request, predecessor, order and collection eligibility, before any digest. */
function checkReceiptChain(
  body: SealedOutboxDispatchReceiptBody,
  request: SealedOutboxDispatchRequest,
  previous: SealedOutboxDispatchReceipt | undefined,
): void {
  if (!namesRequest(body, request)) throw new DispatchError(paths.receiptRequestBinding);
  if (previous !== undefined && !namesRequest(previous.body, request)) throw new DispatchError(paths.previousReceiptBinding);
  const chained = previous === undefined
    ? body.receipt_sequence_u64 === '0' && body.predecessor_receipt_digest_or_null === null
    : body.receipt_sequence_u64 === '1' && body.predecessor_receipt_digest_or_null === previous.receipt_digest;
  if (!chained) throw new DispatchError(paths.predecessor);
  if (previous !== undefined && (previous.body.outcome !== outcomes.intermediate || body.outcome !== outcomes.final)) {
    throw new DispatchError(paths.order);
  }
  if (body.gc_eligible !== (body.outcome === outcomes.final)) throw new DispatchError(paths.gcEligible);
}

export function parseSealedOutboxDispatchReceiptStructure(value: unknown): SealedOutboxDispatchReceipt {
  return parseSealedOutboxDispatchRecord('receipt', value);
}

/**
 * The receipt itself, branded, when it is consistent with the verified request and, for a second
 * receipt, with the verified first one. Consistency is all it shows: see the module note.
 */
export function verifySealedOutboxDispatchReceipt(
  receipt: unknown,
  request: unknown,
  previousReceipt: unknown,
  crypto: unknown,
): SealedOutboxDispatchReceipt {
  const verifiedRequest = requireVerifiedSealedOutboxDispatchRequest(request);
  const previous = verifiedPrevious(previousReceipt);
  const parsed = parseSealedOutboxDispatchReceiptStructure(receipt);
  const { body } = parsed;
  checkReceiptChain(body, verifiedRequest, previous);
  const evidence = decodeHomeGenesisBase64(parsed.evidence_bytes);
  if (body.evidence_digest !== evidenceDigest(crypto, body.outcome, evidence)) throw new DispatchError(paths.evidenceDigest);
  if (parsed.receipt_digest !== receiptDigest(crypto, body)) throw new DispatchError(paths.receiptDigest);
  return verifiedReceipts.mark(parsed);
}

function checkedEvidence(value: unknown): Uint8Array {
  const valid = value instanceof Uint8Array && value.length >= 1 && value.length <= sealedOutboxDispatchEvidenceMaxBytes;
  if (!valid) throw new DispatchError(paths.evidenceBytes);
  return value;
}

export function buildSealedOutboxDispatchReceipt(
  request: unknown,
  input: SealedOutboxDispatchReceiptInput,
  crypto: unknown,
): SealedOutboxDispatchReceipt {
  const verifiedRequest = requireVerifiedSealedOutboxDispatchRequest(request);
  const fields: Partial<Record<keyof SealedOutboxDispatchReceiptInput, unknown>> = isGenesisRecord(input) ? input : {};
  const evidence = checkedEvidence(fields.evidenceBytes);
  const previous = verifiedPrevious(fields.previousReceipt);
  const outcome = fields.outcome;
  if (!isClosedSetMember(outcomeValues, outcome)) throw new DispatchError(outcomePath);
  const body: SealedOutboxDispatchReceiptBody = {
    request_id: verifiedRequest.request_id,
    coordinate: { ...verifiedRequest.body.coordinate },
    payload_digest: verifiedRequest.body.payload_digest,
    receipt_sequence_u64: previous === undefined ? '0' : '1',
    predecessor_receipt_digest_or_null: previous === undefined ? null : previous.receipt_digest,
    outcome,
    evidence_digest: evidenceDigest(crypto, outcome, evidence),
    gc_eligible: outcome === outcomes.final,
  };
  const receipt: SealedOutboxDispatchReceipt = {
    schema_version: 1,
    profile: contractProfiles.sealedOutboxDispatchReceipt,
    body,
    evidence_bytes: encodeHomeGenesisBase64(evidence),
    receipt_digest: receiptDigest(crypto, body),
  };
  return verifySealedOutboxDispatchReceipt(receipt, verifiedRequest, previous, crypto);
}
