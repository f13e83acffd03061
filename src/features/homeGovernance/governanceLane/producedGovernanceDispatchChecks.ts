// The comparisons a stored governance delivery must pass before it is used: the exact source it
// was authorised as, the earlier sealing a new one of the same batch and recipient is answered
// with, and the lease and attempt values it may hold. None of them throws: a value the database
// handed back in another type or form is simply not valid.
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalHomeGenesisJson, contractHashLabels, encodeHomeGenesisBase64, type DeviceGrantGovernanceSealArtifact } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { DeviceGrantSealCoordinate } from '../../deviceGrants';
import { governanceDeliveryDigest } from '../governance/governanceDeliveryBinding';
import { parseGovernanceDeliveryEnvelope } from '../governance/governanceDeliveryContract';
import { ProducedGovernanceDispatchError } from './producedGovernanceDispatchErrors';
import type { GovernanceSourceFields, ProducedGovernanceSource, StoredGovernanceDispatchRow } from './producedGovernanceDispatchRows';
import { GOVERNANCE_FAILURE_REASONS, producedGovernanceOutboxState } from './producedGovernanceDispatchSchema';

const utf8 = new TextEncoder();
const leaseOwnerPattern = /^[A-Za-z0-9_.:-]{1,128}$/;
const leaseTokenPattern = /^lease_[0-9a-f]{64}$/;
export const governanceLeaseDurationMaxMs = 300000;
const leaseProfile = 'nuvra-produced-governance-lease-v1';

const identityFields = [
  'homeId', 'authorityRealmId', 'recoveryGeneration', 'batchId', 'batchKind', 'batchDigest',
  'senderGrantId', 'senderGrantGeneration', 'recipientGrantId', 'recipientGrantGeneration',
] as const satisfies readonly (keyof ProducedGovernanceSource)[];

const sameIdentity = (row: GovernanceSourceFields, source: GovernanceSourceFields): boolean => identityFields.every((field) => row[field] === source[field]);

/** The row is the delivery the source names, value for value and type for type. */
export function exactStoredSource(row: StoredGovernanceDispatchRow, source: GovernanceSourceFields): boolean {
  return row.deliveryDigest === source.requestId
    && row.requestId === source.requestId
    && sameIdentity(row, source)
    && row.canonicalEnvelopeJson === source.canonicalEnvelopeJson
    && row.state === producedGovernanceOutboxState;
}

/**
 * The stored first sealing of the source's batch for the same recipient, as a source, when the
 * new sealing differs from it only by what a fresh seal draws anew; otherwise null.
 */
export function retainedSemanticGovernanceReplay(row: StoredGovernanceDispatchRow, source: GovernanceSourceFields): ProducedGovernanceSource | null {
  if (!sameIdentity(row, source) || row.state !== producedGovernanceOutboxState || row.deliveryDigest !== row.requestId) return null;
  try {
    const storedText = row.canonicalEnvelopeJson as string;
    const stored = parseGovernanceDeliveryEnvelope(JSON.parse(storedText));
    const fresh = parseGovernanceDeliveryEnvelope(JSON.parse(source.canonicalEnvelopeJson as string));
    const sameMember = (member: 'sender' | 'recipient' | 'recipient_set') => canonicalHomeGenesisJson(stored.body[member]) === canonicalHomeGenesisJson(fresh.body[member]);
    const agrees = canonicalHomeGenesisJson(stored) === storedText
      && stored.delivery_digest === row.requestId
      && stored.delivery_digest === governanceDeliveryDigest(contractHashLabels.deliveryBody, canonicalHomeGenesisJson(stored.body))
      && stored.body.home_id === source.homeId
      && stored.body.authority_realm_id === source.authorityRealmId
      && stored.body.batch_digest === source.batchDigest
      && sameMember('sender') && sameMember('recipient') && sameMember('recipient_set');
    if (!agrees) return null;
    return Object.freeze({
      requestId: row.requestId as string,
      ...Object.fromEntries(identityFields.map((field) => [field, row[field] as string])),
      canonicalEnvelopeJson: storedText,
      state: producedGovernanceOutboxState,
    }) as ProducedGovernanceSource;
  } catch {
    // A stored text that no longer parses, or hashes, is no earlier sealing to answer with.
    return null;
  }
}

const safeMilliseconds = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The digest that binds a lease to its request: the profile is a member of the hashed record. */
export function leaseIntegrityDigest(requestId: string, leaseOwner: string, leaseToken: string, leaseExpiresAtMs: number): string {
  const record = { profile: leaseProfile, request_id: requestId, lease_owner: leaseOwner, lease_token: leaseToken, lease_expires_at_ms: leaseExpiresAtMs };
  return encodeHomeGenesisBase64(sha256(utf8.encode(canonicalizeJson(record))));
}

/** No lease at all, or a whole lease whose digest is the one its values give. */
export function validStoredGovernanceLease(row: StoredGovernanceDispatchRow): boolean {
  const { leaseOwner, leaseToken, leaseExpiresAtMs, leaseIntegrityDigest: digest } = row;
  const fields = [leaseOwner, leaseToken, leaseExpiresAtMs, digest];
  if (fields.every((field) => field === null)) return true;
  if (typeof leaseOwner !== 'string' || !leaseOwnerPattern.test(leaseOwner)) return false;
  if (typeof leaseToken !== 'string' || !leaseTokenPattern.test(leaseToken)) return false;
  if (!safeMilliseconds(leaseExpiresAtMs) || typeof digest !== 'string' || typeof row.requestId !== 'string') return false;
  return digest === leaseIntegrityDigest(row.requestId, leaseOwner, leaseToken, leaseExpiresAtMs);
}

/** The attempt values agree with the delivery state they are stored under. */
export function validStoredGovernanceDeliveryState(row: StoredGovernanceDispatchRow): boolean {
  const { deliveryState, attemptCount, nextAttemptAtMs, failureReason } = row;
  if (!safeMilliseconds(attemptCount) || !safeMilliseconds(nextAttemptAtMs)) return false;
  switch (deliveryState) {
    case 'pending':
      return attemptCount === 0 && nextAttemptAtMs === 0 && failureReason === null;
    case 'in_flight':
      return attemptCount >= 1 && failureReason === null;
    case 'acked':
      return attemptCount >= 1 && nextAttemptAtMs === 0 && failureReason === null;
    case 'failed':
      return attemptCount >= 1 && (GOVERNANCE_FAILURE_REASONS as readonly unknown[]).includes(failureReason);
    default:
      return false;
  }
}

/** The row may be used: its lease and attempts are sound and it was never collected. */
export function intactStoredGovernanceDispatch(row: StoredGovernanceDispatchRow): boolean {
  return validStoredGovernanceLease(row) && validStoredGovernanceDeliveryState(row) && row.gcCompleted === 0;
}

export function validateGovernanceLeaseInput(input: Readonly<{ leaseOwner: unknown; leaseDurationMs: unknown }>): void {
  const { leaseOwner, leaseDurationMs } = input;
  const valid = typeof leaseOwner === 'string' && leaseOwnerPattern.test(leaseOwner)
    && typeof leaseDurationMs === 'number' && Number.isSafeInteger(leaseDurationMs) && leaseDurationMs >= 1 && leaseDurationMs <= governanceLeaseDurationMaxMs;
  if (!valid) throw new ProducedGovernanceDispatchError('invalid_lease_input');
}

export function validateGovernancePlatformLease(nowMs: unknown, leaseToken: unknown, leaseDurationMs: number): void {
  const valid = safeMilliseconds(nowMs) && nowMs + leaseDurationMs <= Number.MAX_SAFE_INTEGER
    && typeof leaseToken === 'string' && leaseTokenPattern.test(leaseToken);
  if (!valid) throw new ProducedGovernanceDispatchError('invalid_platform_lease');
}

/** Where a seal's sealed-ready capability is checked. */
export type GovernanceSealCoordinate = DeviceGrantSealCoordinate;

/** The coordinate of a verified seal: its batch and its native seal. */
export function coordinateOf(seal: DeviceGrantGovernanceSealArtifact): GovernanceSealCoordinate {
  const { coordinate } = seal.finalize_receipt;
  return Object.freeze({
    homeScopeKey: Object.freeze({ homeId: coordinate.home_id, authorityRealmId: coordinate.authority_realm_id }),
    batchId: coordinate.batch_id,
    sealAlias: seal.native_receipt.seal_alias,
    nativeRequestId: seal.native_receipt.request_id,
  });
}
