// Collecting the receipts other devices send for this device's own deliveries. A receipt is taken
// only at the next position of its stream, chained to the last one collected, under the issuing
// grant's application key and this device's home and governance head; it then retires its
// delivery in this device's outbox through the dispatch side's one retire path, and is recorded.
// A later position waits for the ones before it; a signed receipt that contradicts a collected
// position is kept as evidence and refused.
import { dangerouslyRawSql } from '../../../core/storage';
import type { SQLiteSealedOutboxDispatchRepository } from '../../homeGovernance';
import { parseAcknowledgementBody, type AcknowledgementBody } from './acknowledgementBody';
import { canonicalReceiptFrameJson, tryParseReceiptFrame, type ParsedDestinationReceiptFrame } from './destinationReceiptFrame';
import { divergenceSql, inExclusiveReceiptTransaction, verifiedSql, type DestinationReceiptDatabase } from './destinationReceiptSchema';
import type { ReceiptGrant } from './earnedReceipt';
import { receiptStreamKeyOf } from './destinationReceiptPersist';
import type { ReceiptStreamKey } from './receiptFrontier';
import { verifySignedAcknowledgement, type AcknowledgementCrypto, type ExpectedAcknowledgementScope } from './signedAcknowledgement';
import { HomeSyncSignedContractError } from './signedContractError';
import { canonicalHomeGenesisJson } from '../../../core/contracts/canonicalJson';

export type ReceiptReceiveStatus = 'not_receipt' | 'collected' | 'already_collected' | 'pending' | 'rejected' | 'diverged' | 'misdirected';

/** The dispatch side's retire path: a trusted receipt names the delivery it retires. */
export type TrustedReceiptRetirement = Pick<SQLiteSealedOutboxDispatchRepository, 'retireOnTrustedReceipt'>;

export type ReceiptCollector = Readonly<{
  database: DestinationReceiptDatabase;
  crypto: AcknowledgementCrypto;
  localGrant: () => ReceiptGrant;
  homeScope: () => Readonly<{ homeId: string; authorityRealmId: string }>;
  selectedRecoveryGovernanceHead: () => Promise<string>;
  /** DER SubjectPublicKeyInfo of a grant's application signing key; null while this device does not know it. */
  recipientApplicationKey: (grant: ReceiptGrant) => Promise<Uint8Array | null>;
  retirement: TrustedReceiptRetirement;
}>;

type VerifiedRow = Readonly<{ delivery_id: string; acknowledgement_sequence_u64: string; acknowledgement_digest: string }>;

const streamWhereSql = dangerouslyRawSql('recipient_grant_id = ? AND recipient_grant_generation = ? AND stream_id = ?');
const streamValues = (key: ReceiptStreamKey) => [key.recipientGrantId, key.recipientGrantGeneration, key.streamId] as const;

/** Decimal u64 texts without leading zeros compare as numbers by length, then as text. */
const compareU64 = (left: string, right: string) => (left.length - right.length) || (left < right ? -1 : left > right ? 1 : 0);

function lastCollected(database: DestinationReceiptDatabase, key: ReceiptStreamKey): Promise<VerifiedRow | null> {
  return database.getFirstAsync<VerifiedRow>(
    `SELECT delivery_id, acknowledgement_sequence_u64, acknowledgement_digest FROM ${verifiedSql} WHERE ${streamWhereSql}
      ORDER BY length(acknowledgement_sequence_u64) DESC, acknowledgement_sequence_u64 DESC LIMIT 1`,
    ...streamValues(key),
  );
}

function collectedAt(database: DestinationReceiptDatabase, key: ReceiptStreamKey, sequence: string): Promise<VerifiedRow | null> {
  return database.getFirstAsync<VerifiedRow>(
    `SELECT delivery_id, acknowledgement_sequence_u64, acknowledgement_digest FROM ${verifiedSql} WHERE ${streamWhereSql} AND acknowledgement_sequence_u64 = ?`,
    ...streamValues(key), sequence,
  );
}

const nextSequence = (last: VerifiedRow | null) => (last === null ? '1' : (BigInt(last.acknowledgement_sequence_u64) + 1n).toString());

function verifies(parsed: ParsedDestinationReceiptFrame, expected: ExpectedAcknowledgementScope, crypto: AcknowledgementCrypto): boolean {
  try {
    verifySignedAcknowledgement(parsed.frame.signed_acknowledgement, expected, crypto);
    return true;
  } catch (error) {
    if (error instanceof HomeSyncSignedContractError) return false;
    throw error;
  }
}

async function recordDivergence(database: DestinationReceiptDatabase, parsed: ParsedDestinationReceiptFrame, key: ReceiptStreamKey, collected: VerifiedRow): Promise<void> {
  const evidence = canonicalHomeGenesisJson({
    stream_id: key.streamId,
    acknowledgement_sequence_u64: collected.acknowledgement_sequence_u64,
    collected: { delivery_id: collected.delivery_id, acknowledgement_digest: collected.acknowledgement_digest },
    received_frame: parsed.frame,
  });
  await inExclusiveReceiptTransaction(database, (transaction) => transaction.runAsync(
    `INSERT OR IGNORE INTO ${divergenceSql} (receipt_digest, evidence_json) VALUES (?, ?)`, parsed.digests.acknowledgement_digest, evidence,
  ));
}

/**
 * Records the collected receipt. A delivery collected before under another position (its issuer
 * acknowledged it again after letting the first receipt go) moves to the new position, so the
 * stream's chain goes on from it.
 */
function recordCollected(database: DestinationReceiptDatabase, parsed: ParsedDestinationReceiptFrame, body: AcknowledgementBody, key: ReceiptStreamKey): Promise<boolean> {
  const values = [...streamValues(key), body.acknowledgement_sequence_u64, parsed.digests.acknowledgement_digest, canonicalReceiptFrameJson(parsed.frame)] as const;
  return inExclusiveReceiptTransaction(database, async (transaction) => {
    const moved = await transaction.runAsync(
      `UPDATE ${verifiedSql} SET recipient_grant_id = ?, recipient_grant_generation = ?, stream_id = ?, acknowledgement_sequence_u64 = ?, acknowledgement_digest = ?, frame_json = ? WHERE delivery_id = ?`,
      ...values, body.acknowledgement.delivery_id,
    );
    if (moved.changes === 1) return false;
    await transaction.runAsync(
      `INSERT INTO ${verifiedSql} (delivery_id, recipient_grant_id, recipient_grant_generation, stream_id, acknowledgement_sequence_u64, acknowledgement_digest, frame_json) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      body.acknowledgement.delivery_id, ...values,
    );
    return true;
  });
}

export async function receiveDestinationReceipt(collector: ReceiptCollector, value: unknown): Promise<ReceiptReceiveStatus> {
  const parsed = tryParseReceiptFrame(value, collector.crypto);
  if (parsed === null) return 'not_receipt';
  const local = collector.localGrant();
  const { return_recipient: returnRecipient } = parsed.frame;
  if (returnRecipient.grant_id !== local.grantId || returnRecipient.grant_generation_u64 !== local.grantGeneration) return 'misdirected';
  const body = parseAcknowledgementBody((parsed.frame.signed_acknowledgement as { body?: unknown }).body);
  const scope = collector.homeScope();
  if (body.home_id !== scope.homeId || body.authority_realm_id !== scope.authorityRealmId) return 'rejected';
  const issuer: ReceiptGrant = { grantId: body.recipient_grant_id, grantGeneration: body.recipient_grant_generation_u64 };
  const key = receiptStreamKeyOf({ ...scope, recipient: issuer, returnRecipient: local });
  const head = await collector.selectedRecoveryGovernanceHead();
  // Another head is a governance state this device has not reached, or left: decided later.
  if (body.selected_recovery_governance_head !== head) return 'pending';
  const spki = await collector.recipientApplicationKey(issuer);
  if (spki === null) return 'pending';
  const scopeOf = (sequence: string, predecessor: string | null): ExpectedAcknowledgementScope => ({
    home_id: scope.homeId, authority_realm_id: scope.authorityRealmId, recipient_grant_id: issuer.grantId, recipient_grant_generation_u64: issuer.grantGeneration,
    selected_recovery_governance_head: head, expected_sequence_u64: sequence, expected_predecessor_digest: predecessor, recipient_application_der_spki: spki,
  });
  const sequence = body.acknowledgement_sequence_u64;
  const claimedPredecessor = body.ack_predecessor.kind === 'prior' ? body.ack_predecessor.digest_32_bytes : null;
  const last = await lastCollected(collector.database, key);
  const expectedSequence = nextSequence(last);
  const order = compareU64(sequence, expectedSequence);
  if (order > 0) return verifies(parsed, scopeOf(sequence, claimedPredecessor), collector.crypto) ? 'pending' : 'rejected';
  if (order < 0) {
    const collected = await collectedAt(collector.database, key, sequence);
    if (collected !== null && collected.acknowledgement_digest === parsed.digests.acknowledgement_digest) {
      await collector.retirement.retireOnTrustedReceipt({ requestId: body.acknowledgement.delivery_id });
      return 'already_collected';
    }
    if (!verifies(parsed, scopeOf(sequence, claimedPredecessor), collector.crypto)) return 'rejected';
    // The issuer signed a second statement for a position already collected.
    if (collected !== null) await recordDivergence(collector.database, parsed, key, collected);
    return 'diverged';
  }
  if (!verifies(parsed, scopeOf(sequence, last?.acknowledgement_digest ?? null), collector.crypto)) return 'rejected';
  // Retired before it is recorded: a receipt offered again after a failure here retires it then.
  await collector.retirement.retireOnTrustedReceipt({ requestId: body.acknowledgement.delivery_id });
  return (await recordCollected(collector.database, parsed, body, key)) ? 'collected' : 'already_collected';
}
