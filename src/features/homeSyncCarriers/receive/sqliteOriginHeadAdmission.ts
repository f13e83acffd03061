// The receiver's check of an origin's signed history. A verified head is accepted only when the
// delivery's consistency proof shows it extends the head last accepted here for that origin; the
// very first head of an origin is taken as it is (its signature was checked). A proof of another
// length than one from the accepted size was made from another head and waits; a head of the
// accepted size with another digest, or a proof from the accepted size that fails, is two
// histories signed by one origin: the evidence row and the quarantine of the home scope are
// written together and the delivery is refused. Everything runs in one exclusive transaction, so
// two deliveries of one origin cannot both move its current head.
import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalHomeGenesisJson, parseHomeSyncOriginTreeHeadEnvelope, verifyHomeSyncOriginMerkleConsistencyProof, type OriginTreeHeadEnvelope } from '../../../core/contracts';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import {
  exclusiveOriginHeadAcceptance,
  initializeOriginHeadAcceptance,
  insertOriginHeadAcceptance,
  insertOriginHeadCurrent,
  isOriginHeadScopeQuarantined,
  loadOriginHeadAcceptance,
  loadOriginHeadCurrent,
  originHeadCoordinateKey,
  originHeadInconsistencyQuarantineReason,
  originHeadLineageKey,
  recordOriginHeadInconsistency,
  replaceOriginHeadCurrent,
  type OriginHeadCurrentRecord,
} from '../../homeSyncStream';
import { originConsistencyProofLength } from './originConsistencyProofLength';
import type { HomeSyncOriginHeadAdmission, HomeSyncOriginHeadAdmissionRequest, HomeSyncOriginHeadPort } from './receiverCryptoBoundaryTypes';

export const originConsistencyProofFromOtherSizeReason = 'origin_consistency_proof_from_other_size';
export const originHeadBehindAcceptedReason = 'origin_head_behind_accepted';

const hashing = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });
const ACCEPTED: HomeSyncOriginHeadAdmission = Object.freeze({ kind: 'accepted' });
const INCONSISTENT: HomeSyncOriginHeadAdmission = Object.freeze({ kind: 'inconsistent', reason: originHeadInconsistencyQuarantineReason });
const pending = (reason: string): HomeSyncOriginHeadAdmission => Object.freeze({ kind: 'pending', reason });

export type SQLiteOriginHeadAdmissionInput = Readonly<{
  database: ManagedSQLiteDatabase;
  clock: () => number;
}>;

function currentOf(head: OriginTreeHeadEnvelope, acceptedAt: number): OriginHeadCurrentRecord {
  const { body } = head;
  return Object.freeze({
    lineageKey: originHeadLineageKey(body),
    homeId: body.home_id,
    realmId: body.authority_realm_id,
    originGrantId: body.origin_grant_id,
    originGrantGeneration: body.origin_grant_generation,
    originIncarnation: body.origin_incarnation,
    coordinateKey: originHeadCoordinateKey(head),
    treeSize: body.tree_size_u64,
    root: body.root_32_bytes,
    headDigest: head.head_digest,
    canonicalJson: canonicalHomeGenesisJson(head),
    acceptedAt,
  });
}

function proofHolds(prior: OriginHeadCurrentRecord, head: OriginTreeHeadEnvelope, proof: readonly string[]): boolean {
  try {
    verifyHomeSyncOriginMerkleConsistencyProof(prior.treeSize, head.body.tree_size_u64, prior.root, head.body.root_32_bytes, proof, hashing);
    return true;
  } catch {
    // A proof of the right length that does not rebuild both roots is the evidence of a fork.
    return false;
  }
}

export class SQLiteOriginHeadAdmission implements HomeSyncOriginHeadPort {
  constructor(private readonly input: SQLiteOriginHeadAdmissionInput) {}

  async admit({ head: value, consistencyProof, originEvidence }: HomeSyncOriginHeadAdmissionRequest): Promise<HomeSyncOriginHeadAdmission> {
    const head = parseHomeSyncOriginTreeHeadEnvelope(value);
    const evidenceJson = canonicalHomeGenesisJson(originEvidence);
    await initializeOriginHeadAcceptance(this.input.database);
    return exclusiveOriginHeadAcceptance(this.input.database, (tx) => this.admitIn(tx, head, consistencyProof, evidenceJson));
  }

  private async admitIn(tx: SQLiteTransactionHandle, head: OriginTreeHeadEnvelope, proof: readonly string[], evidenceJson: string): Promise<HomeSyncOriginHeadAdmission> {
    const scope = { homeId: head.body.home_id, authorityRealmId: head.body.authority_realm_id };
    if (await isOriginHeadScopeQuarantined(tx, scope)) return INCONSISTENT;
    const acceptedAt = this.input.clock();
    const next = currentOf(head, acceptedAt);
    const prior = await loadOriginHeadCurrent(tx, next.lineageKey);
    if (prior === null) {
      await this.insertAccepted(tx, next, null, proof, evidenceJson);
      await insertOriginHeadCurrent(tx, next);
      return ACCEPTED;
    }
    const priorSize = BigInt(prior.treeSize);
    const size = BigInt(next.treeSize);
    if (size < priorSize) return (await loadOriginHeadAcceptance(tx, next.coordinateKey)) === null ? pending(originHeadBehindAcceptedReason) : ACCEPTED;
    if (size === priorSize) {
      if (prior.headDigest === next.headDigest) return ACCEPTED;
      return this.inconsistent(tx, head, next, prior, proof, evidenceJson);
    }
    if (proof.length !== originConsistencyProofLength(priorSize, size)) return pending(originConsistencyProofFromOtherSizeReason);
    if (!proofHolds(prior, head, proof)) return this.inconsistent(tx, head, next, prior, proof, evidenceJson);
    await this.insertAccepted(tx, next, prior, proof, evidenceJson);
    const moved = await replaceOriginHeadCurrent(tx, prior.coordinateKey, next);
    // Inside the exclusive transaction nothing else moves the row; a miss is a broken store.
    if (moved.status !== 'replaced') throw new Error('Home Sync origin head current row moved inside its transaction');
    return ACCEPTED;
  }

  private insertAccepted(
    tx: SQLiteTransactionHandle, next: OriginHeadCurrentRecord, prior: OriginHeadCurrentRecord | null, proof: readonly string[], evidenceJson: string,
  ): Promise<void> {
    return insertOriginHeadAcceptance(tx, {
      ...next,
      priorKind: prior === null ? 'no_accepted_head' : 'accepted_head',
      priorCoordinateKey: prior === null ? null : prior.coordinateKey,
      priorTreeSize: prior === null ? '0' : prior.treeSize,
      priorRoot: prior === null ? '' : prior.root,
      priorHeadDigest: prior === null ? null : prior.headDigest,
      proofJson: canonicalHomeGenesisJson([...proof]),
      selectedGrantEvidenceJson: evidenceJson,
      transitionEvidenceJson: canonicalHomeGenesisJson({ transition: prior === null ? 'first_seen' : 'append' }),
    });
  }

  private async inconsistent(
    tx: SQLiteTransactionHandle, head: OriginTreeHeadEnvelope, next: OriginHeadCurrentRecord, prior: OriginHeadCurrentRecord, proof: readonly string[], evidenceJson: string,
  ): Promise<HomeSyncOriginHeadAdmission> {
    const candidate = { coordinateKey: next.coordinateKey, exactCanonicalJson: next.canonicalJson, selectedGrantEvidenceJson: evidenceJson, structure: head };
    await recordOriginHeadInconsistency(tx, candidate, next.lineageKey, canonicalHomeGenesisJson([...proof]), prior, originHeadInconsistencyQuarantineReason, next.acceptedAt);
    return INCONSISTENT;
  }
}
